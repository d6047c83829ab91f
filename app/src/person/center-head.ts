import type { Raw } from '../core/answer-fields';
import { numberOf, textOf } from '../core/answer-fields';
import type { MemberRecord } from '../core/member';

/** The badge colour of each grade; any other grade has none of its own. */
const gradeTones: Readonly<Record<number, string>> = { 1: 'grey', 2: 'sky', 3: 'teal', 4: 'green', 5: 'orange', 6: 'vermilion' };

export function gradeTone(grade: number): string | null {
  return gradeTones[grade] ?? null;
}

/** What the head of the person centre shows. */
export interface CenterHead {
  nickname: string;
  /** The avatar's address; empty for the packaged default picture. */
  avatar: string;
  gradeText: string;
  gradeTone: string | null;
  bonus: string;
  experienceText: string;
  /** How full the experience bar is, 0 to 100. */
  barPercent: number;
}

/** The head before the service has answered. */
export const initialHead: CenterHead = { nickname: '用户名', avatar: '', gradeText: 'LV1', gradeTone: gradeTone(1), bonus: '100%', experienceText: '0/100', barPercent: 0 };

/**
 * How full the bar is. A next grade at 0 experience (or none) means there is no further grade to
 * reach: the bar is full. Figures that are no numbers leave it empty.
 */
export function barPercent(experience: number, next: number): number {
  if (Number.isNaN(experience) || Number.isNaN(next)) return 0;
  if (next <= 0) return 100;
  return Math.min(100, Math.max(0, (experience / next) * 100));
}

/** The head from the member record and the answer of `GetPersonCenterInfo`: the record's nickname and avatar come first. */
export function readCenterHead(member: MemberRecord, answer: Raw): CenterHead {
  const grade = numberOf(answer.grade, Number.NaN);
  const experience = textOf(answer.experience_value);
  const next = textOf(answer.next_experience_value);
  return {
    nickname: textOf(member.nickname) || textOf(answer.nickname),
    avatar: textOf(member.headimgurl) || textOf(answer.headimgurl),
    gradeText: `LV${textOf(answer.grade)}`,
    gradeTone: gradeTone(grade),
    bonus: `${textOf(answer.jiacheng)}%`,
    experienceText: `${experience}/${next}`,
    barPercent: barPercent(numberOf(answer.experience_value, Number.NaN), numberOf(answer.next_experience_value, Number.NaN)),
  };
}
