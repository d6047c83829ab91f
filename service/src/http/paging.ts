import type { Fields } from './fields';
import type { Sql } from '../storage/database';
import { integer } from './fields';

const defaultPageSize = 6;
const maxPageSize = 50;

/** One page of a list: `index` from 1, `size` rows. */
export interface Page {
  index: number;
  size: number;
}

/** The page the fields ask for (page 1 of 6 rows when they name none); null when they name none that exists. */
export function pageOf(fields: Fields): Page | null {
  const index = fields.pageIndex === undefined ? 1 : integer(fields, 'pageIndex');
  const size = fields.pageSize === undefined ? defaultPageSize : integer(fields, 'pageSize');
  if (index === null || size === null || index < 1 || size < 1 || size > maxPageSize) return null;
  return { index, size };
}

/** How many pages of `pageSize` rows `count` rows fill. */
export const pageCount = (count: number, pageSize: number): number => Math.ceil(count / pageSize);

/**
 * The most rows a list counts: past it the list says there are more, and pages no further (an
 * operator filters to reach older rows). Each count reads up to this many keys, so it is kept to
 * what fifty pages hold.
 */
export const countLimit = 1_000;

/**
 * How many rows `from` (a "FROM … WHERE …" of a list) holds, counting no further than one past
 * `countLimit`: a count that stays as quick as the page however large the table grows. `order`,
 * the list's own order, has the count read the index the page is read from (a planner left to
 * itself may read the table from its start, looking for rows that all sit at its end).
 */
export async function countUpToLimit(sql: Sql, from: string, params: readonly unknown[], order = ''): Promise<number> {
  const ordered = order === '' ? '' : ` ORDER BY ${order}`;
  return Number((await sql.value<number | string>(`SELECT COUNT(*) FROM (SELECT 1 AS found ${from}${ordered} LIMIT ${countLimit + 1}) counted`, params)) ?? 0);
}

/** A count read by `countUpToLimit` as it is shown: at most `countLimit`, with `more` set when there are more. */
export function cappedCount(counted: number): { count: number; more: boolean } {
  return { count: Math.min(counted, countLimit), more: counted > countLimit };
}

/**
 * A page of a list as the actions answer it: its rows, how many rows there are (see
 * `cappedCount`), and the pages they fill.
 */
export function listPage<Row>(rows: Row[], counted: number, page: Page): { rows: Row[]; count: number; more: boolean; total: number } {
  const { count, more } = cappedCount(counted);
  return { rows, count, more, total: pageCount(count, page.size) };
}
