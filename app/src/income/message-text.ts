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
