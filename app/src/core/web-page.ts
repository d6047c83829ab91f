import type { Helper } from './helper';

/** The in-app browser: one window, whoever opens it. */
export const webPageWindow = { id: 'task_redirect', page: 'task/task_redirect' } as const;

/** Shows a web address in the in-app browser (which frames http(s) addresses only). */
export function openWebPage(helper: Pick<Helper, 'openWindow'>, path: string): void {
  helper.openWindow(webPageWindow.id, webPageWindow.page, false, true, { param: { path } });
}
