/** How long a question may be, in UTF-16 units, spaces and line breaks included. */
export const questionLength = { min: 5, max: 1000 } as const;

export const questionLengthText = '反馈意见内容5-1000个字符';

/** Whether the text, untrimmed, is a question the service takes. */
export const isQuestionLength = (text: string): boolean => text.length >= questionLength.min && text.length <= questionLength.max;

const two = (n: number): string => String(n).padStart(2, '0');

/** The phone's local date and time, as a question just sent shows it: "2027-01-15 16:05". */
export function sentAtText(at: Date): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`;
}
