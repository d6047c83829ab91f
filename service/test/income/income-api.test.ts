import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { hashPassword } from '../../src/member/passwords';
import { creditReferral, creditReferralBonus } from '../../src/money/referrals';
import { demoMember, seedDemoData } from '../../src/demo/seed';
import type { Storage } from '../../src/repositories';
import type { TestService } from '../harness/test-service';
import { startTestService } from '../harness/test-service';
import { drawnArt } from '../../src/common/drawn-art';
import { invitationPoster, posterArtNames } from '../../src/income/poster';
import { rankingLadderJob } from '../../src/income/ranking-ladder';
import { posterCodeColor, posterCodeLine, posterLetterCell } from '../../src/income/poster-art';

// 2027-01-15 10:00 China Standard Time.
const now = Date.UTC(2027, 0, 15, 2, 0);
const dayMs = 86_400_000;
/** 2027-01-15 00:00 CST. */
const todayStart = Date.UTC(2027, 0, 14, 16, 0);

let service: TestService;
let store: Storage;
let clock = now;

beforeEach(async () => {
  clock = now;
  service = await startTestService({ now: () => clock, seed: false, devEndpoints: true });
  store = service.store;
});
afterEach(() => service.stop());

let mobiles = 0;
async function member(fields: { nickname?: string; inviterId?: number | null; createdAt?: number; password?: string } = {}): Promise<{ id: number; token: string; mobile: string }> {
  const mobile = `1390000${String(1000 + mobiles++).padStart(4, '0')}`;
  const id = await store.members.create({
    mobile,
    passwordHash: fields.password ? await hashPassword(fields.password) : null,
    nickname: fields.nickname ?? `会员${mobiles}`,
    sex: 0,
    headimgurl: '',
    cityId: 0,
    inviterId: fields.inviterId ?? null,
    createdAt: fields.createdAt ?? now,
  });
  return { id, token: await store.sessions.issue(id, 30, now), mobile };
}

type Answer = Record<string, unknown> & { code: number; rows?: Record<string, unknown>[]; total?: number };
async function ask(action: string, fields: Record<string, string | number>, method: 'GET' | 'POST' = 'GET'): Promise<Answer> {
  const url = `/api/IncomeAPI/${action}`;
  const reply =
    method === 'GET'
      ? await service.app.inject({ method, url, query: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) })
      : await service.app.inject({ method, url, payload: fields });
  return reply.json() as Answer;
}
const as = (m: { id: number; token: string }, more: Record<string, string | number> = {}) => ({ memberId: m.id, token: m.token, ...more });

describe('the income figures', () => {
  it('reads today (the CST day), the balance and the referral income from the ledger', async () => {
    const me = await member();
    const credit = (kind: 'task_pay' | 'sign_in' | 'referral_bonus' | 'opening', coins: number, cause: string, at: number) => store.ledger.credit({ memberId: me.id, kind, coins, cause, at });
    await credit('task_pay', 40, 'submission:1', todayStart - 1);
    await credit('task_pay', 25, 'submission:2', todayStart);
    await credit('sign_in', 5, 'sign-in:1', now);
    await credit('referral_bonus', 10, 'friend:99', now);
    await credit('opening', 1000, 'demo', now);
    await store.transaction((tx) => tx.ledger.debit({ memberId: me.id, kind: 'exchange', coins: 300, cause: 'order:1', at: now }));
    const answer = await ask('MyIncomePage', as(me));
    // The opening coins are no income; the exchange is spending, not negative income.
    expect(answer).toMatchObject({ code: 0, today_income: 40, bangzhuan_income: 10 });
    expect(answer.balance).toBe(await store.ledger.balance(me.id));
    expect(answer.balance).toBe(40 + 25 + 5 + 10 + 1000 - 300);
  });

  it.each([
    { action: 'MyIncomePage', method: 'GET' },
    { action: 'TaskIncomeDetail', method: 'POST' },
    { action: 'GetSignHistory', method: 'GET' },
    { action: 'GetRankingList', method: 'GET' },
    { action: 'BangZhuanMemberList', method: 'GET' },
    { action: 'BangZhuanDateLsit', method: 'GET' },
    { action: 'BangZhuanByDate', method: 'GET' },
  ] as const)('$action refuses another member’s token with -11', async ({ action, method }) => {
    const me = await member();
    const other = await member();
    expect((await ask(action, { memberId: me.id, token: other.token, select_day: '2027-01-15' }, method)).code).toBe(-11);
    expect((await ask(action, { memberId: me.id, select_day: '2027-01-15' }, method)).code).toBe(-11);
  });
});

