import { afterEach, describe, expect, it, vi } from 'vitest';
import { probeTabs } from '../harness/probe-page';
import { bootApp, memberJson } from '../harness/app-harness';
import type { ScriptedAnswer } from '../harness/fake-platform';

afterEach(() => void vi.useRealTimers());

const autoLogin = 'api/MemberAPI/AutoLogin';

function answering(answer: ScriptedAnswer) {
  return { [autoLogin]: () => answer };
}

describe('the start sequence', () => {
  it('creates the four tab screens as frames of the launch window, home on show, and sends the analytics start', async () => {
    const h = await bootApp({ pages: probeTabs().pages, os: 'iOS', isdebug: false, store: { appFirstVisit: '1', member_cache: memberJson() }, script: answering({ json: { code: 0, member: JSON.parse(memberJson()) } }) });
    expect(h.app.windows.children('index').map((w) => [w.id, w.page, w.visible])).toEqual([
      ['home', 'home', true],
      ['mall/flow_exchange', 'mall/flow_exchange', false],
      ['income/my_revenue', 'income/my_revenue', false],
      ['person/person_center', 'person/person_center', false],
    ]);
    expect(h.fakes.analytics.calls[0]).toEqual({ type: 1, values: ['', '', '', '', ''] });
  });

  it('without the guide mark opens the guide with the waiting dialog and sends no automatic sign-in', async () => {
    const h = await bootApp({ pages: probeTabs().pages, store: { member_cache: memberJson() }, script: answering({ json: { code: 0 } }) });
    expect(h.waiting().texts).toEqual(['正在加载...']);
    expect(h.waiting().open).toBe(false);
    expect(h.isOpen('guide')).toBe(true);
    expect(h.app.windows.find('guide')?.page).toBe('guide');
    expect(h.requestsTo(autoLogin)).toHaveLength(0);
    expect(h.isOpen('login')).toBe(false);
  });

  it('with no stored member opens the login screen without asking the service', async () => {
    const h = await bootApp({ pages: probeTabs().pages, store: { appFirstVisit: '1' } });
    expect(h.top()).toBe('login');
    expect(h.app.windows.find('login')?.page).toBe('member/login');
    expect(h.requests()).toHaveLength(0);
  });

  it('for an accepted member closes the start image and stores the record the service sent', async () => {
    const fresh = { member_id: 7, token: 'tok-7', mobile: '13800138000', nickname: '新名字', grade: 3 };
    const h = await bootApp({
      store: { appFirstVisit: '1', member_cache: memberJson(), qro_city: JSON.stringify({ city_id: 440100, city_name: '广州市' }) },
      script: answering({ json: { code: 0, member: fresh } }),
    });
    expect(h.requestsTo(autoLogin)[0]?.body).toEqual({ memberId: 7, token: 'tok-7', city_id: 440100 });
    expect(h.fakes.screen.state.startImageClosed).toBe(1);
    expect(JSON.parse(h.stored('member_cache') ?? 'null')).toEqual(fresh);
    expect(h.top()).toBe('index');
    expect(h.isOpen('login')).toBe(false);
  });

  it('for a refused member drops the record and opens the login screen, saying nothing', async () => {
    const h = await bootApp({ pages: probeTabs().pages, store: { appFirstVisit: '1', member_cache: memberJson() }, script: answering({ json: { code: -11, message: '登录已失效' } }) });
    expect(h.stored('member_cache')).toBeNull();
    expect(h.top()).toBe('login');
    expect(h.toasts()).toEqual([]);
    await h.app.store.flushed();
    expect(h.fakes.store.durable.has('member_cache')).toBe(false);
  });

  it('does not sign a member in again whom another answer signed out while the sign-in was out', async () => {
    const h = await bootApp({ store: { appFirstVisit: '1', member_cache: memberJson() }, script: answering({ json: { code: 0, member: JSON.parse(memberJson()) }, delayMs: 500 }) });
    h.app.store.remove('member_cache');
    await h.settle(500);
    expect(h.fakes.screen.state.startImageClosed).toBe(1);
    expect(h.stored('member_cache')).toBeNull();
  });

  it('with no answer at all still closes the start image and keeps the member on the home tab', async () => {
    const h = await bootApp({ pages: probeTabs().pages, store: { appFirstVisit: '1', member_cache: memberJson() }, script: answering('silence') });
    expect(h.fakes.screen.state.startImageClosed).toBe(0);
    await h.settle(10000);
    expect(h.fakes.screen.state.startImageClosed).toBe(1);
    expect(h.waiting().open).toBe(false);
    expect(h.stored('member_cache')).not.toBeNull();
    expect(h.top()).toBe('index');
    expect(h.toasts()).toEqual(['请求失败，请重试！']);
  });

  it('ignores the back action on the launch window', async () => {
    const h = await bootApp({ pages: probeTabs().pages, store: { appFirstVisit: '1', member_cache: memberJson() }, script: answering({ json: { code: 0 } }) });
    await h.pressBack();
    expect(h.isOpen('index')).toBe(true);
  });
});

