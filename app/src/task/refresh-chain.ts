import { callScreen, fireScreenEvent } from '../core/cross-screen';
import type { ScreenContext } from '../core/screen';

/** The task lists that show a submitted task as under review, in the order they are told. */
const taskListWindows = ['home', 'task/tasklist', 'my_tasklist'] as const;

/**
 * What a submission screen does once the service has accepted its proof: the detail screen that
 * opened it and every open task list show the task as "审核中", and the submission screen goes
 * back. Lists that are not open are skipped.
 */
export function runRefreshChain(ctx: Pick<ScreenContext, 'id' | 'opener' | 'app'>, taskId: number | string): void {
  const { windows } = ctx.app;
  if (ctx.opener !== null) fireScreenEvent(windows, ctx.opener, 'changeTaskState');
  const id = Number(taskId);
  for (const list of taskListWindows) callScreen(windows, list, 'updateTaskState', id);
  windows.close(ctx.id);
}
