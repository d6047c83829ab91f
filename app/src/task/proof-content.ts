/** Between the device id and what follows it in a trial task's proof. */
export const deviceSeparator = '*耒*';
/** Between the picture addresses of a screenshot proof. */
export const pictureSeparator = '|*|';

/** What a text proof was refused with, and how the member is told. */
export interface ProofProblem {
  show: 'toast' | 'alert';
  text: string;
}

export type TextProof = { content: string } | { problem: ProofProblem };

/** Trial text proof: at least 3 characters once trimmed, sent trimmed with "*耒*" and the device id. */
export function registerTextProof(text: string, deviceId: string): TextProof {
  const trimmed = text.trim();
  if (trimmed.length < 3) return { problem: { show: 'toast', text: '请输入正确的提交信息' } };
  return { content: `${trimmed}${deviceSeparator}${deviceId}` };
}

/** Activity text proof: at least 5 characters once trimmed, sent exactly as typed. */
export function onlineTextProof(text: string): TextProof {
  if (text.trim().length < 5) return { problem: { show: 'alert', text: '任务完成情况不能少于5个字符' } };
  return { content: text };
}

/** Screenshot proof: the addresses in grid order; a trial task's starts with the device id and "*耒*". */
export function pictureProof(kind: string, addresses: readonly string[], deviceId: string): string {
  const joined = addresses.join(pictureSeparator);
  return kind === 'register' ? `${deviceId}${deviceSeparator}${joined}` : joined;
}
