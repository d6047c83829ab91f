import { isWebAddress } from '../core/addresses';
import { textOf } from '../core/answer-fields';

/** What the article-share screen reads of its task. */
export interface ShareTask {
  title: string;
  /** The article shown in the article view. */
  url: string;
  /** The address put into the share text. */
  share_url: string;
  /** The picture shared with the text; "" when the task has none (or it is no web address). */
  share_pic: string;
}

/** The task of a `GetShareTask` answer; a missing or strange field reads as empty. */
export function readShareTask(raw: Readonly<Record<string, unknown>>): ShareTask {
  const picture = textOf(raw.share_pic).trim();
  return { title: textOf(raw.title), url: textOf(raw.url).trim(), share_url: textOf(raw.share_url).trim(), share_pic: isWebAddress(picture) ? picture : '' };
}

/** The promotion text: the title, one space, the share address. */
export const shareTextOf = (task: Pick<ShareTask, 'title' | 'share_url'>): string => `${task.title} ${task.share_url}`;