describe('city detection', () => {
  const member = { appFirstVisit: '1', member_cache: memberJson() };
  const accept = answering({ json: { code: 0 } });

  it.each([
    { name: '广州市', stored: { city_id: 440100, city_name: '广州市' } },
    { name: '北京市', stored: { city_id: 110100, city_name: '北京市' } },
    { name: '省直辖县级行政单位', stored: { city_id: 469000, city_name: '省直辖县级行政单位' } },
  ])('stores $name as its code', async ({ name, stored }) => {
    const h = await bootApp({ pages: probeTabs().pages, store: member, script: accept, city: { cityName: name } });
    expect(JSON.parse(h.stored('qro_city') ?? 'null')).toEqual(stored);
  });

  it('writes nothing on a second start in the same city', async () => {
    const h = await bootApp({ pages: probeTabs().pages, store: { ...member, qro_city: JSON.stringify({ city_id: 440100, city_name: '广州市' }) }, script: accept, city: { cityName: '广州市' } });
    await h.app.store.flushed();
    expect(h.fakes.store.writes.filter((w) => w.key === 'qro_city')).toEqual([]);
  });

  it.each([
    { case: 'a name the table does not know', city: { cityName: '襄阳市' } },
    { case: 'a refused position request', city: { failure: 'denied' } },
    { case: 'no fix', city: { failure: 'unavailable' } },
  ] as const)('changes nothing for $case', async ({ city }) => {
    const h = await bootApp({ pages: probeTabs().pages, store: { ...member, qro_city: JSON.stringify({ city_id: 420600, city_name: '襄樊市' }) }, script: accept, city });
    expect(JSON.parse(h.stored('qro_city') ?? 'null')).toEqual({ city_id: 420600, city_name: '襄樊市' });
    expect(h.toasts()).toEqual([]);
  });

  it('looks for the city only once the start image has closed', async () => {
    const h = await bootApp({ pages: probeTabs().pages, store: member, script: answering({ json: { code: 0 }, delayMs: 500 }), city: { cityName: '广州市' } });
    expect(h.fakes.geolocation.requests()).toBe(0);
    await h.settle(500);
    expect(h.fakes.screen.state.startImageClosed).toBe(1);
    expect(h.fakes.geolocation.requests()).toBe(1);
  });

  it('at the very first start without a position keeps the default city and sends 0', async () => {
    const h = await bootApp({ pages: probeTabs().pages, store: member, script: accept, city: { failure: 'denied' } });
    expect(JSON.parse(h.stored('qro_city') ?? 'null')).toEqual({ city_id: 0, city_name: '全国' });
    expect(h.requestsTo(autoLogin)[0]?.body).toMatchObject({ city_id: 0 });
  });
});
