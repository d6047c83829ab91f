import type { WindowService } from '../platform/windows';

/** The operations screens offer one another, by name, with their arguments. */
export interface ScreenOperations {
  /** Reload the screen's content. */
  loadData: [];
  /** Launch screen: tap the tab with this page id. */
  jump: [tab: string];
  /** Launch screen: 1 shows the mask over the tab bar, anything else hides it. */
  bottomMarsk: [flag: number];
  /** Launch screen: the home tab has handled its first answer, so the other tabs may load now. */
  homeShown: [];
  /** Task lists: show this task as under review. */
  updateTaskState: [taskId: number];
  /** Person centre: upload a local picture to an upload folder. */
  backgroundUploadFile: [path: string, folder: string];
}

/** The events screens fire at one another. */
export type ScreenEvent = 'changeTaskState';

export type OperationHandlers = { [K in keyof ScreenOperations]: (...args: ScreenOperations[K]) => void };

/** Calls an operation in the screen of window `id`; false (and nothing happens) when it is not open. */
export function callScreen<K extends keyof ScreenOperations>(
  windows: WindowService,
  id: string,
  operation: K,
  ...args: ScreenOperations[K]
): boolean {
  return windows.call(id, operation, args);
}

/** Fires an event at the screen of window `id`; false when it is not open. */
export function fireScreenEvent(windows: WindowService, id: string, event: ScreenEvent): boolean {
  return windows.fire(id, event);
}
