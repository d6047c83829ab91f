import { options as preactOptions } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootApp, memberJson } from '../harness/app-harness';
import type { ScriptedAnswer } from '../harness/fake-platform';
import { createProbePage } from '../harness/probe-page';
import { eventsSent } from '../task/task-fixtures';

afterEach(() => void vi.useRealTimers());

const flowPath = 'api/MallAPI/GetExchangeHistory';
const goodsPath = 'api/MallAPI/GetDuiBaHistory';

async function boot(options: { guest?: boolean; flow?: ScriptedAnswer; goods?: ScriptedAnswer } = {}) {
  const h = await bootApp({
    os: 'iOS',
    isdebug: false,
    store: options.guest ? { appFirstVisit: '1' } : { appFirstVisit: '1', member_cache: memberJson() },
    script: {
      'api/MemberAPI/AutoLogin': () => ({ json: { code: 0, message: '', member: JSON.parse(memberJson()) } }),
      'api/TaskAPI/GetHomePageInfo': () => ({ json: { code: 0, task_list: [] } }),
      [flowPath]: () => options.flow ?? { json: { code: 0, rows: [], total: 0 } },
      [goodsPath]: () => options.goods ?? { json: { code: 0, rows: [], total: 0 } },
    },
    pages: { 'member/login': createProbePage().load },
  });
  h.app.windows.close('login');
  return h;
}

describe('the exchange records', () => {
  it('loads both panes at once and draws each row with "-", the coin and its coins, and no "-" where none were taken', async () => {
    const h = await boot({
      flow: {
        json: {
          code: 0,
          total: 1,
          rows: [
            { exchange_flow: '100M（处理中）', add_time: '2027-01-15 09:05', jinbi: 200 },
            { exchange_flow: '500M（兑换失败，金币已退回）', add_time: '2027-01-14 21:00', jinbi: 0 },
          ],
        },
      },
      goods: { json: { code: 0, total: 1, rows: [{ name: '视频会员周卡', add_time: '2027-01-14 20:00', jinbi: '500' }] } },
    });
    h.app.windows.open({ id: 'exchange_detail', page: 'mall/exchange_detail', opener: 'person/person_center' });
    await h.settle();
    expect(h.requestsTo(flowPath).map((r) => r.query)).toEqual([{ memberId: '7', token: 'tok-7', pageIndex: '1', pageSize: '6' }]);
    expect(h.requestsTo(goodsPath).map((r) => r.query)).toEqual([{ memberId: '7', token: 'tok-7', pageIndex: '1', pageSize: '6' }]);
    const screen = h.windowElement('exchange_detail');
    expect(h.query('.title-text', screen).textContent).toBe('兑换记录');
    const rows = [...screen.querySelectorAll('.spent-row')].map((row) => ({
      name: row.querySelector('.spent-name')?.textContent,
      time: row.querySelector('.spent-time')?.textContent,
      coins: row.querySelector('.spent-coins')?.textContent,
      coin: row.querySelector('.spent-coins .coin-icon') !== null,
    }));
    expect(rows).toEqual([
      { name: '100M（处理中）', time: '2027-01-15 09:05', coins: '-200', coin: true },
      // A refunded exchange took no coins: nothing was spent.
      { name: '500M（兑换失败，金币已退回）', time: '2027-01-14 21:00', coins: '0', coin: true },
      { name: '视频会员周卡', time: '2027-01-14 20:00', coins: '-500', coin: true },
    ]);
  });

  it('shows an empty "流量话费" pane and still switches to "商品"', async () => {
    const h = await boot({ goods: { json: { code: 0, total: 1, rows: [{ name: '外卖红包', add_time: '2027-01-14 20:00', jinbi: 300 }] } } });
    h.app.windows.open({ id: 'exchange_detail', page: 'mall/exchange_detail', opener: 'person/person_center' });
    await h.settle();
    const screen = h.windowElement('exchange_detail');
    const [flowPane, goodsPane] = [...screen.querySelectorAll<HTMLElement>('.segmented-pane')];
    expect(flowPane?.querySelectorAll('.spent-row')).toHaveLength(0);
    expect(flowPane?.querySelector('.pull-footer')?.textContent).toBe('暂无数据');
    const [flowTab, goodsTab] = [...screen.querySelectorAll<HTMLElement>('.segmented-tab')];
    expect([flowTab?.textContent, goodsTab?.textContent]).toEqual(['流量话费', '商品']);
    goodsTab?.click();
    await h.settle();
    expect(goodsTab?.getAttribute('aria-selected')).toBe('true');
    expect(goodsPane?.getAttribute('aria-hidden')).toBe('false');
    expect(goodsPane?.querySelector('.spent-name')?.textContent).toBe('外卖红包');
  });
});

describe('the points mall', () => {
  const openMall = async (h: Awaited<ReturnType<typeof boot>>) => {
    h.app.windows.open({ id: 'mall', page: 'mall/mall', opener: 'person/person_center' });
    await h.settle();
  };

  it('signed out: sends its event, toasts, opens the login screen and shows no page', async () => {
    const h = await boot({ guest: true });
    await openMall(h);
    expect(eventsSent(h)).toContain('兑换商城');
    expect(h.toasts()).toEqual(['需要先进行登录！']);
    expect(h.top()).toBe('login');
    expect(h.windowElement('mall').querySelector('iframe')).toBeNull();
    expect(h.waiting().open).toBe(false);
  });

  it('signed in: frames the mall page for the member under the title bar, waiting until it has loaded', async () => {
    const h = await boot();
    await openMall(h);
    expect(eventsSent(h)).toContain('兑换商城');
    const frame = h.query('#duiba_link', h.windowElement('mall')) as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe('http://service.test/admin/DuibaList?memberId=7&token=tok-7');
    expect(frame.previousElementSibling?.classList.contains('title-bar')).toBe(true);
    expect(h.waiting()).toMatchObject({ open: true, text: '页面加载中...' });
    frame.dispatchEvent(new Event('load'));
    await h.settle();
    expect(h.waiting().open).toBe(false);
  });

  it('shows no waiting dialog for a page that loaded before the screen had settled', async () => {
    const h = await boot();
    // As in a browser, the screen's effects wait for the next frame; the frame's page is quicker.
    const atOnce = preactOptions.requestAnimationFrame;
    preactOptions.requestAnimationFrame = (callback) => void setTimeout(callback, 16);
    const loadsAtOnce = new MutationObserver(() => {
      const frame = document.querySelector('#duiba_link');
      if (!frame) return;
      loadsAtOnce.disconnect();
      frame.dispatchEvent(new Event('load'));
    });
    loadsAtOnce.observe(document.body, { childList: true, subtree: true });
    try {
      await openMall(h);
    } finally {
      preactOptions.requestAnimationFrame = atOnce;
    }
    expect(h.waiting().open).toBe(false);
    await h.settle(60_000);
    expect(h.waiting().open).toBe(false);
  });

  it('closes the waiting dialog after 60 s at the latest, and when the member leaves before the page loads', async () => {
    const h = await boot();
    await openMall(h);
    await h.settle(59_990);
    expect(h.waiting().open).toBe(true);
    await h.settle(20);
    expect(h.waiting().open).toBe(false);

    h.app.windows.close('mall');
    await openMall(h);
    expect(h.waiting().open).toBe(true);
    await h.pressBack();
    expect(h.isOpen('mall')).toBe(false);
    expect(h.waiting().open).toBe(false);
  });
});
