import { parseRecord, textOf } from '../core/answer-fields';

/** The three questions, their answers (id and label) in screen order, and whether several may be chosen. */
export const moreInfoQuestions = [
  {
    key: 'age',
    heading: '年龄',
    multiple: false,
    answers: [
      [1, '18岁以下'],
      [2, '18 - 25岁'],
      [3, '26 - 35岁'],
      [4, '36 - 45岁'],
      [5, '46 - 55岁'],
      [6, '56岁以上'],
    ],
  },
  {
    key: 'profession',
    heading: '职业',
    multiple: false,
    answers: [
      [1, '普通员工'],
      [2, '白领'],
      [3, '经理'],
      [4, '高层管理'],
      [5, '总裁'],
    ],
  },
  {
    key: 'interest',
    heading: '爱好',
    multiple: true,
    answers: [
      [1, '美容'],
      [2, '美食'],
      [3, '健身'],
      [4, '游戏'],
      [5, '理财'],
      [6, '旅游'],
      [7, '创意'],
      [8, '网购'],
    ],
  },
] as const satisfies readonly { key: string; heading: string; multiple: boolean; answers: readonly (readonly [number, string])[] }[];

export type QuestionKey = (typeof moreInfoQuestions)[number]['key'];

/** The chosen answer ids of each question. */
export type MoreInfoChoices = Readonly<Record<QuestionKey, readonly number[]>>;

export const noChoices: MoreInfoChoices = { age: [], profession: [], interest: [] };

const answerIds = (key: QuestionKey): readonly number[] => moreInfoQuestions.find((q) => q.key === key)?.answers.map(([id]) => id) ?? [];

/** The earlier answers kept in `member_more`; ids no answer has, and a record that cannot be read, choose nothing. */
export function readMemberMore(text: string | null): MoreInfoChoices {
  const record = parseRecord(text);
  if (record === null) return noChoices;
  const chosen = (key: QuestionKey): number[] => {
    const known = answerIds(key);
    return textOf(record[key])
      .split(',')
      .map((part) => Number(part.trim()))
      .filter((id) => known.includes(id));
  };
  return { age: chosen('age'), profession: chosen('profession'), interest: chosen('interest') };
}

/** A tap on an answer: the only one of a single-answer question (staying on when tapped again), or on/off for interests. */
export function tapAnswer(choices: MoreInfoChoices, key: QuestionKey, id: number): MoreInfoChoices {
  if (key !== 'interest') return { ...choices, [key]: [id] };
  const current = choices.interest;
  return { ...choices, interest: current.includes(id) ? current.filter((chosen) => chosen !== id) : [...current, id] };
}

export const moreInfoMessages = { age: '请选择你的年龄段', profession: '请选择你的职业', interest: '请选择你的兴趣爱好，可多选' } as const;

/** The first question without an answer, as its message; null when all are answered. */
export function missingAnswer(choices: MoreInfoChoices): string | null {
  for (const key of ['age', 'profession', 'interest'] as const) if (choices[key].length === 0) return moreInfoMessages[key];
  return null;
}

/** The interests as sent: in the order of the buttons on the screen, whatever the order of tapping. */
export function interestIdsText(choices: MoreInfoChoices): string {
  return answerIds('interest')
    .filter((id) => choices.interest.includes(id))
    .join(',');
}
