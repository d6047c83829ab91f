import { afterEach, describe, expect, it, vi } from 'vitest';
import { memberJson } from '../harness/app-harness';
import type { ScriptedAnswer } from '../harness/fake-platform';
import { incomeApp } from './income-fixtures';

afterEach(() => void vi.useRealTimers());

const action = 'api/IncomeAPI/MyIncomePage';
const tab = 'income/my_revenue';

async function revenueTab(answer: () => ScriptedAnswer, member?: Record<string, unknown>) {
  const h = await incomeApp({ [action]: answer }, { member });
  const figure = (name: string) => h.query(`[data-figure="${name}"]`, h.windowElement(tab)).textContent;
  return { h, figure, asked: () => h.requestsTo(action).length };
}

describe('the revenue tab', () => {
  it('shows the three figures verbatim, "0" included, after asking with the member id and token', async () => {
    const { h, figure } = await revenueTab(() => ({ json: { code: 0, today_income: 0, balance: '1,280.00', bangzhuan_income: 35 } }));
    expect(h.requestsTo(action)[0]?.query).toEqual({ memberId: '7', token: 'tok-7' });
    expect([figure('today_income'), figure('balance'), figure('bangzhuan_income')]).toEqual(['0', '1,280.00', '35']);
    expect(h.waiting().open).toBe(false);
  });

  it.each([
    { name: 'a refusal', answer: { json: { code: -1, message: '不行', today_income: 9 } } },
    { name: 'a signed-out answer', answer: { json: { code: -11, message: '登录已失效' } } },
    { name: 'a transport failure', answer: { failure: { kind: 'timeout' } } },
  ] as const)('keeps its figures after $name, showing nothing and opening no login', async ({ answer }) => {
    let next: ScriptedAnswer = { json: { code: 0, today_income: 5, balance: 6, bangzhuan_income: 7 } };
    const { h, figure } = await revenueTab(() => next);
    next = answer;
    await h.tap('[data-tab="income/my_revenue"]');
    expect(figure('today_income')).toBe('5');
    expect(h.toasts()).toEqual([]);
    expect(h.isOpen('login')).toBe(false);
  });

  it('reloads each time another tab switches to it, never when its own button is tapped again', async () => {
    const { h, asked } = await revenueTab(() => ({ json: { code: 0, today_income: 1, balance: 2, bangzhuan_income: 3 } }));
    expect(asked()).toBe(1);
    await h.tap('[data-tab="income/my_revenue"]');
    expect(asked()).toBe(2);
    await h.tap('[data-tab="income/my_revenue"]');
    expect(asked()).toBe(2);
    await h.tap('[data-tab="home"]');
    await h.tap('[data-tab="income/my_revenue"]');
    expect(asked()).toBe(3);
  });

  it('"流量兑换" asks about the record of the last loadData: a later change of the store counts only after a reload', async () => {
    const { h } = await revenueTab(() => ({ json: { code: 0, today_income: 1, balance: 2, bangzhuan_income: 3 } }), { mobile: '' });
    await h.tap('[data-tab="income/my_revenue"]');
    // Bound elsewhere since: the tab still holds the record without a number.
    h.app.store.set('member_cache', memberJson({ mobile: '13800138000' }));
    const exchange = () => h.query('.revenue-entry:last-child', h.windowElement('income/my_revenue'));
    exchange().click();
    await h.settle();
    expect(h.confirms()).toHaveLength(1);
    expect(h.confirms()[0]).toMatchObject({ title: '提示', message: '兑换流量需要绑定手机，你暂未绑定，是否前往绑定手机？', buttons: ['确定', '取消'] });
    h.confirms()[0]?.answer(0);
    await h.settle();
    expect(h.isOpen('account')).toBe(true);
    h.app.windows.close('account');
    await h.settle();

    await h.tap('[data-tab="home"]');
    await h.tap('[data-tab="income/my_revenue"]');
    exchange().click();
    await h.settle();
    expect(h.confirms()).toHaveLength(1);
    expect(h.query('[data-tab="mall/flow_exchange"]').getAttribute('aria-current')).toBe('page');
  });

  it.each([
    { entry: '[data-entry="balance"]', id: 'revenue_detail' },
    { entry: '[data-entry="referral"]', id: 'invitation_list' },
  ])('the $id block opens its screen', async ({ entry, id }) => {
    const { h } = await revenueTab(() => ({ json: { code: 0 } }));
    await h.tap('[data-tab="income/my_revenue"]');
    await h.tap(entry, 'income/my_revenue');
    expect(h.isOpen(id)).toBe(true);
  });
});
