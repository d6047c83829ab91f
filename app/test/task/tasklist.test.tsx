import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootApp, memberJson } from '../harness/app-harness';
import type { ScriptedAnswer, SentRequest } from '../harness/fake-platform';
import { createProbePage } from '../harness/probe-page';
import { eventsSent, pageOfTasks, shownRows, taskRow } from './task-fixtures';

afterEach(() => void vi.useRealTimers());

const listPath = 'api/TaskAPI/CategoryTaskList';
const win = 'task/tasklist';
type ListBody = { memberId: unknown; task_type: unknown; sortby: unknown; pageIndex: number; pageSize: number; os_name: unknown };

async function openTaskList(options: { guest?: boolean; answer?: (body: ListBody) => ScriptedAnswer } = {}) {
  const answer = options.answer ?? ((body) => ({ json: { code: 0, message: '', rows: pageOfTasks(body.pageIndex), total: 3 } }));
  const h = await bootApp({
    os: 'iOS',
    isdebug: false,
    store: options.guest ? { appFirstVisit: '1' } : { appFirstVisit: '1', member_cache: memberJson() },
    script: {
      'api/MemberAPI/AutoLogin': () => ({ json: { code: 0, message: '', member: JSON.parse(memberJson()) } }),
      [listPath]: (request: SentRequest) => answer(request.body as ListBody),
    },
    pages: { 'task/task_register': createProbePage().load, 'task/my_tasklist': createProbePage().load, 'member/login': createProbePage().load },
  });
  h.app.windows.close('login');
  h.app.windows.open({ id: win, page: 'task/tasklist', opener: 'home' });
  await h.settle();
  const within = () => h.windowElement(win);
  return {
    h,
    bodies: () => h.requestsTo(listPath).map((r) => r.body as ListBody),
    rows: () => shownRows(h, win, 'task-row', 'task-row-state'),
    header: (selector: string) => h.query(`[data-selector="${selector}"]`, within()),
    optionList: (selector: string) => h.query(`[data-options-of="${selector}"]`, within()),
    option: (selector: string, value: number) => h.query(`[data-options-of="${selector}"] [data-value="${value}"]`, within()),
    mask: () => within().querySelector('.task-list-mask'),
    footer: () => h.query('.pull-footer', within()).dataset.pullState,
    more: () => h.tap('.pull-more', win),
  };
}

