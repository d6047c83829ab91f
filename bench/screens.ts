/** Where the bench finds things in the app and in the baseline pages. */

export const appScreen = {
  homeRow: '[data-window-id="home"] .task-row',
  taskListEntry: '[data-window-id="home"] .home-entry[data-entry="tasklist"]',
  taskListRow: '[data-window-id="task/tasklist"] .task-row',
  taskListArea: '[data-window-id="task/tasklist"] .pull-list',
  tabItem: '.tab-item',
  window: (id: string) => `[data-window-id="${id}"]`,
  homeWindow: 'home',
} as const;

export const baselineScreen = { row: '.task-row', area: '.list' } as const;

/** A page of the lists: both the app and the baselines ask for six rows at a time. */
export const pageSize = 6;
