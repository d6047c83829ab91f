import { textOf } from '../core/answer-fields';
import type { Envelope } from '../core/service-call';

/** What a screen keeps to share: the text, the invitation address and the poster's address. */
export interface KeptShare {
  share_content: string;
  share_url: string;
  share_pic: string;
}

export const noShare: KeptShare = { share_content: '', share_url: '', share_pic: '' };

/** The kept values after an answer: each non-empty value of the answer replaces its kept one; an empty or missing one keeps it. */
export function keptShare(kept: KeptShare, answer: Envelope): KeptShare {
  const take = (field: keyof KeptShare): string => textOf(answer[field]) || kept[field];
  return { share_content: take('share_content'), share_url: take('share_url'), share_pic: take('share_pic') };
}
