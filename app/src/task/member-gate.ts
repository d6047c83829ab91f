import { loginWindow } from '../core/helper';
import type { Helper } from '../core/helper';
import type { MemberRecord } from '../core/member';
import type { Dialogs } from '../platform/dialogs';

/** Told to a guest who taps a task's button. */
export const loginFirstText = '需要先进行登录！';

/** The signed-in member; for a guest, the toast "需要先进行登录！", the login screen and null. */
export function signedInMember(helper: Pick<Helper, 'getMemberCache' | 'openWindow'>, dialogs: Pick<Dialogs, 'toast'>): MemberRecord | null {
  const member = helper.getMemberCache();
  if (member !== null) return member;
  dialogs.toast(loginFirstText);
  helper.openWindow(loginWindow.id, loginWindow.page, false, true);
  return null;
}
