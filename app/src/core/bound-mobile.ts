import type { Dialogs } from '../platform/dialogs';
import type { Helper } from './helper';
import type { MemberRecord } from './member';

export const bindMobileQuestion = '兑换流量需要绑定手机，你暂未绑定，是否前往绑定手机？';

/**
 * Data traffic is exchanged to a bound mobile number only. True when the member has one; otherwise
 * asks whether to bind one now ("确定" opens the account screen, where it is bound) and answers false.
 */
export function hasBoundMobile(member: MemberRecord | null, helper: Pick<Helper, 'openWindow'>, dialogs: Pick<Dialogs, 'confirm'>): boolean {
  if (member?.mobile) return true;
  void dialogs.confirm({ title: '提示', message: bindMobileQuestion, buttons: ['确定', '取消'] }).then((choice) => {
    if (choice === 0) helper.openWindow('account', 'person/account', false, true);
  });
  return false;
}
