import type { OperatorActions } from './admin-action';
import { refused, success } from '../http/envelope';
import { isExchangeState, isOrderKind } from '../mall/exchange-orders';
import { integer, text } from '../http/fields';
import { bookedOnce } from './booked-once';
import { settleOrder } from './order-settlement';
import type { SettlementOutcome } from './order-settlement';
import { listPage, pageOf } from '../http/paging';

export const orderMessages = {
  badPage: '分页参数不正确',
  badKind: '订单类型不正确',
  badState: '订单状态不正确',
  badOrder: '订单不存在',
  badDelivery: '发放内容不超过100字，且只用于商城订单',
} as const;

/** The longest code or note an operator gives with completed goods. */
const longestDelivery = 100;

/** What the site says of each outcome. */
const outcomeTexts: Readonly<Record<SettlementOutcome, string>> = {
  done: '订单已标记为完成',
  failed: '订单已标记为失败，金币已退回会员',
  'settled-already': '该订单已被处理过，未作更改',
  'in-flight': '该订单正在向运营商办理，请稍后再处理',
  'not-found': orderMessages.badOrder,
};

/** The members' data-package and points-mall orders, on the operator's site. */
export const adminOrdersApi: OperatorActions = {
  /** One kind's orders (`kind` "flow" or "mall"), of one `state` or of every state. */
  Orders: {
    method: 'GET',
    roles: ['finance'],
    async handle(fields, { store }) {
      const page = pageOf(fields);
      if (page === null) return refused(orderMessages.badPage);
      const kind = text(fields, 'kind');
      if (!isOrderKind(kind)) return refused(orderMessages.badKind);
      const state = text(fields, 'state');
      if (state !== '' && !isExchangeState(state)) return refused(orderMessages.badState);
      const { rows, count } = await store.exchangeOrders.list(kind, { state: state === '' ? null : state, member: text(fields, 'member').slice(0, 50) }, page);
      return success(listPage(rows, count, page));
    },
  },

  /**
   * Marks a processing order `state` "done" or "failed"; a failed one's coins go back to its
   * member; completed goods may carry `delivery`, the code or note the member is given in the
   * exchange records and an inform in the message centre.
   */
  SettleOrder: {
    method: 'POST',
    roles: ['finance'],
    async handle(fields, ctx) {
      const kind = text(fields, 'kind');
      if (!isOrderKind(kind)) return refused(orderMessages.badKind);
      const state = text(fields, 'state');
      if (state !== 'done' && state !== 'failed') return refused(orderMessages.badState);
      const orderId = integer(fields, 'order_id');
      if (orderId === null || orderId <= 0) return refused(orderMessages.badOrder);
      const delivery = text(fields, 'delivery').trim();
      if (delivery.length > longestDelivery || (delivery !== '' && (kind !== 'mall' || state !== 'done'))) return refused(orderMessages.badDelivery);
      return bookedOnce(fields, ctx, 'SettleOrder', async (tx) => {
        const outcome = await settleOrder(tx, { kind, orderId, state, delivery }, ctx.operator, ctx.now(), ctx.settings.flowRecoveryAfterMs);
        const said = outcomeTexts[outcome];
        return outcome === 'done' || outcome === 'failed' ? success({ outcome }, said) : refused(said);
      });
    },
  },
};
