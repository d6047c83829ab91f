import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootApp, memberJson } from '../harness/app-harness';
import type { ScriptedAnswer, SentRequest } from '../harness/fake-platform';
import { createProbePage } from '../harness/probe-page';
import { eventsSent, pageOfTasks, taskRow } from './task-fixtures';

afterEach(() => void vi.useRealTimers());

const listPath = 'api/TaskAPI/GetMyTaskList';
const win = 'my_tasklist';

async function openMyTasks(options: { guest?: boolean; answer?: (body: { pageIndex: number }) => ScriptedAnswer } = {}) {
  const answer = options.answer ?? ((body) => ({ json: { code: 0, rows: pageOfTasks(body.pageIndex), total: 2 } }));
  const h = await bootApp({
    os: 'iOS',
    isdebug: false,
    store: options.guest ? { appFirstVisit: '1' } : { appFirstVisit: '1', member_cache: memberJson() },
    script: {
      'api/MemberAPI/AutoLogin': () => ({ json: { code: 0, message: '', member: JSON.parse(memberJson()) } }),
      [listPath]: (request: SentRequest) => answer(request.body as { pageIndex: number }),
    },
    pages: { 'member/login': createProbePage().load, 'task/application_details': createProbePage().load },
  });
  h.app.windows.close('login');
  h.app.windows.open({ id: win, page: 'task/my_tasklist', opener: 'home' });
  await h.settle();
  const rowOf = (id: number) => h.query(`.my-task-row[data-task-id="${id}"]`, h.windowElement(win));
  return { h, rowOf, bodies: () => h.requestsTo(listPath).map((r) => r.body), footer: () => h.query('.pull-footer', h.windowElement(win)).dataset.pullState };
}

describe('my tasks', () => {
  it('for a guest: toasts, opens the login screen and asks the service nothing', async () => {
    const { h, bodies } = await openMyTasks({ guest: true });
    expect(h.toasts()).toEqual(['需要先进行登录！']);
    expect(h.top()).toBe('login');
    expect(bodies()).toEqual([]);
    expect(h.windowElement(win).querySelector('.my-task-row')).toBeNull();
  });

  it('loads page 1 with the member id and token, sends its event, and pages to the end', async () => {
    const { h, bodies, footer } = await openMyTasks();
    expect(bodies()).toEqual([{ memberId: 7, pageIndex: 1, pageSize: 6, token: 'tok-7' }]);
    expect(eventsSent(h)).toContain('我的任务页');
    await h.tap('.pull-more', win);
    expect(footer()).toBe('ended');
    expect(h.windowElement(win).querySelectorAll('.my-task-row')).toHaveLength(12);
  });

  it('draws its own rows: 70 across, the click line of share tasks, "不通过" for states it does not know', async () => {
    const { rowOf } = await openMyTasks({
      answer: () => ({
        json: {
          code: 0,
          total: 1,
          rows: [
            taskRow({ task_id: 1, task_type: 1, complete_state: 0, valid_count: 12 }),
            taskRow({ task_id: 2, task_type: 5, complete_state: 0 }),
            taskRow({ task_id: 3, task_type: 1, complete_state: 4, complete_percent: 55, valid_count: 9 }),
            taskRow({ task_id: 4, task_type: 4, complete_state: 2 }),
            taskRow({ task_id: 5, task_type: 9, complete_state: 3 }),
          ],
        },
      }),
    });
    const view = (id: number) => {
      const row = rowOf(id);
      const ring = row.querySelector<HTMLElement>('.ring');
      return {
        label: row.querySelector('.my-task-label')?.textContent,
        clicks: row.querySelector('.my-task-clicks')?.textContent ?? null,
        fill: ring?.dataset.fill,
        color: row.querySelector('.ring-fill')?.getAttribute('stroke') ?? null,
        size: ring?.style.width,
        tag: row.querySelector('.my-task-tag')?.textContent ?? null,
      };
    };
    expect(view(1)).toEqual({ label: '进行中', clicks: '有效点击12次', fill: '30', color: '#fe645c', size: '70px', tag: '分享任务' });
    expect(view(2)).toMatchObject({ label: '进行中', clicks: null, tag: '活动任务' });
    expect(view(3)).toMatchObject({ label: '不通过', clicks: null, fill: '55', color: '#fe645c' });
    expect(view(4)).toMatchObject({ label: '已完成', fill: '100', color: '#47c25b' });
    expect(view(5)).toMatchObject({ label: '已结束', tag: null, color: '#ddd' });
    expect(rowOf(4).querySelector('.my-task-reward')?.textContent).toBe('奖励：100');
  });

  it('routes app-hub rows to their detail with taskId, and leaves unknown types inert', async () => {
    const { h, rowOf } = await openMyTasks({
      answer: () => ({ json: { code: 0, total: 1, rows: [taskRow({ task_id: 31, task_type: 3 }), taskRow({ task_id: 32, task_type: 0 })] } }),
    });
    const before = h.windows().length;
    rowOf(32).click();
    await h.settle();
    expect(h.windows()).toHaveLength(before);
    rowOf(31).click();
    await h.settle();
    expect(h.app.windows.find('application_details')).toMatchObject({ page: 'task/application_details', extras: { taskId: 31 } });
  });

  it.each([
    { total: 0, rows: 0 },
    { total: 1, rows: 3 },
  ])('with total $total the first page is the only one', async ({ total, rows }) => {
    const { h, footer } = await openMyTasks({ answer: () => ({ json: { code: 0, total, rows: pageOfTasks(1, rows) } }) });
    expect(footer()).toBe('ended');
    expect(h.windowElement(win).querySelectorAll('.my-task-row')).toHaveLength(rows);
  });

  it('sends the member to the login screen when the service no longer accepts the sign-in', async () => {
    const { h } = await openMyTasks({ answer: () => ({ json: { code: -11, message: '登录已失效' } }) });
    expect(h.stored('member_cache')).toBeNull();
    expect(h.top()).toBe('login');
  });
});
