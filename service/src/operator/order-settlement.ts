import type { SignedInOperator } from './admin-action';
import { flowOrderCause } from '../mall/exchange-flow';
import type { OrderKind } from '../mall/exchange-orders';
import { mallOrderCause } from '../mall/mall-purchase';
import type { OperatorRecords } from './store';

/** How an operator's settling of an order ended. */
export type SettlementOutcome = 'done' | 'failed' | 'settled-already' | 'in-flight' | 'not-found';

/** Each kind's ledger cause: the refund of an order shares its debit's cause, under the kind `refund`. */
const causes: Readonly<Record<OrderKind, (orderId: number) => string>> = { flow: flowOrderCause, mall: mallOrderCause };
const kindNames: Readonly<Record<OrderKind, string>> = { flow: '流量兑换', mall: '商城兑换' };

/**
 * Marks a processing order done or failed, in the transaction `tx` with its operator log entry: a
 * delivered package adds its traffic, completed goods keep what the operator gave with them (a
 * code, or how they went out) for the member's records and send it to the member's message centre, a failed order gives its coins back through the ledger
 * (credited once per order, whoever else fails it, the carrier's own failure included). An order
 * that has left "processing" is not changed again. A data-package order younger than
 * `flowCallMs` may still have its carrier call in flight: the exchange ends it by the carrier's
 * word, so the operator cannot settle it yet (after that the recovery or the operator may).
 */
export async function settleOrder(
  tx: OperatorRecords,
  order: { kind: OrderKind; orderId: number; state: 'done' | 'failed'; delivery?: string },
  operator: SignedInOperator,
  at: number,
  flowCallMs: number,
): Promise<SettlementOutcome> {
  const { kind, orderId, state } = order;
  const found = await tx.exchangeOrders.find(kind, orderId);
  if (found === null) return 'not-found';
  if (kind === 'flow' && found.state === 'processing' && found.created_at > at - flowCallMs) return 'in-flight';
  if (!(await tx.exchangeOrders.finish(kind, orderId, state, at))) return 'settled-already';
  if (state === 'failed') {
    await tx.ledger.credit({ memberId: found.member_id, kind: 'refund', coins: found.price, cause: causes[kind](orderId), note: `${kindNames[kind]}失败退回`, at });
  } else if (kind === 'flow') {
    await tx.flowPackages.addTraffic(found.member_id, await tx.exchangeOrders.flowMbOf(orderId));
  } else if (order.delivery) {
    await tx.mallGoods.deliver(orderId, order.delivery);
    const sent = { memberId: found.member_id, orderId, name: found.name, picture: await tx.mallGoods.pictureOfOrder(orderId), delivery: order.delivery, orderedAt: found.created_at, createdAt: at };
    await tx.deliveryInforms.add(sent);
  }
  const detail = `${kindNames[kind]} #${orderId}（${found.name}，${found.price} 金币）${state === 'done' ? '标记为已完成' : '标记为失败，金币已退回'}`;
  await tx.operatorLog.add({ operatorId: operator.operatorId, action: `order-${state}`, target: `${kind}-order:${orderId}`, detail, at });
  return state;
}
