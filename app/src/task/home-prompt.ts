import type { LocalStore } from '../core/local-store';
import type { MemberRecord } from '../core/member';
import { perfectInformationTimesKey } from '../core/store-keys';

export const profilePromptText = '为了保证您的账户收益安全，推荐您现在完善个人资料，并且可以获得相应的奖励！';

/** Whole days that have to pass before a member who has not set a gender is asked again. */
const promptIntervalDays = 3;

function storedTime(text: string | null): number | null {
  if (text === null || !/^\s*\d+\s*$/.test(text)) return null;
  const time = Number(text);
  return Number.isSafeInteger(time) ? time : null;
}

/**
 * Decides at a refresh whether the member sees the prompt to complete the profile, and when so
 * records the showing under the member's own key. Only a signed-in member whose gender is not
 * set is asked: at once the first time, then again once three whole days have passed. A mark
 * that is not a time reads as none.
 */
export function takeProfilePrompt(
  member: MemberRecord | null,
  store: LocalStore,
  now: number,
  offsetDays: (a: number, b: number) => number,
): boolean {
  if (member === null || String(member.sex) !== '0') return false;
  const key = perfectInformationTimesKey(member.member_id);
  const last = storedTime(store.get(key));
  if (last !== null && !(offsetDays(last, now) >= promptIntervalDays)) return false;
  store.set(key, String(now));
  return true;
}
