import { outcomeOf, refusedWhileInFlight } from '../core/guarded-call';
import type { InFlightCounter } from '../core/guarded-call';
import type { MemberRecord } from '../core/member';
import type { ScreenContext } from '../core/screen';
import type { RequestFields } from '../core/service-call';
import { requestFailedText, signedOutCode } from '../core/service-call';

/**
 * Sends one profile edit for the stored member and handles its answer as every edit screen does:
 * `code` 0 toasts, runs the screen's own steps and closes the screen; -1 toasts and stays; -11
 * signs out; a failed request toasts "请求失败，请重试！". A second tap while one is under way
 * is refused with "提交中"; a guest's tap sends nothing.
 */
export async function sendProfileEdit(
  ctx: ScreenContext,
  counter: InFlightCounter,
  action: string,
  fields: (member: MemberRecord) => RequestFields,
  onSaved: (member: MemberRecord) => void,
): Promise<void> {
  const { helper, platform, app } = ctx;
  const { dialogs } = platform;
  if (refusedWhileInFlight(counter, dialogs)) return;
  const member = helper.getMemberCache();
  if (member === null) return;
  counter.current++;
  const outcome = await outcomeOf(() => helper.request(action, 'POST', { memberId: member.member_id, token: member.token, ...fields(member) }));
  counter.current--;
  if (!outcome.ok) {
    dialogs.toast(requestFailedText);
    return;
  }
  const answer = outcome.value;
  if (answer.code === 0) {
    dialogs.toast(answer.message);
    onSaved(member);
    app.windows.back();
  } else if (answer.code === -1) dialogs.toast(answer.message);
  else if (answer.code === signedOutCode) helper.gotoLogin();
}
