import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { demoMember } from '../src/seed';
import { smsRules } from '../src/sms';
import type { Database } from '../src/storage/database';
import type { TestService } from './test-service';
import { startTestServices, testEngine } from './test-service';

// Two instances in one process cannot share a SQLite file: a connection waiting for SQLite's write
// lock blocks the whole process, the holder's included. SQLite runs one writer at a time anyway;
// the races these tests look for are those of a server database.
const reason = testEngine === 'postgres' ? '' : ' (skipped: PostgreSQL only, TROVANA_TEST_DATABASE_URL names the server)';

const now = 1_800_000_000_000;
/** Requests sent at once, spread over the instances. */
const crowd = 24;

describe.skipIf(testEngine !== 'postgres')(`two service instances on one database, many requests at once${reason}`, () => {
  let services: TestService[] = [];
  let db: Database;

  beforeEach(async () => {
    vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    services = await startTestServices(2, { now: () => now, devEndpoints: true });
    const [first] = services;
    if (!first) throw new Error('no instance');
    db = first.db;
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    for (const service of services) await service.stop();
  });

  const instance = (i: number): FastifyInstance => {
    const service = services[i % services.length];
    if (!service) throw new Error('no instance');
    return service.app;
  };
  type Answer = { code: number; message: string };
  /** Sends the requests all at once, the i-th to instance i mod 2, and gives the answers in order. */
  const race = (requests: readonly InjectOptions[]): Promise<Answer[]> =>
    Promise.all(requests.map((request, i) => instance(i).inject(request).then((reply) => reply.json() as Answer)));
  const codes = (answers: readonly Answer[]) => answers.map((answer) => answer.code);
  const smsRequest = (mobile: string, type: 1 | 2, uuid: string, picCode = ''): InjectOptions => ({
    method: 'GET',
    url: '/api/SmsAPI/GetVerificationCode',
    query: { mobile, type: String(type), pic_code: picCode, uuid },
  });
  const sunkCode = async (mobile: string, via: number): Promise<string> =>
    ((await instance(via).inject({ method: 'GET', url: '/dev/sms/latest', query: { mobile } })).json() as { code: string }).code;

  describe('SMS limits', () => {
    it('lets through only the SMS a number may have before its picture, and then one for the picture code', async () => {
      const mobile = '13912345678';
      await services[0]?.store.pictureCodes.keep(mobile, 'K7WX', now);
      const answers = await race(Array.from({ length: crowd }, (_, i) => smsRequest(mobile, 2, `device-${i}`, 'K7WX')));
      expect(codes(answers).filter((code) => code === 0)).toHaveLength(smsRules.pictureAfterPerNumber + 1);
      expect(codes(answers).filter((code) => code !== 0).every((code) => code === -2)).toBe(true);
      expect(await db.value('SELECT COUNT(*) FROM sms_requests WHERE mobile = ?', [mobile])).toBe(smsRules.pictureAfterPerNumber + 1);
    });

    it('sends no more SMS from one device than its hourly limit, whatever the numbers', async () => {
      const mobiles = Array.from({ length: crowd }, (_, i) => `1391111${String(i).padStart(4, '0')}`);
      for (const mobile of mobiles) await services[0]?.store.pictureCodes.keep(mobile, 'K7WX', now);
      const answers = await race(mobiles.map((mobile) => smsRequest(mobile, 2, 'one-device', 'K7WX')));
      expect(codes(answers).filter((code) => code === 0)).toHaveLength(smsRules.perDevice);
      expect(codes(answers).filter((code) => code !== 0).every((code) => code === -4)).toBe(true);
    });
  });

  describe('code spending', () => {
    const reset = (verifyCode: string, password: string): InjectOptions => ({
      method: 'POST',
      url: '/api/MemberAPI/ForgotPassword',
      payload: { mobile: demoMember.mobile, password, verify_code: verifyCode },
    });

    it('resets a password once with one SMS code, sent to one instance and read on the other', async () => {
      expect((await race([smsRequest(demoMember.mobile, 1, 'device-r')]))[0]?.code).toBe(0);
      const code = await sunkCode(demoMember.mobile, 1);
      const answers = await race(Array.from({ length: crowd }, (_, i) => reset(code, `new-pass-${i}`)));
      expect(codes(answers).filter((answer) => answer === 0)).toHaveLength(1);
      const winner = codes(answers).indexOf(0);
      const signIn = await instance(0).inject({ method: 'POST', url: '/api/MemberAPI/Login', payload: { mobile: demoMember.mobile, password: `new-pass-${winner}` } });
      expect((signIn.json() as Answer).code).toBe(0);
    });

    it('counts every wrong guess sent at once, so the code dies after the allowed ones', async () => {
      expect((await race([smsRequest(demoMember.mobile, 1, 'device-r')]))[0]?.code).toBe(0);
      const code = await sunkCode(demoMember.mobile, 0);
      const wrong = code === '000000' ? '111111' : '000000';
      const answers = await race(Array.from({ length: crowd }, () => reset(wrong, 'new-pass-1')));
      expect(codes(answers).every((answer) => answer === -1)).toBe(true);
      expect(await db.value('SELECT failed_attempts FROM sms_codes WHERE mobile = ?', [demoMember.mobile])).toBe(smsRules.maxWrongGuesses);
      expect((await race([reset(code, 'new-pass-2')]))[0]?.code).toBe(-1);
    });

    // The actions hash the new password before their transaction, which spreads their checks out
    // in time; the checks themselves are raced here, on both instances' connections at once.
    it('spends a code once and counts each wrong guess when both instances check it at the same moment', async () => {
      expect((await race([smsRequest(demoMember.mobile, 1, 'device-r')]))[0]?.code).toBe(0);
      const code = await sunkCode(demoMember.mobile, 0);
      const check = (i: number, typed: string) => services[i % 2]?.store.transaction((tx) => tx.smsCodes.spend(demoMember.mobile, 1, typed, now));
      const right = await Promise.all(Array.from({ length: crowd }, (_, i) => check(i, code)));
      expect(right.filter((outcome) => outcome === 'accepted')).toHaveLength(1);

      expect((await race([smsRequest(demoMember.mobile, 1, 'device-r')]))[0]?.code).toBe(0);
      const next = await sunkCode(demoMember.mobile, 1);
      const guesses = await Promise.all(Array.from({ length: crowd }, (_, i) => check(i, next === '000000' ? '111111' : '000000')));
      expect(guesses.filter((outcome) => outcome === 'wrong')).toHaveLength(smsRules.maxWrongGuesses);
      expect(await check(0, next)).toBe('spent');
    });

    it('registers one member for one number and one code', async () => {
      const mobile = '13912340000';
      expect((await race([smsRequest(mobile, 2, 'device-n')]))[0]?.code).toBe(0);
      const code = await sunkCode(mobile, 1);
      const answers = await race(
        Array.from({ length: crowd }, (): InjectOptions => ({ method: 'POST', url: '/api/MemberAPI/Register', payload: { mobile, password: 'new-pass1', verify_code: code } })),
      );
      expect(codes(answers).filter((answer) => answer === 0)).toHaveLength(1);
      expect(await db.value('SELECT COUNT(*) FROM members WHERE mobile = ?', [mobile])).toBe(1);
    });
  });

  describe('sign-in', () => {
    it('gives a WeChat user signing in on both instances at once one member', async () => {
      const answers = await race(
        Array.from({ length: crowd }, (): InjectOptions => ({ method: 'POST', url: '/api/MemberAPI/WeiXinLogin', payload: { union_id: 'sim-union-race', nickname: 'w' } })),
      );
      expect(codes(answers).every((answer) => answer === 0)).toBe(true);
      expect(await db.value("SELECT COUNT(*) FROM members WHERE wechat_unionid = 'sim-union-race'")).toBe(1);
    });
  });

  // The money paths: the actions that move coins add their own races here, beside these of the ledger itself.
  describe('the ledger', () => {
    const demoId = async (): Promise<number> => {
      const id = await db.value<number>('SELECT member_id FROM members WHERE mobile = ?', [demoMember.mobile]);
      if (id === undefined) throw new Error('no demo member');
      return id;
    };
    const onInstance = (i: number) => {
      const service = services[i % services.length];
      if (!service) throw new Error('no instance');
      return service.store;
    };

    it('pays one cause once when both instances credit it at the same moment', async () => {
      const memberId = await demoId();
      const before = await onInstance(0).ledger.balance(memberId);
      const credits = await Promise.all(
        Array.from({ length: crowd }, (_, i) => onInstance(i).transaction((tx) => tx.ledger.credit({ memberId, kind: 'task_pay', coins: 70, cause: 'submission:race', at: now }))),
      );
      expect(credits.filter(Boolean)).toHaveLength(1);
      expect(await onInstance(1).ledger.balance(memberId)).toBe(before + 70);
    });

    it('never takes a balance below zero, however many debits race for it', async () => {
      const memberId = await demoId();
      const balance = await onInstance(0).ledger.balance(memberId);
      const price = Math.ceil(balance / 5);
      const debits = await Promise.all(
        Array.from({ length: crowd }, (_, i) => onInstance(i).transaction((tx) => tx.ledger.debit({ memberId, kind: 'exchange', coins: price, cause: `order:${i}`, at: now }))),
      );
      expect(debits.filter((outcome) => outcome === 'debited')).toHaveLength(Math.floor(balance / price));
      expect(debits.filter((outcome) => outcome !== 'debited').every((outcome) => outcome === 'insufficient')).toBe(true);
      expect(await onInstance(1).ledger.balance(memberId)).toBe(balance - Math.floor(balance / price) * price);
    });

    it('pays a daily sign-in once when the member signs in on both instances at once', async () => {
      const memberId = await demoId();
      const token = await onInstance(0).sessions.issue(memberId, 30, now);
      const before = await onInstance(0).ledger.balance(memberId);
      const answers = await race(
        Array.from({ length: crowd }, (_, i): InjectOptions => ({ method: 'POST', url: '/api/IncomeAPI/SignIn', payload: { memberId, token, uuid: `device-${i}` } })),
      );
      expect(codes(answers).filter((code) => code === 0)).toHaveLength(1);
      expect(codes(answers).filter((code) => code !== 0).every((code) => code === -2)).toBe(true);
      expect(await db.value("SELECT COUNT(*) FROM ledger WHERE member_id = ? AND kind = 'sign_in'", [memberId])).toBe(1);
      expect(await db.value('SELECT COUNT(*) FROM daily_sign_ins WHERE member_id = ?', [memberId])).toBe(1);
      expect(await onInstance(1).ledger.balance(memberId)).toBe(before + 2);
    });
  });
});
