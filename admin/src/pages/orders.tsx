import { useState } from 'preact/hooks';
import type { CarrierStatus } from '../../../service/src/mall/carrier';
import type { ExchangeOrderRow, OrderKind } from '../../../service/src/mall/exchange-orders';
import type { ExchangeState } from '../../../service/src/mall/flow-packages';
import { chinaTime } from '../format';
import { useAddressFilters } from '../address';
import { useChangeSender } from '../request-key';
import { Dialog, PageHead, Pager, SearchBox, usePagedList } from '../widgets';
import type { PageProps } from './page';

const kinds: readonly { id: OrderKind; label: string }[] = [
  { id: 'flow', label: '流量兑换' },
  { id: 'mall', label: '商城兑换' },
];

const stateNames: Readonly<Record<ExchangeState, string>> = { processing: '处理中', done: '已完成', failed: '失败（已退回）' };
const carrierAnswerNames: Readonly<Record<CarrierStatus, string>> = { accepted: '已办理', refused: '已拒绝', unknown: '未收到订单' };
const stateBadges: Readonly<Record<ExchangeState, string>> = { processing: 'badge wait', done: 'badge good', failed: 'badge bad' };

/** The members' orders of one kind by state; a processing one is marked done, or failed with its coins given back. */
export function OrdersPage({ api, notify }: PageProps) {
  const [filters, setFilters] = useAddressFilters({ kind: 'flow', state: 'processing', member: '' });
  const kind: OrderKind = filters.kind === 'mall' ? 'mall' : 'flow';
  const state = (Object.hasOwn(stateNames, filters.state) ? filters.state : '') as ExchangeState | '';
  const list = usePagedList<ExchangeOrderRow>(api, 'Orders', { ...filters, kind, state });
  const [failing, setFailing] = useState<ExchangeOrderRow | null>(null);
  // Goods being completed, and the code or note the member is given with them.
  const [completing, setCompleting] = useState<ExchangeOrderRow | null>(null);
  const [delivery, setDelivery] = useState('');
  // While an order is being settled every settling button stays off until the answer is in.
  const sender = useChangeSender();
  const settling = sender.sending;

  const settle = async (order: ExchangeOrderRow, settled: 'done' | 'failed', given = '') => {
    const fields = { kind, order_id: order.order_id, state: settled, ...(given.trim() === '' ? {} : { delivery: given.trim() }) };
    await sender.send(fields, async (requestKey) => {
      setFailing(null);
      setCompleting(null);
      const answer = await api.post('SettleOrder', { ...fields, request_key: requestKey });
      notify({ text: answer.message, good: answer.code === 0 });
      await list.reload();
      return answer.code === 0;
    });
  };

  /** Goods are completed with what the member is given; a package simply is. */
  const complete = (order: ExchangeOrderRow) => {
    if (kind === 'flow') return void settle(order, 'done');
    setDelivery('');
    setCompleting(order);
  };

  return (
    <section>
      <PageHead title="兑换订单">
        <div class="tabs" role="tablist">
          {kinds.map((item) => (
            <button key={item.id} type="button" role="tab" aria-selected={item.id === kind} class={item.id === kind ? 'tab chosen' : 'tab'} onClick={() => setFilters({ kind: item.id })}>
              {item.label}
            </button>
          ))}
        </div>
        <SearchBox label="会员" placeholder="会员编号、手机号或昵称" value={filters.member} onSearch={(member) => setFilters({ member })} />
        <select aria-label="订单状态" value={state} onChange={(event) => setFilters({ state: event.currentTarget.value })}>
          <option value="">全部状态</option>
          {Object.entries(stateNames).map(([code, name]) => (
            <option key={code} value={code}>
              {name}
            </option>
          ))}
        </select>
      </PageHead>
      {list.error && <p class="form-error">{list.error}</p>}
      <table class="grid">
        <thead>
          <tr>
            <th>订单号</th>
            <th>会员</th>
            <th>{kind === 'flow' ? '流量套餐' : '商品'}</th>
            {kind === 'flow' && <th>充值号码</th>}
            {kind === 'flow' && <th>运营商答复</th>}
            <th class="amount">金币</th>
            <th>状态</th>
            <th>下单时间</th>
            <th>处理时间</th>
            <th class="actions">操作</th>
          </tr>
        </thead>
        <tbody>
          {list.rows.map((order) => (
            <tr key={order.order_id} data-order-id={order.order_id}>
              <td>#{order.order_id}</td>
              <td>
                {order.nickname || '（未设置昵称）'} <span class="muted">#{order.member_id}</span>
              </td>
              <td class="strong">{order.name}</td>
              {kind === 'flow' && <td>{order.mobile}</td>}
              {kind === 'flow' && <td>{order.carrier_answer === null ? '—' : carrierAnswerNames[order.carrier_answer]}</td>}
              <td class="amount">{order.price}</td>
              <td>
                <span class={stateBadges[order.state]}>{stateNames[order.state]}</span>
              </td>
              <td class="time">{chinaTime(order.created_at)}</td>
              <td class="time">{chinaTime(order.finished_at)}</td>
              <td class="actions">
                {order.state === 'processing' && (
                  <>
                    <button
                      type="button"
                      class="primary small"
                      disabled={settling}
                      onClick={() => complete(order)}
                    >
                      完成
                    </button>
                    <button type="button" class="danger small" disabled={settling} onClick={() => setFailing(order)}>
                      失败
                    </button>
                  </>
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {list.rows.length === 0 && <p class="empty">没有{state === '' ? '' : stateNames[state]}的订单</p>}
      <Pager pageIndex={list.pageIndex} total={list.total} count={list.count} more={list.more} onPage={list.setPageIndex} />
      {completing && (
        <Dialog title={`订单 #${completing.order_id} 标记为完成`} onClose={() => setCompleting(null)}>
          <label class="field">
            <span>兑换码或发放说明（发送到会员的消息中心，兑换记录中也可见；可不填）</span>
            <input aria-label="兑换码或发放说明" maxLength={100} value={delivery} onInput={(event) => setDelivery(event.currentTarget.value)} />
          </label>
          <div class="dialog-buttons">
            <button type="button" onClick={() => setCompleting(null)}>
              取消
            </button>
            <button type="button" class="primary" disabled={settling} onClick={() => void settle(completing, 'done', delivery)}>
              确定完成
            </button>
          </div>
        </Dialog>
      )}
      {failing && (
        <Dialog title={`订单 #${failing.order_id} 标记为失败`} onClose={() => setFailing(null)}>
          <p>
            {failing.name}，{failing.price} 金币将退回会员 {failing.nickname || `#${failing.member_id}`} 的账户。此操作不可撤销。
          </p>
          <div class="dialog-buttons">
            <button type="button" onClick={() => setFailing(null)}>
              取消
            </button>
            <button type="button" class="danger" disabled={settling} onClick={() => void settle(failing, 'failed')}>
              确定失败并退回
            </button>
          </div>
        </Dialog>
      )}
    </section>
  );
}
