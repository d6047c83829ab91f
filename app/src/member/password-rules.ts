import { passwordLengthAccepted, validationMessages, verificationSerialNumber } from '../core/validation';

export const passwordMessages = {
  length: '密码长度为6-16位数字或英文字符串',
  repeat: '新密码与重复密码不一致，请重新输入',
} as const;

/** What is wrong with a new password: its length first, then its characters; null when it may be set. */
export function passwordProblem(password: string): string | null {
  if (!passwordLengthAccepted(password)) return passwordMessages.length;
  if (!verificationSerialNumber(password)) return validationMessages.password;
  return null;
}

/** The checks of the reset screen, in order: length, characters, repetition. */
export function resetProblem(password: string, repeat: string): string | null {
  return passwordProblem(password) ?? (password === repeat ? null : passwordMessages.repeat);
}
