import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedAnswer, SentRequest } from '../harness/fake-platform';
import { fieldsOf, incomeApp, openScreen, pageAnswer } from './income-fixtures';

afterEach(() => void vi.useRealTimers());

const taskAction = 'api/IncomeAPI/TaskIncomeDetail';
const otherAction = 'api/IncomeAPI/GetSignHistory';
const win = 'revenue_detail';

const taskRow = (id: number, type: number) => ({ task_id: id, task_type: type, thumb_pic: '/img/t.png', title: `任务${id}`, jinbi: 30, experience_value: 5, valid_count: 12 });
const otherRow = (n: number) => ({ title: `签到${n}`, add_time: '2027-01-15 08:00', content: `${n}金币` });

async function detail(task: (page: number) => ScriptedAnswer, other: (page: number) => ScriptedAnswer) {
  const pageOf = (request: SentRequest) => Number(fieldsOf(request).pageIndex);
  const h = await incomeApp({ [taskAction]: (r) => task(pageOf(r)), [otherAction]: (r) => other(pageOf(r)) });
  const screen = await openScreen(h, win, 'income/revenue_detail');
  const pane = (n: 0 | 1) => screen.querySelectorAll<HTMLElement>('.segmented-pane')[n] as HTMLElement;
  return {
    h,
    screen,
    pane,
    taskRows: () => pane(0).querySelectorAll('.income-task-row'),
    otherRows: () => pane(1).querySelectorAll('.income-other-row'),
    footer: (n: 0 | 1) => pane(n).querySelector<HTMLElement>('.pull-footer')?.dataset.pullState,
    pages: (action: string) => h.requestsTo(action).map((r) => Number(fieldsOf(r).pageIndex)),
  };
}

describe('the revenue detail', () => {
  it('loads the first page of both panes at once, the task pane by POST and the other by GET', async () => {
    const d = await detail(() => pageAnswer([taskRow(1, 1)], 1), () => pageAnswer([otherRow(1)], 1));
    expect(d.h.requestsTo(taskAction)[0]).toMatchObject({ method: 'POST', body: { memberId: 7, token: 'tok-7', pageIndex: 1, pageSize: 6 } });
    expect(d.h.requestsTo(otherAction)[0]).toMatchObject({ method: 'GET', query: { memberId: '7', token: 'tok-7', pageIndex: '1', pageSize: '6' } });
    expect(d.otherRows()[0]?.textContent).toBe('签到12027-01-15 08:00+1金币');
  });

  it.each([{ total: 0 }, { total: 1 }])('with total $total a pane is at its end after the first load', async ({ total }) => {
    const d = await detail(() => pageAnswer(total ? [taskRow(1, 1)] : [], total), () => pageAnswer([], 3));
    expect(d.footer(0)).toBe('ended');
    expect(d.footer(1)).toBe('idle');
  });

  it('pages the two panes independently, and a pull-down with no rows empties only its own pane', async () => {
    let emptyTasks = false;
    const d = await detail(
      (page) => (emptyTasks ? pageAnswer([], 0) : pageAnswer([taskRow(page * 10 + 1, 2), taskRow(page * 10 + 2, 4)], 3)),
      (page) => pageAnswer([otherRow(page)], 2),
    );
    await d.h.tap('.pull-more', win);
    expect(d.pages(taskAction)).toEqual([1, 2]);
    expect(d.pages(otherAction)).toEqual([1]);
    expect(d.taskRows()).toHaveLength(4);
    emptyTasks = true;
    await d.h.pullDown('.segmented-pane:first-child .pull-list', win);
    expect(d.pages(taskAction)).toEqual([1, 2, 1]);
    expect(d.taskRows()).toHaveLength(0);
    expect(d.footer(0)).toBe('ended');
    expect(d.otherRows()).toHaveLength(1);
    expect(d.pages(otherAction)).toEqual([1]);
    d.pane(1).querySelector<HTMLElement>('.pull-more')?.click();
    await d.h.settle();
    expect(d.pages(otherAction)).toEqual([1, 2]);
    expect(d.footer(1)).toBe('ended');
  });

  it('asks for the same page again after a pull-up that failed, keeping the rows shown', async () => {
    let fail = false;
    const d = await detail(
      (page) => (fail ? { failure: { kind: 'timeout' } } : pageAnswer([taskRow(page, 1)], 3)),
      () => pageAnswer([], 0),
    );
    fail = true;
    await d.h.tap('.pull-more', win);
    fail = false;
    await d.h.tap('.pull-more', win);
    expect(d.pages(taskAction)).toEqual([1, 2, 2]);
    expect(d.taskRows()).toHaveLength(2);
    expect(d.h.toasts()).toEqual([]);
  });

  it('shows the click line for share tasks only, and routes all five types', async () => {
    const rows = [1, 2, 3, 4, 5, 9].map((type) => taskRow(type * 100, type));
    const d = await detail(() => pageAnswer(rows, 1), () => pageAnswer([], 0));
    const lines = [...d.taskRows()].map((row) => row.querySelector('.income-task-clicks')?.textContent ?? null);
    expect(lines).toEqual(['有效点击12次', null, null, null, null, null]);
    expect(d.taskRows()[1]?.textContent).toContain('收入：30、5经验');
    const opened: (string | null)[] = [];
    for (const row of d.taskRows()) {
      const before = new Set(d.h.windows().map((w) => w.id));
      (row as HTMLElement).click();
      await d.h.settle();
      const added = d.h.windows().find((w) => !before.has(w.id));
      opened.push(added ? `${added.id}:${JSON.stringify(added.extras)}` : null);
      if (added) d.h.app.windows.close(added.id);
      await d.h.settle();
    }
    expect(opened).toEqual([
      'task_share:{"task_id":"100"}',
      'task_picture:{"param":{"task_id":"200"}}',
      'application_details:{"taskId":"300"}',
      'task_register:{"param":{"task_id":"400"}}',
      'task_online:{"param":{"task_id":"500"}}',
      null,
    ]);
  });

  it('switches panes by tapping a segment', async () => {
    const d = await detail(() => pageAnswer([], 0), () => pageAnswer([], 0));
    await d.h.tap('.segmented-tab + .segmented-tab', win);
    expect(d.screen.querySelector('.segmented-tab + .segmented-tab')?.getAttribute('aria-selected')).toBe('true');
  });
});
