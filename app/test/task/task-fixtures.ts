import type { AppHarness } from '../harness/app-harness';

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
