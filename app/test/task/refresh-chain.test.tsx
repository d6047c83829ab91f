import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootApp, memberJson } from '../harness/app-harness';
import { createProbeTaskScreens } from './probe-task-screens';
import { shownRows, taskRow } from './task-fixtures';

afterEach(() => void vi.useRealTimers());

const submitted = 42;

async function bootWithLists() {
  const probes = createProbeTaskScreens();
  const h = await bootApp({
    store: { appFirstVisit: '1', member_cache: memberJson() },
    pages: probes.pages,
    script: {
      'api/MemberAPI/AutoLogin': () => ({ json: { code: 0, message: '', member: JSON.parse(memberJson()) } }),
      'api/TaskAPI/GetHomePageInfo': () => ({
        json: { code: 0, message: '', task_list: [taskRow({ task_id: submitted }), taskRow({ task_id: 43 })], banner_list: [], paomadeng: [] },
      }),
      'api/TaskAPI/CategoryTaskList': () => ({
        json: { code: 0, message: '', total: 1, rows: [taskRow({ task_id: 44 }), taskRow({ task_id: submitted, complete_state: 0, complete_percent: 30 })] },
      }),
      'api/TaskAPI/GetMyTaskList': () => ({
        json: { code: 0, message: '', total: 1, rows: [taskRow({ task_id: submitted, task_type: 5, complete_state: 4, complete_percent: 60 }), taskRow({ task_id: 45 })] },
      }),
    },
  });
  const requestsBefore = () => h.requests().filter((r) => r.path.startsWith('api/TaskAPI/')).length;
  return { h, probes, requestsBefore };
}

const lists = {
  home: () => ['home', 'task-row', 'task-row-state'] as const,
  tasklist: () => ['task/tasklist', 'task-row', 'task-row-state'] as const,
  mine: (id = 'my_tasklist') => [id, 'my-task-row', 'my-task-label'] as const,
};

describe('the refresh chain after an accepted submission', () => {
  it('marks the detail screen and every open list "审核中" without a reload, then goes back', async () => {
    const { h, probes, requestsBefore } = await bootWithLists();
    h.app.windows.open({ id: 'task/tasklist', page: 'task/tasklist', opener: 'home' });
    await h.settle();
    h.app.windows.open({ id: 'my_tasklist', page: 'task/my_tasklist', opener: 'task/tasklist' });
    await h.settle();
    h.app.windows.show('task/tasklist');
    // The member opens the task from the task list, as a tap routes it.
    await h.tap(`.task-row[data-task-id="${submitted}"]`, 'task/tasklist');
    expect(h.top()).toBe('task_online');
    await h.tap('.probe-submit-open', 'task_online');
    expect(h.top()).toBe('probe_submit');
    const asked = requestsBefore();
    const ringBefore = h.query(`.my-task-row[data-task-id="${submitted}"] .ring`, h.windowElement('my_tasklist')).dataset.fill;

    await h.tap('.probe-submit', 'probe_submit');

    expect(probes.stats.changeTaskState).toBe(1);
    expect(h.isOpen('probe_submit')).toBe(false);
    expect(h.top()).toBe('task_online');
    expect(h.query('.probe-detail-state', h.windowElement('task_online')).textContent).toBe('审核中');
    expect(shownRows(h, ...lists.home())).toEqual([
      { id: submitted, label: '审核中' },
      { id: 43, label: '进行中' },
    ]);
    expect(shownRows(h, ...lists.tasklist())).toEqual([
      { id: 44, label: '进行中' },
      { id: submitted, label: '审核中' },
    ]);
    expect(shownRows(h, ...lists.mine())).toEqual([
      { id: submitted, label: '审核中' },
      { id: 45, label: '进行中' },
    ]);
    // The ring keeps its fill and colour; nothing was asked of the service again.
    const ring = h.query(`.my-task-row[data-task-id="${submitted}"] .ring`, h.windowElement('my_tasklist'));
    expect([ring.dataset.fill, ring.querySelector('.ring-fill')?.getAttribute('stroke')]).toEqual([ringBefore, '#fe645c']);
    expect(requestsBefore()).toBe(asked);
    expect(h.windowElement('home').querySelector(`.task-row[data-task-id="${submitted}"] .task-row-remaining`)).toBeNull();
  });

  it('skips the lists that are not open, and my tasks opened under its page path', async () => {
    const { h, probes } = await bootWithLists();
    h.app.windows.open({ id: 'task/my_tasklist', page: 'task/my_tasklist', opener: 'home' });
    await h.settle();
    h.app.windows.open({ id: 'task_online', page: 'task/task_online', opener: 'home', extras: { param: { task_id: submitted } } });
    await h.settle();
    await h.tap('.probe-submit-open', 'task_online');
    await h.tap('.probe-submit', 'probe_submit');
    expect(probes.stats.changeTaskState).toBe(1);
    expect(h.isOpen('task/tasklist') || h.isOpen('my_tasklist')).toBe(false);
    expect(shownRows(h, ...lists.home())[0]).toEqual({ id: submitted, label: '审核中' });
    expect(shownRows(h, ...lists.mine('task/my_tasklist'))[0]).toEqual({ id: submitted, label: '不通过' });
    expect(h.top()).toBe('task_online');
  });
});
