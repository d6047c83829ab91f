import { isWebAddress } from '../core/addresses';
import { taskTypes } from './task-model';

/** A banner of the home page answer. */
export interface Banner {
  /** The banner code (not a task type code). */
  type: number;
  /** The target: an address, a task id, or a screen description, by code. */
  url: string;
  pic_path: string;
}

/** What a tap on a banner leads to. */
export type BannerTarget =
  | { kind: 'web'; path: string }
  | { kind: 'task'; taskType: number; taskId: number }
  | { kind: 'screen'; id: string; page: string; login: boolean }
  | { kind: 'none' };

const none: BannerTarget = { kind: 'none' };

/** Banner codes that open a task's detail screen, with the task type whose screen they open. */
const taskBanners: Readonly<Record<number, number>> = {
  2: taskTypes.articleShare,
  5: taskTypes.activity,
  6: taskTypes.registerTrial,
};

const separator = '**';

function taskIdOf(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const id = Number(trimmed);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/**
 * The screen named by a code-7 target "window id**page path**login flag". It counts only when
 * "**" occurs somewhere after the very start and splitting at "**" gives exactly three parts;
 * an id or page that is empty names no screen.
 */
export function parseScreenTarget(url: string): { id: string; page: string; login: boolean } | null {
  if (url.indexOf(separator) <= 0) return null;
  const parts = url.split(separator);
  if (parts.length !== 3) return null;
  const [id = '', page = '', flag = ''] = parts;
  if (id === '' || page === '') return null;
  return { id, page, login: flag.trim() === '1' };
}

/** Where a tap on this banner leads. */
export function bannerTarget(banner: Pick<Banner, 'type' | 'url'>): BannerTarget {
  const { type, url } = banner;
  if (type === 1) return isWebAddress(url) ? { kind: 'web', path: url.trim() } : none;
  const taskType = taskBanners[type];
  if (taskType !== undefined) {
    const taskId = taskIdOf(url);
    return taskId === null ? none : { kind: 'task', taskType, taskId };
  }
  if (type === 7) {
    const screen = parseScreenTarget(url);
    return screen ? { kind: 'screen', ...screen } : none;
  }
  return none;
}
