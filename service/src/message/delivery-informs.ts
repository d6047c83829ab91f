import { chinaDateTime } from '../common/china-time';
import type { Sql } from '../storage/database';
import type { InformDetail } from './task-informs';

/** The inform that a points-mall order went out with a code or a note. */
export interface NewDeliveryInform {
  memberId: number;
  orderId: number;
  /** The good, named and pictured as the member bought it. */
  name: string;
  picture: string;
  /** The code or note the operator gave with the order. */
  delivery: string;
  orderedAt: number;
  createdAt: number;
}

/**
 * The detail of a delivery inform, in the fields of a task inform's detail (`kind` tells the two
 * apart): `state` always 2 (the goods went out), `title` and `pic` the good's, `add_time` when the
 * member bought it, `audit_time` when it went out, `remark` the code or note.
 */
export interface DeliveryInformDetail extends InformDetail {
  kind: 'delivery';
}

/** How a delivery inform is named in the message centre's list and asked for by its detail: apart from the proofs' ids. */
export const deliveryTargetId = (orderId: number): string => `order-${orderId}`;

/** The order a delivery inform's target id names; null for any other id. */
export function orderOfTargetId(targetId: string): number | null {
  const found = /^order-([1-9][0-9]{0,15})$/.exec(targetId);
  return found ? Number(found[1]) : null;
}

/** The informs that the member's points-mall goods went out (the completion of the order writes them). */
export function deliveryInformsRepository(sql: Sql) {
  return {
    /** Writes the order's inform; false when the order has one already. */
    add: async (inform: NewDeliveryInform): Promise<boolean> =>
      (await sql.run('INSERT INTO delivery_informs (member_id, order_id, name, picture, delivery, ordered_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (order_id) DO NOTHING', [
        inform.memberId,
        inform.orderId,
        inform.name,
        inform.picture,
        inform.delivery,
        inform.orderedAt,
        inform.createdAt,
      ])) === 1,

    /** The member's inform about the order; null for none, or for another member's. */
    async detail(memberId: number, orderId: number): Promise<DeliveryInformDetail | null> {
      const row = await sql.get<{ name: string; picture: string; delivery: string; ordered_at: number; created_at: number }>(
        'SELECT name, picture, delivery, ordered_at, created_at FROM delivery_informs WHERE order_id = ? AND member_id = ?',
        [orderId, memberId],
      );
      if (!row) return null;
      return { kind: 'delivery', state: 2, title: row.name, pic: row.picture, add_time: chinaDateTime(Number(row.ordered_at)), audit_time: chinaDateTime(Number(row.created_at)), remark: row.delivery };
    },
  };
}