describe('the task list', () => {
  it('loads page 1 at once with the member, 0 for both choices and the OS, and sends its event', async () => {
    const list = await openTaskList();
    expect(list.bodies()).toEqual([{ memberId: 7, token: 'tok-7', task_type: 0, sortby: 0, pageIndex: 1, pageSize: 6, os_name: 'iOS' }]);
    expect(eventsSent(list.h)).toContain('任务列表');
    expect(list.rows().map((row) => row.id)).toEqual([101, 102, 103, 104, 105, 106]);
    expect(list.header('category').textContent).toBe('全部任务');
    expect(list.header('sort').textContent).toBe('默认排序');
    expect(list.h.waiting().open).toBe(false);
  });

  it('shows each row by its type and state, and routes only types 1, 2, 4 and 5', async () => {
    const list = await openTaskList({
      answer: () => ({
        json: {
          code: 0,
          rows: [
            taskRow({ task_id: 1, task_type: 4, complete_state: 0, remainder_count: 12, is_jiacheng: 1, jiacheng: 5 }),
            taskRow({ task_id: 2, task_type: 3, complete_state: 2 }),
            taskRow({ task_id: 3, task_type: 8, complete_state: 7 }),
          ],
          total: 1,
        },
      }),
    });
    const rowOf = (id: number) => list.h.query(`.task-row[data-task-id="${id}"]`, list.h.windowElement(win));
    expect(rowOf(1).querySelector('.task-row-tag')?.textContent).toBe('试用任务');
    expect(rowOf(1).querySelector('.task-row-reward')?.textContent).toBe('100x5% +10经验值');
    expect(rowOf(1).querySelector('.ring')?.textContent).toBe('进行中剩12次');
    for (const id of [2, 3]) {
      expect(rowOf(id).querySelector('.task-row-tag')).toBeNull();
      expect(rowOf(id).querySelector('.task-row-reward')).toBeNull();
    }
    // A state the public lists do not know reads as done, with a full green ring.
    expect(rowOf(3).querySelector('.ring')?.textContent).toBe('已完成');
    expect((rowOf(3).querySelector('.ring') as HTMLElement).dataset.fill).toBe('100');
    expect(rowOf(3).querySelector('.ring-fill')?.getAttribute('stroke')).toBe('#6ee578');

    const windowsBefore = list.h.windows().length;
    rowOf(2).click();
    rowOf(3).click();
    await list.h.settle();
    expect(list.h.windows()).toHaveLength(windowsBefore);
    rowOf(1).click();
    await list.h.settle();
    expect(list.h.app.windows.find('task_register')).toMatchObject({ page: 'task/task_register', extras: { param: { task_id: 1 } } });
  });

  it('opens one selector at a time over a mask, and closes them from its header or the mask', async () => {
    const list = await openTaskList();
    const state = (selector: string) => ({
      active: list.header(selector).classList.contains('task-list-selector-active'),
      open: list.optionList(selector).classList.contains('task-list-options-open'),
      slideMs: list.optionList(selector).dataset.slideMs,
    });
    await list.h.tap('[data-selector="category"]', win);
    expect([state('category'), list.mask() !== null]).toEqual([{ active: true, open: true, slideMs: '150' }, true]);
    await list.h.tap('[data-selector="sort"]', win);
    expect([state('category'), state('sort')]).toEqual([
      { active: false, open: false, slideMs: '0' },
      { active: true, open: true, slideMs: '150' },
    ]);
    await list.h.tap('[data-selector="sort"]', win);
    expect([state('sort'), list.mask()]).toEqual([{ active: false, open: false, slideMs: '100' }, null]);
    await list.h.tap('[data-selector="category"]', win);
    await list.h.tap('.task-list-mask', win);
    expect([state('category'), list.mask()]).toEqual([{ active: false, open: false, slideMs: '100' }, null]);
    expect(list.bodies()).toHaveLength(1);
  });

  it('reloads page 1 on each choice, keeping the other choice, with chosen values sent as text', async () => {
    const list = await openTaskList();
    await list.more();
    const choose = async (selector: string, value: number) => {
      await list.h.tap(`[data-selector="${selector}"]`, win);
      await list.h.tap(`[data-options-of="${selector}"] [data-value="${value}"]`, win);
    };
    await choose('category', 4);
    await choose('sort', 2);
    await choose('sort', 2);
    await choose('category', 5);
    expect(list.bodies().map(({ task_type, sortby, pageIndex }) => [task_type, sortby, pageIndex])).toEqual([
      [0, 0, 1],
      [0, 0, 2],
      ['4', 0, 1],
      ['4', '2', 1],
      ['4', '2', 1],
      ['5', '2', 1],
    ]);
    // After the person centre's opening and the list's own.
    expect(eventsSent(list.h).slice(2)).toEqual(['任务列表分类选择_试用任务', '任务列表排序选择_奖励', '任务列表排序选择_奖励', '任务列表分类选择_活动']);
    expect([list.header('category').textContent, list.header('sort').textContent]).toEqual(['活动任务', '奖励最高']);
    const chosen = [...list.h.windowElement(win).querySelectorAll('.task-list-option-chosen')].map((el) => el.textContent);
    expect(chosen).toEqual(['活动任务', '奖励最高']);
    expect(list.optionList('category').classList.contains('task-list-options-open')).toBe(false);
    // The reload replaced the two pages shown before by page 1 of the new choice.
    expect(list.rows()).toHaveLength(6);
  });

  it('asks page 1 again when a second choice comes while the first one is still loading', async () => {
    const list = await openTaskList({
      answer: (body) => ({ json: { code: 0, rows: [taskRow({ task_id: Number(body.task_type) + 1000 })], total: 1 } }),
    });
    list.option('category', 1).click();
    // The first reload is sent, its answer not yet in.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(list.bodies()).toHaveLength(2);
    list.option('category', 2).click();
    // Two answers in a row: the stale one, then the one asked again.
    await list.h.settle(1);
    expect(list.bodies().map((body) => body.task_type)).toEqual([0, '1', '2']);
    expect(list.rows().map((row) => row.id)).toEqual([1002]);
    expect(list.header('category').textContent).toBe('转发图片任务');
  });

  it('pages up to total and then loads nothing more', async () => {
    const list = await openTaskList();
    await list.more();
    await list.more();
    expect(list.footer()).toBe('ended');
    list.h.query('.pull-list', list.h.windowElement(win)).dispatchEvent(new Event('scroll'));
    await list.h.settle();
    expect(list.bodies().map((body) => body.pageIndex)).toEqual([1, 2, 3]);
    expect(list.rows()).toHaveLength(18);
  });

  it.each([
    { total: 0, count: 0 },
    { total: 1, count: 4 },
  ])('with total $total the first page ($count rows) is the only one', async ({ total, count }) => {
    const list = await openTaskList({ answer: (body) => ({ json: { code: 0, rows: pageOfTasks(body.pageIndex, count), total } }) });
    expect(list.rows()).toHaveLength(count);
    expect(list.footer()).toBe('ended');
  });

  it('keeps its rows when a page fails and lets the member pull up again', async () => {
    let fail = false;
    const list = await openTaskList({ answer: (body) => (fail ? { failure: { kind: 'timeout' } } : { json: { code: 0, rows: pageOfTasks(body.pageIndex), total: 3 } }) });
    fail = true;
    await list.more();
    expect(list.rows()).toHaveLength(6);
    expect(list.footer()).toBe('idle');
    expect(list.h.toasts()).toEqual([]);
    fail = false;
    await list.more();
    expect(list.bodies().map((body) => body.pageIndex)).toEqual([1, 2, 3]);
    expect(list.rows()).toHaveLength(12);
  });

  it('empties on a reload without rows', async () => {
    const list = await openTaskList({ answer: (body) => ({ json: { code: 0, rows: body.task_type === 0 ? pageOfTasks(1) : [], total: 1 } }) });
    await list.h.tap('[data-selector="category"]', win);
    await list.h.tap('[data-options-of="category"] [data-value="2"]', win);
    expect(list.rows()).toEqual([]);
  });

  it.each([
    { guest: true, memberId: 0, opens: 'login' },
    { guest: false, memberId: 7, opens: 'my_tasklist' },
  ])('guest $guest: loads with memberId $memberId; the my-tasks icon opens $opens', async ({ guest, memberId, opens }) => {
    const list = await openTaskList({ guest });
    expect(list.bodies()[0]?.memberId).toBe(memberId);
    await list.h.tap('.task-list-mine', win);
    expect(list.h.top()).toBe(opens);
    expect(list.h.isOpen('my_tasklist')).toBe(!guest);
    if (!guest) expect(list.h.app.windows.find('my_tasklist')?.page).toBe('task/my_tasklist');
  });

  it('sends the member to the login screen when the service no longer accepts the sign-in', async () => {
    const { h } = await openTaskList({ answer: () => ({ json: { code: -11, message: '登录已失效' } }) });
    expect(h.stored('member_cache')).toBeNull();
    expect(h.top()).toBe('login');
  });
});
