import type { Dialogs } from '../platform/dialogs';
import type { AuthFailure, WechatAuth, WechatUserInfo } from '../platform/wechat-auth';
import { wechatServiceId } from '../platform/wechat-auth';
import { loginMessages } from './login-rules';

const joined = (failure: AuthFailure, separator: string): string => `${failure.message}${separator}${failure.code}`;

/**
 * Gets the WeChat user for a sign-in, asking for consent when WeChat holds none yet. The waiting
 * dialog is open when this starts; it stays open only when user information is returned from a
 * fresh consent (the sign-in call that follows closes it). Null when there is no user to sign
 * in, after telling the member why where there is something to tell.
 */
export async function obtainWechatUser(auth: WechatAuth, dialogs: Dialogs): Promise<WechatUserInfo | null> {
  const listed = await auth.getServices();
  if (!listed.ok) {
    dialogs.closeWaiting();
    return null;
  }
  const service = listed.value.find((s) => s.id === wechatServiceId);
  if (!service) {
    dialogs.closeWaiting();
    dialogs.toast(loginMessages.wechatUnavailable);
    return null;
  }
  if (await service.isAuthorised()) {
    dialogs.closeWaiting();
    const held = await service.getUserInfo();
    if (held.ok) return held.value;
    void dialogs.alert({ message: `${loginMessages.userInfoFailed}${joined(held.error, ' - ')}` });
    return null;
  }
  const consent = await service.authorise();
  if (!consent.ok) {
    void dialogs.alert({ message: joined(consent.error, '-') });
    dialogs.closeWaiting();
    return null;
  }
  const info = await service.getUserInfo();
  if (!info.ok) {
    dialogs.closeWaiting();
    void dialogs.alert({ message: `${loginMessages.userInfoFailed}${joined(info.error, ' - ')}` });
    return null;
  }
  return info.value;
}
