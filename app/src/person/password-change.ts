import { passwordProblem } from '../core/validation';

export const repeatMismatchText = '两次输入的密码不一致，请重新输入';

/** The checks of a new password and its repetition, in order: the password, then the repetition. */
export function newPasswordProblem(password: string, repeat: string): string | null {
  return passwordProblem(password) ?? (repeat === password ? null : repeatMismatchText);
}

/** The checks of a password change, in order: the old password, the new one, the repetition. */
export function passwordChangeProblem(old: string, password: string, repeat: string): string | null {
  return passwordProblem(old) ?? newPasswordProblem(password, repeat);
}
