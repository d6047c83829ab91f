import type { Helper } from '../core/helper';
import { passwordLengthAccepted, validationMessages, verificationMobile } from '../core/validation';
import type { DeviceFacts } from '../platform/device';

export const loginMessages = {
  noMobile: '请输入您的手机号码',
  passwordLength: '密码长度为6-16位英文或数字',
  requestFailed: '请求失败！',
  userInfoFailed: '获取用户信息失败：',
  wechatUnavailable: '当前版本暂不支持微信登录',
} as const;

/** The device values both sign-in calls carry. */
export function deviceFields(helper: Helper, device: DeviceFacts) {
  return {
    device_token: device.pushDeviceToken,
    clientid: device.pushClientId,
    os_name: device.osName,
    uuid: device.deviceId,
    umeng_channel: helper.getAppMeta('UMENG_CHANNEL') ?? '',
  };
}

/** What is wrong with the typed mobile and password, checked in order; null when they may be sent. */
export function passwordSignInProblem(mobile: string, password: string): string | null {
  if (mobile === '') return loginMessages.noMobile;
  if (!verificationMobile(mobile)) return validationMessages.mobile;
  // Only the length is checked here: an existing password may hold any characters.
  if (!passwordLengthAccepted(password)) return loginMessages.passwordLength;
  return null;
}
