import type { Raw } from '../core/answer-fields';
import { numberOf, recordsOf, textOf } from '../core/answer-fields';

/** The items the account screen shows a row for. */
export type AccountItem = 'headimgurl' | 'nickname' | 'sex' | 'moreinfo' | 'mobile' | 'wechat_union_id';

const shownItems: readonly string[] = ['headimgurl', 'nickname', 'sex', 'moreinfo', 'mobile', 'wechat_union_id'];

/** What the right end of a row shows: the item's value, or the coins completing it pays. */
export type RowEnd = { kind: 'value'; text: string } | { kind: 'reward'; jinbi: string } | { kind: 'none' };

export interface AccountRow {
  end: RowEnd;
  /** Completed binding rows lose their arrow and only tell that they are done. */
  completed: boolean;
}

export type AccountRows = Readonly<Partial<Record<AccountItem, AccountRow>>>;

/** The keys of the extra profile answers kept in `member_more`. */
const moreKeys: readonly string[] = ['age', 'profession', 'interest'];

/** One option's row: its value when completed, else its reward (the WeChat row then shows nothing). */
function rowOf(name: AccountItem, option: Raw): AccountRow {
  const value = textOf(option.option_value);
  if (numberOf(option.is_completed, 0) !== 1) {
    // Binding WeChat pays nothing: its row stays empty.
    return { end: name === 'wechat_union_id' ? { kind: 'none' } : { kind: 'reward', jinbi: textOf(option.jinbi) }, completed: false };
  }
  switch (name) {
    case 'headimgurl':
      // The picture stays the one of the member record.
      return { end: { kind: 'none' }, completed: false };
    case 'sex':
      return { end: { kind: 'value', text: value === '1' ? '男' : '女' }, completed: false };
    case 'mobile':
      return { end: { kind: 'value', text: value }, completed: true };
    case 'wechat_union_id':
      return { end: { kind: 'value', text: '已绑定' }, completed: true };
    default:
      return { end: { kind: 'value', text: value }, completed: false };
  }
}

/** The rows of a `GetMyOption` answer, by item; items the answer does not name are left as they were. */
export function readAccountRows(answer: Raw): { rows: AccountRows; memberMore: string } {
  const options = recordsOf(answer.rows);
  const rows: Partial<Record<AccountItem, AccountRow>> = {};
  for (const option of options) {
    const name = textOf(option.option_name);
    if (shownItems.includes(name)) rows[name as AccountItem] = rowOf(name as AccountItem, option);
  }
  return { rows, memberMore: memberMoreOf(options) };
}

/** The `member_more` record: the extra answers in the order of the rows that carry them, an empty object for none. */
export function memberMoreOf(options: readonly Raw[]): string {
  const more: Record<string, string> = {};
  for (const option of options) {
    const name = textOf(option.option_name);
    if (moreKeys.includes(name)) more[name] = textOf(option.option_value);
  }
  return JSON.stringify(more);
}
