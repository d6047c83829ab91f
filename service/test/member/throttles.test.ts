import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Envelope } from '../../src/http/envelope';
import { demoMember } from '../../src/demo/seed';
import { accountSignIns, addressSignIns, operatorNameSignIns, throttleMemoryMs, throttleMessage } from '../../src/member/throttles';
import { operatorRequestMemoryMs } from '../../src/operator/operator-requests';
import { spentKeysJob } from '../../src/operator/spent-keys';
import { operatorPassword, signInOperator } from '../harness/admin-fixtures';
import { startTestService } from '../harness/test-service';
import type { TestService } from '../harness/test-service';

// Every password check, counted: what the throttles must keep few.
const checks = vi.hoisted(() => ({ count: 0 }));
vi.mock('../../src/member/passwords', async (original) => {
  const real = await original<typeof import('../../src/member/passwords')>();
  return {
    ...real,
    verifyPassword: (password: string, stored: string | null) => {
      checks.count++;
      return real.verifyPassword(password, stored);
    },
  };
});

let now = 1_800_000_000_000;
let service: TestService;
let app: FastifyInstance;

beforeEach(async () => {
  now = 1_800_000_000_000;
  service = await startTestService({ now: () => now, adminPassword: operatorPassword });
  app = service.app;
  checks.count = 0;
});
afterEach(() => service.stop());

const memberSignIn = (mobile: string, password: string, remoteAddress = '127.0.0.1') =>
  app.inject({ method: 'POST', url: '/api/MemberAPI/Login', payload: { mobile, password }, remoteAddress }).then((reply) => reply.json<Envelope>());

describe('the operator sign-in throttle', () => {
  it('checks at most a few of 200 wrong passwords sent side by side, and refuses the right one during the wait', async () => {
    const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => signInOperator(app, 'admin', `guess-${i}`)));
    expect(checks.count).toBeLessThanOrEqual(10);
    expect(answers.every(({ answer }) => answer.code === -1)).toBe(true);
    expect(answers.filter(({ answer }) => answer.message === throttleMessage).length).toBeGreaterThanOrEqual(190);
    expect((await signInOperator(app)).answer.message).toBe(throttleMessage);
    now += accountSignIns.firstWaitMs;
    expect((await signInOperator(app)).answer.code).toBe(0);
  });

  it("keeps a stranger's guesses from one address from keeping the operator out at another", async () => {
    const guess = (password: string, remoteAddress: string) =>
      app.inject({ method: 'POST', url: '/admin/api/SignIn', payload: { name: 'admin', password }, remoteAddress }).then((reply) => reply.json<Envelope>());
    for (let i = 0; i < 50; i++) await guess(`guess-${i}`, '203.0.113.9');
    expect((await guess(operatorPassword, '203.0.113.9')).message).toBe(throttleMessage);
    expect((await guess(operatorPassword, '198.51.100.7')).code).toBe(0);
  });

  it('makes the name wait everywhere once guesses come from many addresses', async () => {
    const guess = (password: string, remoteAddress: string) =>
      app.inject({ method: 'POST', url: '/admin/api/SignIn', payload: { name: 'admin', password }, remoteAddress }).then((reply) => reply.json<Envelope>());
    for (let i = 0; i < operatorNameSignIns.free; i++) await guess('guess', `203.0.113.${i}`);
    expect(checks.count).toBe(operatorNameSignIns.free);
    expect((await guess(operatorPassword, '198.51.100.7')).message).toBe(throttleMessage);
    // Each of these checks is a full-cost scrypt.
  }, 30_000);

  it('logs sign-ins and failures of an operator in the operator log', async () => {
    await signInOperator(app, 'admin', 'wrong');
    await signInOperator(app);
    expect(await service.db.all('SELECT action, detail FROM operator_log ORDER BY log_id')).toEqual([
      { action: 'sign-in-failed', detail: '来自 127.0.0.1' },
      { action: 'sign-in', detail: '来自 127.0.0.1' },
    ]);
  });
});

describe('the member sign-in throttle', () => {
  it('refuses the right password after 200 wrong ones until the wait ends, having checked only the first few', async () => {
    for (let i = 0; i < 200; i++) expect((await memberSignIn(demoMember.mobile, `guess-${i}`)).code).toBe(-1);
    expect(checks.count).toBe(accountSignIns.free);
    expect(await memberSignIn(demoMember.mobile, demoMember.password)).toMatchObject({ code: -1, message: throttleMessage });
    now += accountSignIns.firstWaitMs - 1;
    expect((await memberSignIn(demoMember.mobile, demoMember.password)).message).toBe(throttleMessage);
    now += 1;
    expect(await memberSignIn(demoMember.mobile, demoMember.password)).toMatchObject({ code: 0, message: '登录成功' });
    // A right password starts the account's count again.
    for (let i = 0; i < accountSignIns.free - 1; i++) await memberSignIn(demoMember.mobile, 'wrong');
    expect((await memberSignIn(demoMember.mobile, demoMember.password)).code).toBe(0);
  });

  it('makes an address that tries many numbers wait, while other addresses sign in', async () => {
    for (let i = 0; i < addressSignIns.free; i++) expect((await memberSignIn(`139${String(i).padStart(8, '0')}`, 'guess', '203.0.113.9')).message).toBe('手机号或密码错误');
    expect((await memberSignIn('13999999999', 'guess', '203.0.113.9')).message).toBe(throttleMessage);
    expect((await memberSignIn(demoMember.mobile, demoMember.password, '198.51.100.7')).code).toBe(0);
  });
});

describe('the spent keys', () => {
  const keys = async () => (await service.db.all<{ key: string }>('SELECT key FROM throttles ORDER BY key')).map((row) => row.key);

  it('forgets a throttle a day idle, after which it counts as new all the same, and keeps one still in use', async () => {
    for (let i = 0; i < accountSignIns.free; i++) await memberSignIn(demoMember.mobile, 'wrong', '203.0.113.1');
    expect((await memberSignIn(demoMember.mobile, demoMember.password, '203.0.113.1')).message).toBe(throttleMessage);
    now += throttleMemoryMs - 60_000;
    await memberSignIn('13900000000', 'wrong', '198.51.100.2');
    const before = await keys();
    now += 60_000;
    await spentKeysJob(service.store, () => now).run();
    // The demo member's account and address keys went; the later ones stay.
    expect((await keys()).length).toBe(before.length - 2);
    expect((await keys()).every((key) => !key.includes('203.0.113.1') && !key.includes(demoMember.mobile))).toBe(true);
    // As without the forgetting: a day's quiet gives the account its free tries again.
    for (let i = 0; i < accountSignIns.free - 1; i++) await memberSignIn(demoMember.mobile, 'wrong', '203.0.113.1');
    expect((await memberSignIn(demoMember.mobile, demoMember.password, '203.0.113.1')).code).toBe(0);
  });

  it("forgets an operator's request key after a week, not before", async () => {
    const operatorId = Number(await service.db.value('SELECT MIN(operator_id) FROM operators'));
    const request = (requestKey: string) => ({ operatorId, action: 'AddNews', requestKey });
    await service.store.operatorRequests.claim(request('old'), now - operatorRequestMemoryMs);
    await service.store.operatorRequests.claim(request('recent'), now - operatorRequestMemoryMs + 60_000);
    await spentKeysJob(service.store, () => now).run();
    expect((await service.db.all<{ request_key: string }>('SELECT request_key FROM operator_requests')).map((row) => row.request_key)).toEqual(['recent']);
  });
});