describe('the income lists', () => {
  async function paidSubmission(memberId: number, taskType: number, coins: number, validCount: number, at: number): Promise<number> {
    const taskId = await service.db.value<number>(
      `INSERT INTO tasks (task_type, title, thumb_pic, jinbi, experience_value, created_at) VALUES (?, ?, '/demo-img/app-1.svg', ?, 3, ?) RETURNING task_id`,
      [taskType, `任务${taskType}`, coins, at],
    );
    const submissionId = await service.db.value<number>(
      `INSERT INTO task_submissions (task_id, member_id, state, valid_count, created_at, updated_at) VALUES (?, ?, 2, ?, ?, ?) RETURNING submission_id`,
      [taskId, memberId, validCount, at, at],
    );
    await store.ledger.credit({ memberId, kind: 'task_pay', coins, experience: 3, cause: `submission:${submissionId}`, at });
    return Number(taskId);
  }

  it('gives one task-income row per task, with the clicks of its submission, and pages them', async () => {
    const me = await member();
    const taskIds: number[] = [];
    for (let i = 0; i < 7; i++) taskIds.push(await paidSubmission(me.id, (i % 5) + 1, 10 + i, i, now - i * 1000));
    const first = taskIds[0] ?? 0;
    await service.db.run(`UPDATE task_submissions SET valid_count = 4 WHERE task_id = ?`, [first]);
    const submission = await service.db.value<number>('SELECT submission_id FROM task_submissions WHERE task_id = ?', [first]);
    await store.ledger.credit({ memberId: me.id, kind: 'click', coins: 8, cause: `submission:${submission}:clicks`, at: now });
    const page1 = await ask('TaskIncomeDetail', as(me, { pageIndex: 1, pageSize: 6 }), 'POST');
    expect(page1.total).toBe(2);
    expect(page1.rows).toHaveLength(6);
    expect(page1.rows?.[0]).toEqual({ task_id: first, task_type: 1, thumb_pic: '/demo-img/app-1.svg', title: '任务1', jinbi: 18, experience_value: 3, valid_count: 4 });
    const page2 = await ask('TaskIncomeDetail', as(me, { pageIndex: 2, pageSize: 6 }), 'POST');
    expect(page2.rows?.map((row) => row.task_id)).toEqual([taskIds[6]]);
    // Nobody else's income is listed.
    expect((await ask('TaskIncomeDetail', as(await member(), { pageIndex: 1, pageSize: 6 }), 'POST')).total).toBe(0);
  });

  it('gives the other credits as display texts, newest first, spending, refunds and the opening balance left out', async () => {
    const me = await member();
    await store.ledger.credit({ memberId: me.id, kind: 'opening', coins: 50, cause: 'standing', at: todayStart });
    await store.ledger.credit({ memberId: me.id, kind: 'sign_in', coins: 5, experience: 10, cause: 'sign-in:1', note: '每日签到', at: todayStart + 30 * 60_000 });
    await store.ledger.credit({ memberId: me.id, kind: 'referral_bonus', coins: 10, cause: 'friend:5', at: now });
    await store.transaction((tx) => tx.ledger.debit({ memberId: me.id, kind: 'exchange', coins: 5, cause: 'order:1', at: now }));
    await store.ledger.credit({ memberId: me.id, kind: 'refund', coins: 5, cause: 'order:1', note: '兑换失败退回', at: now + 1 });
    await store.ledger.credit({ memberId: me.id, kind: 'adjustment', coins: 20, cause: 'adjust-request:a', note: '活动补发', at: now + 2 });
    const answer = await ask('GetSignHistory', as(me, { pageIndex: 1, pageSize: 6 }));
    expect(answer).toMatchObject({ code: 0, total: 1 });
    expect(answer.rows).toEqual([
      { title: '金币调整', add_time: '2027-01-15 10:00', content: '20金币' },
      { title: '邀请好友奖励', add_time: '2027-01-15 10:00', content: '10金币' },
      { title: '每日签到', add_time: '2027-01-15 00:30', content: '5金币、10经验' },
    ]);
    // Neither the refund nor the adjustment is earned: today's income counts the sign-in and the bonus alone.
    expect(await ask('MyIncomePage', as(me, {}))).toMatchObject({ today_income: 15 });
  });

  it.each([
    { pageIndex: 0, pageSize: 6 },
    { pageIndex: 1, pageSize: 0 },
    { pageIndex: 'x', pageSize: 6 },
  ])('refuses the page $pageIndex of $pageSize', async (page) => {
    const me = await member();
    expect((await ask('GetSignHistory', as(me, page))).code).toBe(-1);
  });
});

