import { passwordProblem } from '../core/validation';

export const passwordMessages = {
  repeat: '新密码与重复密码不一致，请重新输入',
} as const;

/** The checks of the reset screen, in order: length, characters, repetition. */
export function resetProblem(password: string, repeat: string): string | null {
  return passwordProblem(password) ?? (password === repeat ? null : passwordMessages.repeat);
}
