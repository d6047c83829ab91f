import type { CarrierStatus } from './carrier';
import type { ExchangeState } from './flow-packages';
import type { Page } from '../http/paging';
import { countUpToLimit } from '../http/paging';
import { memberMatch } from '../member/member-search';
import type { Sql } from '../storage/database';

/** The two kinds of order coins are spent on: a data package, or goods of the points mall. */
export type OrderKind = 'flow' | 'mall';

/** An order as the operators' list shows it. */
export interface ExchangeOrderRow {
  order_id: number;
  member_id: number;
  nickname: string;
  /** The package or the goods. */
  name: string;
  /** The number a package goes to ('' for goods). */
  mobile: string;
  price: number;
  state: ExchangeState;
  created_at: number;
  finished_at: number | null;
  /** What the carrier said of a data-package order (null: not yet, or goods). */
  carrier_answer: CarrierStatus | null;
}

/** What one kind of order is kept in, and what its rows are read as. */
const tables: Readonly<Record<OrderKind, { table: string; name: string; price: string; mobile: string; carrier: string }>> = {
  flow: { table: 'flow_exchanges', name: 'o.pkg_name', price: 'o.exchange_price', mobile: 'o.mobile', carrier: 'o.carrier_answer' },
  mall: { table: 'mall_orders', name: 'o.name', price: 'o.price', mobile: "''", carrier: 'NULL' },
};

export const isOrderKind = (value: string): value is OrderKind => Object.hasOwn(tables, value);
export const isExchangeState = (value: string): value is ExchangeState => value === 'processing' || value === 'done' || value === 'failed';

const toRow = (row: ExchangeOrderRow): ExchangeOrderRow => ({
  ...row,
  order_id: Number(row.order_id),
  member_id: Number(row.member_id),
  price: Number(row.price),
  created_at: Number(row.created_at),
  finished_at: row.finished_at === null ? null : Number(row.finished_at),
});

/** The members' orders of both kinds, as the operators list and settle them. */
export function exchangeOrdersRepository(sql: Sql) {
  return {
    /** One kind's orders of a state (every state for null) and a member, oldest first while they wait, newest first once settled. */
    async list(kind: OrderKind, filter: { state: ExchangeState | null; member: string }, page: Page): Promise<{ rows: ExchangeOrderRow[]; count: number }> {
      const { table, name, price, mobile, carrier } = tables[kind];
      const { state } = filter;
      const parts: string[] = [];
      const params: unknown[] = [];
      if (state !== null) {
        parts.push('o.state = ?');
        params.push(state);
      }
      const member = memberMatch(filter.member, sql.engine);
      if (member) {
        parts.push(member.clause);
        params.push(...member.params);
      }
      const where = parts.length === 0 ? '' : `WHERE ${parts.join(' AND ')}`;
      // Read from the index of the state and time, or of the time alone for every state, in this order.
      const order = state === 'processing' ? 'o.created_at, o.order_id' : 'o.created_at DESC, o.order_id DESC';
      const rows = await sql.all<ExchangeOrderRow>(
        `SELECT o.order_id, o.member_id, m.nickname, ${name} AS name, ${mobile} AS mobile, ${price} AS price, o.state, o.created_at, o.finished_at, ${carrier} AS carrier_answer
         FROM ${table} o JOIN members m ON m.member_id = o.member_id ${where} ORDER BY ${order} LIMIT ? OFFSET ?`,
        [...params, page.size, (page.index - 1) * page.size],
      );
      const count = await countUpToLimit(sql, `FROM ${table} o${member ? ' JOIN members m ON m.member_id = o.member_id' : ''} ${where}`, params, order);
      return { rows: rows.map(toRow), count };
    },

    /** One order, or null when there is none. */
    async find(kind: OrderKind, orderId: number): Promise<ExchangeOrderRow | null> {
      const { table, name, price, mobile, carrier } = tables[kind];
      const row = await sql.get<ExchangeOrderRow>(
        `SELECT o.order_id, o.member_id, m.nickname, ${name} AS name, ${mobile} AS mobile, ${price} AS price, o.state, o.created_at, o.finished_at, ${carrier} AS carrier_answer
         FROM ${table} o JOIN members m ON m.member_id = o.member_id WHERE o.order_id = ?`,
        [orderId],
      );
      return row ? toRow(row) : null;
    },

    /**
     * Ends a processing order; false when it had ended already. One statement: of two operators
     * ending the same order at once, the second finds it ended and changes nothing.
     */
    async finish(kind: OrderKind, orderId: number, state: Exclude<ExchangeState, 'processing'>, at: number): Promise<boolean> {
      return (await sql.run(`UPDATE ${tables[kind].table} SET state = ?, finished_at = ? WHERE order_id = ? AND state = 'processing'`, [state, at, orderId])) === 1;
    },

    /** The traffic a delivered package adds to its member's exchanged traffic. */
    flowMbOf: async (orderId: number): Promise<number> =>
      Number((await sql.value<number | string>('SELECT p.flow_mb FROM flow_exchanges e JOIN flow_packages p ON p.set_code = e.set_code WHERE e.order_id = ?', [orderId])) ?? 0),
  };
}