describe('the ranking', () => {
  it('ranks this month’s income, ties sharing a place, and tells the share of members beaten', async () => {
    const me = await member({ nickname: '我' });
    // 丙 has no nickname: the ranking names them by the number with its middle hidden.
    const others = [await member({ nickname: '甲' }), await member({ nickname: '乙' }), await member({ nickname: '' }), await member({ nickname: '丁' })];
    const earn = (id: number, coins: number, at = now) => store.ledger.credit({ memberId: id, kind: 'task_pay', coins, cause: `t:${at}`, at });
    await earn(others[0]?.id ?? 0, 500);
    await earn(me.id, 300);
    await earn(others[1]?.id ?? 0, 300);
    await earn(others[2]?.id ?? 0, 100);
    // Last month's income does not count; the fourth member earned nothing this month.
    await earn(others[3]?.id ?? 0, 9000, Date.UTC(2026, 11, 31, 15, 59));
    const answer = await ask('GetRankingList', as(me));
    expect(answer.rows).toEqual([
      { ranking: 1, nickname: '甲', jinbi: 500 },
      { ranking: 2, nickname: '我', jinbi: 300 },
      { ranking: 2, nickname: '乙', jinbi: 300 },
      { ranking: 4, nickname: `${others[2]?.mobile.slice(0, 3)}****${others[2]?.mobile.slice(-4)}`, jinbi: 100 },
    ]);
    // Beats 丙 and 丁: two of the four others.
    expect(answer.my_rank).toEqual({ percent: 50, jinbi: 300 });
    expect(answer.share_url).toMatch(/\/i\/[0-9A-F]{8}$/);
  });

  it('tells the share beaten from the ladder counted in the last two minutes, the income and the leaders as they stand', async () => {
    const [me, first, second] = [await member({ nickname: '我' }), await member({ nickname: '甲' }), await member({ nickname: '乙' }), await member()];
    const earn = (id: number, coins: number, cause: string) => store.ledger.credit({ memberId: id, kind: 'task_pay', coins, cause, at: now });
    await earn(me.id, 300, 'a');
    await earn(first.id, 500, 'a');
    await earn(second.id, 100, 'a');
    await rankingLadderJob(store, () => clock).run();
    // 乙 passes me after the count: the ladder still has 乙 below me, the leaders show 乙 above.
    await earn(second.id, 400, 'b');
    clock = now + 2 * 60_000;
    const counted = await ask('GetRankingList', as(me));
    expect(counted.rows?.map((row) => [row.ranking, row.jinbi])).toEqual([[1, 500], [1, 500], [3, 300]]);
    expect(counted.my_rank).toEqual({ percent: 66, jinbi: 300 });
    clock += 1;
    expect((await ask('GetRankingList', as(me))).my_rank).toEqual({ percent: 33, jinbi: 300 });
    // Past everyone since the count: all the others beaten, never oneself.
    clock = now;
    await earn(me.id, 10_000, 'b');
    expect((await ask('GetRankingList', as(me))).my_rank).toEqual({ percent: 100, jinbi: 10_300 });
  });

  it('gives a member alone 0 percent and an empty list', async () => {
    const me = await member();
    expect(await ask('GetRankingList', as(me))).toMatchObject({ code: 0, rows: [], my_rank: { percent: 0, jinbi: 0 } });
  });
});

