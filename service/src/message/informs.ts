import { chinaDateTime } from '../common/china-time';
import type { Page } from '../http/paging';
import type { Sql } from '../storage/database';
import { deliveryTargetId } from './delivery-informs';

/**
 * A row of the member's informs: a task inform's `target_id` names the audited proof and its
 * `state` is 1 passed, 0 not; a delivery inform (`kind` "delivery") names its order.
 */
export type InformRow = { target_id: number; state: number; add_time: string } | { target_id: string; kind: 'delivery'; state: number; add_time: string };

/** How the audit keeps a passed proof. */
const passed = 2;

/** Both kinds of informs, as one list: the member's audit outcomes and the goods that went out. */
const both = `SELECT 'task' AS kind, submission_id AS id, state, created_at, inform_id FROM task_informs WHERE member_id = ? AND created_at <= ?
  UNION ALL SELECT 'delivery' AS kind, order_id AS id, 0 AS state, created_at, inform_id FROM delivery_informs WHERE member_id = ? AND created_at <= ?`;

/** The message centre's list of the member's own informs. */
export function informsRepository(sql: Sql) {
  return {
    count: async (memberId: number, now: number): Promise<number> => Number((await sql.value<number | string>(`SELECT COUNT(*) FROM (${both}) informs`, [memberId, now, memberId, now])) ?? 0),

    /** A page of the member's informs of both kinds, newest first. */
    async page(memberId: number, page: Page, now: number): Promise<InformRow[]> {
      const rows = await sql.all<{ kind: string; id: number; state: number; created_at: number }>(`${both} ORDER BY created_at DESC, kind, inform_id DESC LIMIT ? OFFSET ?`, [
        memberId,
        now,
        memberId,
        now,
        page.size,
        (page.index - 1) * page.size,
      ]);
      return rows.map((row): InformRow => {
        const add_time = chinaDateTime(Number(row.created_at));
        if (row.kind === 'delivery') return { target_id: deliveryTargetId(Number(row.id)), kind: 'delivery', state: 1, add_time };
        return { target_id: Number(row.id), state: Number(row.state) === passed ? 1 : 0, add_time };
      });
    },
  };
}
