import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHelper } from '../../src/core/helper';
import { openLocalStore } from '../../src/core/local-store';
import { readMember, updateMember } from '../../src/core/member';
import { probeTabs } from '../harness/probe-page';
import { bootApp, memberJson } from '../harness/app-harness';
import { createFakeStore } from '../harness/fake-platform';

afterEach(() => void vi.useRealTimers());

describe('the member and city in the local store', () => {
  it('getCity stores the default city at the first read', async () => {
    const { store: durable, durable: kept } = createFakeStore({});
    const store = await openLocalStore(durable);
    const h = await bootApp({ pages: probeTabs().pages, store: { appFirstVisit: '1' } });
    const helper = createHelper({ ...h.app, store }, null);
    expect(helper.getCity()).toEqual({ city_id: 0, city_name: '全国' });
    await store.flushed();
    expect(JSON.parse(kept.get('qro_city') ?? 'null')).toEqual({ city_id: 0, city_name: '全国' });
  });

  it('checkIsLogin asks nothing of the service: true with a stored member record, otherwise login opens', async () => {
    const h = await bootApp({ pages: probeTabs().pages, store: { appFirstVisit: '1', member_cache: memberJson({ member_id: '7' }) }, script: { 'api/MemberAPI/AutoLogin': () => 'silence' } });
    const helper = createHelper(h.app, 'index');
    const sentBefore = h.requests().length;
    expect(helper.checkIsLogin()).toBe(true);
    // A record that is no member record (the one reader says so) is not a sign-in either.
    h.app.store.set('member_cache', '{"member_id":"seven","token":"t"}');
    expect(helper.checkIsLogin()).toBe(false);
    await h.settle();
    expect(h.top()).toBe('login');
    expect(h.windowElement('login').dataset.animation).toBe('slide-in-right:250');
    expect(h.requests()).toHaveLength(sentBefore);
  });

  it('gotoLogin drops the record and opens the login screen', async () => {
    const h = await bootApp({ pages: probeTabs().pages, store: { appFirstVisit: '1', member_cache: memberJson() }, script: { 'api/MemberAPI/AutoLogin': () => ({ json: { code: 0 } }) } });
    const helper = createHelper(h.app, 'index');
    helper.gotoLogin();
    await h.settle();
    expect(h.stored('member_cache')).toBeNull();
    expect(helper.getMemberCache()).toBeNull();
    expect(h.top()).toBe('login');
  });

  it('keeps fields it does not know through a field update', async () => {
    const store = await openLocalStore(createFakeStore({ member_cache: memberJson({ grade: 4, extra: { a: [1] } }) }).store);
    updateMember(store, { nickname: '新昵称' });
    expect(readMember(store)).toEqual({ ...JSON.parse(memberJson({ grade: 4, extra: { a: [1] } })), nickname: '新昵称' });
  });

  it.each(['{not json', '[1]', '{}', '{"member_id":"x7","token":"t"}', '{"member_id":"","token":"t"}', '{"member_id":0,"token":"t"}', '{"member_id":7.5,"token":"t"}', '{"member_id":7}', '{"member_id":7,"token":7}'])(
    'reads %s as no member',
    async (stored) => {
      const store = await openLocalStore(createFakeStore({ member_cache: stored }).store);
      expect(readMember(store)).toBeNull();
    },
  );

  it.each([
    { stored: '{"member_id":7,"token":"t","grade":2}', read: { member_id: 7, token: 't', grade: 2 } },
    { stored: '{"member_id":"7","token":"t","grade":2}', read: { member_id: 7, token: 't', grade: 2 } },
    { stored: '{"member_id":" 12 ","token":""}', read: { member_id: 12, token: '' } },
  ])('reads $stored as member $read.member_id, a numeric text id as the number', async ({ stored, read }) => {
    const store = await openLocalStore(createFakeStore({ member_cache: stored }).store);
    expect(readMember(store)).toEqual(read);
  });

  it('passes writes on to the durable store in the order they were made', async () => {
    const fake = createFakeStore({});
    const store = await openLocalStore(fake.store);
    store.set('a', '1');
    store.remove('a');
    store.set('a', '2');
    expect(store.get('a')).toBe('2');
    await store.flushed();
    expect(fake.writes).toEqual([
      { key: 'a', value: '1' },
      { key: 'a', value: null },
      { key: 'a', value: '2' },
    ]);
  });
});