describe('referral income', () => {
  it('pays the inviter 10 coins once for the friend’s sign-ins within 30 days, never after', async () => {
    const inviter = await member();
    const friend = await member({ inviterId: inviter.id, createdAt: now - 29 * dayMs, password: 'pass1234' });
    const late = await member({ inviterId: inviter.id, createdAt: now - 31 * dayMs, password: 'pass1234' });
    const login = async (mobile: string) => (await service.app.inject({ method: 'POST', url: '/api/MemberAPI/Login', payload: { mobile, password: 'pass1234' } })).json() as Answer;
    expect((await login(friend.mobile)).code).toBe(0);
    expect((await login(friend.mobile)).code).toBe(0);
    expect((await login(late.mobile)).code).toBe(0);
    expect(await store.ledger.balance(inviter.id)).toBe(10);
    const list = await ask('BangZhuanMemberList', as(inviter, { pageIndex: 1, pageSize: 6 }));
    expect(list).toMatchObject({ code: 0, invite_money: 10, total: 1 });
    // Newest registration first; numbers shown with their middle hidden.
    expect(list.rows).toEqual([
      { nickname: expect.any(String), mobile: `${friend.mobile.slice(0, 3)}****${friend.mobile.slice(7)}`, jinbi: 10 },
      { nickname: expect.any(String), mobile: `${late.mobile.slice(0, 3)}****${late.mobile.slice(7)}`, jinbi: 0 },
    ]);
  });

  /** A friend's audit: the friend's pay and the inviter's commission in one transaction. */
  const audit = (friendId: number, coins: number, cause: string, fail = false) =>
    store.transaction(async (tx) => {
      const paid = await tx.ledger.credit({ memberId: friendId, kind: 'task_pay', coins, cause, at: clock });
      const commission = paid ? await creditReferral(tx, { memberId: friendId, cause, at: clock }) : 0;
      if (fail) throw new Error('the audit broke off');
      return commission;
    });

  it('credits 10 % of the friend’s task income so far, rounded down, less what it paid before, in the audit’s transaction', async () => {
    const inviter = await member();
    const friend = await member({ inviterId: inviter.id });
    expect(await audit(friend.id, 125, 'submission:1')).toBe(12);
    expect(await audit(friend.id, 125, 'submission:1')).toBe(0);
    // The same cause again from the referral side alone pays nothing more either.
    expect(await store.transaction((tx) => creditReferral(tx, { memberId: friend.id, cause: 'submission:1', at: clock }))).toBe(0);
    // 134 coins so far bring 13: one more, though 9 alone would bring none.
    expect(await audit(friend.id, 9, 'submission:2')).toBe(1);
    await expect(audit(friend.id, 300, 'submission:3', true)).rejects.toThrow('broke off');
    expect(await store.ledger.balance(inviter.id)).toBe(13);
    expect(await store.ledger.balance(friend.id)).toBe(125 + 9);
    // A member nobody invited brings nobody anything.
    expect(await audit(inviter.id, 500, 'submission:4')).toBe(0);
  });

  it('lists referral income by CST day and by friend on a day, select_day read back as sent', async () => {
    const inviter = await member();
    const a = await member({ inviterId: inviter.id, nickname: '阿' });
    const b = await member({ inviterId: inviter.id, nickname: '贝' });
    await store.transaction((tx) => creditReferralBonus(tx, { memberId: a.id, at: todayStart - 1 }));
    clock = todayStart + 60_000;
    await audit(a.id, 100, 'submission:1');
    await audit(b.id, 50, 'submission:2');
    await audit(a.id, 30, 'submission:3');
    const days = await ask('BangZhuanDateLsit', as(inviter, { pageIndex: 1, pageSize: 6 }));
    expect(days).toMatchObject({ total: 1, rows: [{ day: '2027-01-15', daystr: '2027年1月15日', jinbi: 18 }, { day: '2027-01-14', daystr: '2027年1月14日', jinbi: 10 }] });
    const today = await ask('BangZhuanByDate', as(inviter, { select_day: '2027-01-15', pageIndex: 1, pageSize: 6 }));
    expect(today.rows).toEqual([
      { nickname: '阿', mobile: expect.stringContaining('****'), jinbi: 13 },
      { nickname: '贝', mobile: expect.stringContaining('****'), jinbi: 5 },
    ]);
    expect(today).toMatchObject({ total: 1, share_url: expect.stringMatching(/\/i\//) });
    expect((await ask('BangZhuanByDate', as(inviter, { select_day: '2027-02-30', pageIndex: 1, pageSize: 6 }))).code).toBe(-1);
  });
});

describe('the invitation address and poster', () => {
  it('registers a friend on the invitation page without signing in; the first app sign-in pays the bonus', async () => {
    vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    const inviter = await member();
    const share = await ask('BangZhuanMemberList', as(inviter, { pageIndex: 1, pageSize: 6 }));
    const path = new URL(String(share.share_url)).pathname;
    const page = await service.app.inject({ method: 'GET', url: path });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(`value="${String(share.invite_code)}"`);
    expect((await service.app.inject({ method: 'GET', url: '/i/NOSUCHCODE' })).statusCode).toBe(404);

    const mobile = '13912340000';
    expect((await service.app.inject({ method: 'GET', url: '/api/SmsAPI/GetVerificationCode', query: { mobile, type: '2', uuid: 'page-1', pic_code: '' } })).json()).toMatchObject({ code: 0 });
    const code = ((await service.app.inject({ method: 'GET', url: '/dev/sms/latest', query: { mobile } })).json() as { code: string }).code;
    // An invitation code sent in the body does not override the address's.
    const registered = await service.app.inject({ method: 'POST', url: `${path}/register`, payload: { mobile, verify_code: code, password: 'pass1234', invite_code: 'OTHER' } });
    expect(registered.json()).toMatchObject({ code: 0 });
    expect(registered.json()).not.toHaveProperty('member');
    expect(await store.ledger.balance(inviter.id)).toBe(0);
    expect((await service.app.inject({ method: 'POST', url: '/api/MemberAPI/Login', payload: { mobile, password: 'pass1234' } })).json()).toMatchObject({ code: 0 });
    expect(await store.ledger.balance(inviter.id)).toBe(10);
  });

  it('makes a PNG poster whose QR code reads the invitation address', async () => {
    const inviter = await member();
    const share = await ask('GetRankingList', as(inviter));
    const reply = await service.app.inject({ method: 'GET', url: new URL(String(share.share_pic)).pathname });
    expect(reply.headers['content-type']).toBe('image/png');
    const png = PNG.sync.read(reply.rawPayload);
    const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    expect(decoded?.data).toBe(share.share_url);
  });

  it('writes the invitation code on the drawn poster, in the code colour under the QR code', () => {
    // Pixels of the code colour in the code's line: the drawn background has none there.
    const codeColoured = (png: PNG): number => {
      let count = 0;
      for (let y = posterCodeLine.top; y < posterCodeLine.top + posterLetterCell.height; y++) {
        for (let x = 0; x < png.width; x++) {
          const i = (y * png.width + x) * 4;
          if (posterCodeColor.every((c, k) => Math.abs((png.data[i + k] ?? 0) - c) < 12)) count += 1;
        }
      }
      return count;
    };
    const background = PNG.sync.read(drawnArt(posterArtNames.background, 'png') ?? Buffer.alloc(0));
    const poster = PNG.sync.read(invitationPoster('http://127.0.0.1/i/3FA9C07B', '3FA9C07B') ?? Buffer.alloc(0));
    expect(codeColoured(background)).toBe(0);
    expect(codeColoured(poster)).toBeGreaterThan(1000);
    expect([poster.width, poster.height]).toEqual([background.width, background.height]);
  });
});

describe('the demo income', () => {
  it('gives the demo member task income, other income, three friends with referral income on different days and a place in the ranking', async () => {
    await seedDemoData(service.db, now, { income: true });
    const demoId = (await store.members.idByMobile(demoMember.mobile)) ?? 0;
    const demo = { id: demoId, token: await store.sessions.issue(demoId, 30, now) };
    const page = { pageIndex: 1, pageSize: 6 };
    const figures = await ask('MyIncomePage', as(demo));
    expect(figures.balance).toBe(await store.ledger.balance(demoId));
    expect(figures.bangzhuan_income).toBeGreaterThan(30);
    expect((await ask('TaskIncomeDetail', as(demo, page), 'POST')).rows?.length).toBeGreaterThan(2);
    expect((await ask('GetSignHistory', as(demo, page))).total).toBeGreaterThan(1);
    expect((await ask('BangZhuanMemberList', as(demo, page))).rows).toHaveLength(3);
    expect((await ask('BangZhuanDateLsit', as(demo, page))).rows?.length).toBeGreaterThan(2);
    const ranking = await ask('GetRankingList', as(demo));
    expect(ranking.rows?.length).toBeGreaterThan(6);
    expect(ranking.rows?.map((row) => row.ranking)).toContain(3);
  });

  it('seeds the demo member\'s sign-ins as real ones of past days: today is still to take, as the seventh in a row', async () => {
    await seedDemoData(service.db, now, { income: true });
    const demoId = (await store.members.idByMobile(demoMember.mobile)) ?? 0;
    const demo = { id: demoId, token: await store.sessions.issue(demoId, 30, now) };
    const signIns = await service.db.all<{ cause: string; amount: number }>("SELECT cause, amount FROM ledger WHERE member_id = ? AND kind = 'sign_in' ORDER BY created_at", [demoId]);
    // 2027-01-09 to 2027-01-14: the first day of a streak pays 2 coins, the next ones 10 (the rule table).
    expect(signIns).toEqual(['09', '10', '11', '12', '13', '14'].map((day, i) => ({ cause: `sign-in:2027-01-${day}`, amount: i === 0 ? 2 : 10 })));
    const history = await ask('GetSignHistory', as(demo, { pageIndex: 1, pageSize: 50 }));
    expect(history.rows?.filter((row) => String(row.add_time).startsWith('2027-01-15') && String(row.title).startsWith('每日签到'))).toEqual([]);
    const signIn = await service.app.inject({ method: 'POST', url: '/api/IncomeAPI/SignIn', payload: { memberId: demoId, token: demo.token, uuid: 'device-1' } });
    expect(signIn.json()).toMatchObject({ code: 0, sign_jinbi: 70, is_add_jinbi: 1 });
    expect(await service.db.value("SELECT note FROM ledger WHERE member_id = ? AND cause = 'sign-in:2027-01-15'", [demoId])).toBe('每日签到（幸运之星）');
  });
});
