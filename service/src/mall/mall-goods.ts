import type { ExchangeState } from './flow-packages';
import type { Sql } from '../storage/database';

export interface GoodsRow {
  goods_id: number;
  name: string;
  description: string;
  price: number;
  /** The good's picture; '' for none. */
  pic_path: string;
}

export interface MallOrderRow {
  order_id: number;
  name: string;
  price: number;
  state: ExchangeState;
  created_at: number;
  /** What the operator gave with the completed order (a code, or how it went out); '' for none. */
  delivery: string;
}

/** The points mall's goods and the members' purchases. */
export function mallGoodsRepository(sql: Sql) {
  return {
    offered: (): Promise<GoodsRow[]> => sql.all<GoodsRow>('SELECT goods_id, name, description, price, pic_path FROM mall_goods WHERE hidden = 0 ORDER BY sort_order, goods_id'),

    find: async (goodsId: number): Promise<GoodsRow | null> =>
      (await sql.get<GoodsRow>('SELECT goods_id, name, description, price, pic_path FROM mall_goods WHERE goods_id = ? AND hidden = 0', [goodsId])) ?? null,

    /** Writes the purchase; null when this request key has bought already (the same form sent twice). */
    async order(memberId: number, goods: Pick<GoodsRow, 'goods_id' | 'name' | 'price'>, requestKey: string, at: number): Promise<number | null> {
      return (
        (await sql.value<number>(
          `INSERT INTO mall_orders (member_id, goods_id, name, price, request_key, created_at) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (member_id, request_key) DO NOTHING RETURNING order_id`,
          [memberId, goods.goods_id, goods.name, goods.price, requestKey, at],
        )) ?? null
      );
    },

    /** Takes back a purchase whose debit did not go through, in the transaction that wrote it. */
    async withdraw(orderId: number): Promise<void> {
      await sql.run('DELETE FROM mall_orders WHERE order_id = ?', [orderId]);
    },

    /** Keeps what the operator gave with a completed order. */
    async deliver(orderId: number, delivery: string): Promise<void> {
      await sql.run('UPDATE mall_orders SET delivery = ? WHERE order_id = ?', [delivery, orderId]);
    },

    /** The picture of the good an order bought; '' for none. */
    pictureOfOrder: async (orderId: number): Promise<string> =>
      (await sql.value<string>('SELECT g.pic_path FROM mall_orders o JOIN mall_goods g ON g.goods_id = o.goods_id WHERE o.order_id = ?', [orderId])) ?? '',

    countOfMember: async (memberId: number): Promise<number> =>
      Number((await sql.value<number | string>('SELECT COUNT(*) FROM mall_orders WHERE member_id = ?', [memberId])) ?? 0),

    /** The member's purchases, newest first. */
    ofMember: (memberId: number, page: { index: number; size: number }): Promise<MallOrderRow[]> =>
      sql.all<MallOrderRow>(
        'SELECT order_id, name, price, state, created_at, delivery FROM mall_orders WHERE member_id = ? ORDER BY created_at DESC, order_id DESC LIMIT ? OFFSET ?',
        [memberId, page.size, (page.index - 1) * page.size],
      ),
  };
}
