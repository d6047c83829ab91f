import { bootApp, memberJson } from '../harness/app-harness';
import type { AppHarness } from '../harness/app-harness';
import type { ServiceScript } from '../harness/fake-platform';

/** A task row as the service sends it in lists. */
export function taskRow(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    task_id: 1,
    task_type: 5,
    title: '活动',
    thumb_pic: 'http://pics.test/1.png',
    jinbi: 100,
    is_jiacheng: 0,
    jiacheng: 0,
    experience_value: 10,
    complete_state: 0,
    complete_percent: 30,
    remainder_count: 8,
    valid_count: 0,
    ...fields,
  };
}

/** Six rows of page `page`, ids page*100 + 1..6. */
export function pageOfTasks(page: number, count = 6): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => taskRow({ task_id: page * 100 + i + 1, title: `任务 ${page}-${i + 1}` }));
}

/** What the rows of a list window show: id, state label and (public rows) the second line. */
export function shownRows(h: AppHarness, windowId: string, rowClass: string, labelClass: string) {
  return [...h.windowElement(windowId).querySelectorAll<HTMLElement>(`.${rowClass}`)].map((row) => ({
    id: Number(row.dataset.taskId),
    label: row.querySelector(`.${labelClass}`)?.textContent ?? null,
  }));
}

/** The analytics events sent so far (only on iOS with isdebug off). */
export const eventsSent = (h: AppHarness): unknown[] => h.fakes.analytics.calls.filter((call) => call.type === 2).map((call) => call.values[0]);

/** A detail answer's task record: a trial task with every detail field. */
export function detailTask(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ...taskRow({ task_id: 31, task_type: 4, title: '注册试用', jinbi: 800, experience_value: 50, complete_percent: 75, remainder_count: 50 }),
    process: '<p>1. 下载</p>',
    content: '<p>详情</p>',
    url: 'https://trial.test/landing',
    remark: '',
    limit_type: 1,
    limit_count: 1,
    upload_examine_content: 2,
    examine: '<p>截图</p>',
    is_check_install: 0,
    android_name: 'com.trial.app',
    ios_name: 'trialapp://',
    ...fields,
  };
}

export interface TaskScreenBoot {
  os?: 'Android' | 'iOS';
  /** Analytics only leave the app on iOS with isdebug off. */
  isdebug?: boolean;
  guest?: boolean;
  script?: ServiceScript;
}

/** Boots a signed-in (or guest) app whose home and auto sign-in answer plainly, with `script` besides. */
export async function bootTaskApp(options: TaskScreenBoot = {}) {
  const member = memberJson();
  const h = await bootApp({
    os: options.os ?? 'Android',
    isdebug: options.isdebug ?? true,
    store: { appFirstVisit: '1', ...(options.guest ? {} : { member_cache: member }) },
    script: {
      'api/MemberAPI/AutoLogin': () => ({ json: { code: 0, message: '', member: JSON.parse(member) } }),
      'api/TaskAPI/GetHomePageInfo': () => ({ json: { code: 0, message: '', task_list: [], banner_list: [], paomadeng: [] } }),
      ...options.script,
    },
  });
  if (options.guest) h.app.windows.close('login');
  return h;
}

/** Opens a screen the way its opener would and lets it load. */
export async function openScreen(h: AppHarness, id: string, page: string, extras: Record<string, unknown>, opener = 'home'): Promise<HTMLElement> {
  h.app.windows.open({ id, page, opener, extras });
  await h.settle();
  return h.windowElement(id);
}
