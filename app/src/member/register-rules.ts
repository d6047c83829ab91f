import { passwordProblem } from '../core/validation';
import { mobileProblem } from '../core/sms-code';

export const registerMessages = {
  smsCode: '请输入正确的手机验证码',
} as const;

/** The checks of "确认", in order: the number, the password, the SMS code (present, any length). */
export function registrationProblem(mobile: string, password: string, smsCode: string): string | null {
  return mobileProblem(mobile, true) ?? passwordProblem(password) ?? (smsCode === '' ? registerMessages.smsCode : null);
}

/** An invitation code holds only Latin letters, digits and "_"; anything else typed goes at once. */
export function filterInviteCode(typed: string): string {
  return typed.replace(/[^A-Za-z0-9_]/g, '');
}
