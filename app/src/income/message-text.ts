import { textOf } from '../core/answer-fields';

/**
 * The month and day of an `add_time` that begins with a year-month-day date: what follows the
 * first run of four digits and "-" ("2016-09-26 10:00" gives "09-26"). Empty for any other text.
 */
export function monthDayOf(addTime: string): string {
  return /\d{4}-(\d{1,2}-\d{1,2})/.exec(addTime)?.[1] ?? '';
}

/**
 * Undoes the percent escapes a notice is sent in: "%" and two hexadecimal digits, or "%u" and
 * four, become the UTF-16 unit they stand for; a "%" that starts neither stays as it is.
 */
export function percentDecoded(text: string): string {
  return text.replace(/%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g, (_escape, unit: string | undefined, byte: string | undefined) =>
    String.fromCharCode(Number.parseInt(unit ?? byte ?? '', 16)),
  );
}

/** Whether an inform (a row, or a detail) tells of points-mall goods sent, rather than of an audit. */
export const isDeliveryInform = (inform: Readonly<Record<string, unknown>>): boolean => textOf(inform.kind) === 'delivery';

/** What an inform row says: which audit ended how, or that goods went out. */
export function informTitleOf(row: Readonly<Record<string, unknown>>): string {
  if (isDeliveryInform(row)) return '商城兑换通知-已发放';
  return textOf(row.state) === '1' ? '任务审核通知-审核通过' : '任务审核通知-审核不通过';
}
