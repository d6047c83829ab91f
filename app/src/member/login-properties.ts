import type { AnalyticsValue } from '../platform/analytics';
import type { MemberRecord } from '../core/member';
import { parseRecord } from '../core/answer-fields';

/** Analytics labels of the extra profile answers, by answer id. */
const ageLabels: readonly string[] = ['未知', '18岁以下', '18-25岁', '26-35岁', '36-45岁', '46-55岁', '56岁以上'];
const professionLabels: readonly string[] = ['未知', '普通员工', '白领', '经理', '高层管理', '总裁'];

/** The values of the member-properties call: mobile, member id, age, sex, profession. */
export type MemberProperties = readonly [AnalyticsValue, AnalyticsValue, string, string, string];

const readAnswers = (memberMore: string | null): Record<string, unknown> => parseRecord(memberMore) ?? {};

/** The label of a stored answer id; an answer that is missing or has no label is empty text. */
function label(labels: readonly string[], answer: unknown): string {
  const id = typeof answer === 'string' && /^\d+$/.test(answer) ? Number(answer) : typeof answer === 'number' ? answer : Number.NaN;
  return Number.isInteger(id) ? (labels[id] ?? '') : '';
}

/** What the analytics service is told about a member who has just signed in. */
export function memberProperties(member: MemberRecord, memberMore: string | null): MemberProperties {
  const answers = readAnswers(memberMore);
  const mobile = typeof member.mobile === 'string' ? member.mobile : '';
  return [mobile, member.member_id, label(ageLabels, answers.age), member.sex === 1 ? '男' : '女', label(professionLabels, answers.profession)];
}
