import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { dayNumberOf, dayStart } from '../../src/common/china-time';
import type { Envelope } from '../../src/http/envelope';
import type { Dashboard } from '../../src/operator/dashboard';
import type { Database } from '../../src/storage/database';
import type { Storage } from '../../src/repositories';
import type { OperatorBrowser } from '../harness/admin-fixtures';
import { operatorCall, operatorPassword, processingOrder, signedInOperator } from '../harness/admin-fixtures';
import { demoTaskId, newMember } from '../harness/proof-fixtures';
import { startTestService } from '../harness/test-service';

/** 2027-01-15 10:00 China time. */
const noon = Date.UTC(2027, 0, 15, 2);
const day = 24 * 60 * 60 * 1000;
let now = noon;
let db: Database;
let store: Storage;
let app: FastifyInstance;
let stop: () => Promise<void>;
let admin: OperatorBrowser;

beforeEach(async () => {
  now = noon;
  ({ db, store, app, stop } = await startTestService({ now: () => now, adminPassword: operatorPassword, seed: true }));
  admin = await signedInOperator(app);
});
afterEach(() => stop());

const trial = '注册“快学英语”完成一节课';

async function proof(mobile: string, at: number): Promise<number> {
  const { memberId } = await newMember(store, mobile, at);
  return store.submissions.add(await demoTaskId(db, trial), memberId, '已注册，手机号 13700000000*耒*phone-7', at);
}

describe('the dashboard', () => {
  it('counts what waits, the oldest wait, and each figure on its China day over the last 30 days', async () => {
    const before = (await operatorCall(app, admin, 'GET', 'Dashboard')) as Envelope & Dashboard;
    const early = await proof('13600000001', noon - 3 * day);
    await proof('13600000002', noon - day);
    const refusedOne = await proof('13600000003', noon - day);
    // 23:30 China time the day before: counted on that day, not on the UTC day.
    now = Date.UTC(2027, 0, 14, 15, 30);
    expect((await operatorCall(app, admin, 'POST', 'Decide', { ids: [refusedOne], state: 3, remark: '不清晰' })).code).toBe(0);
    now = noon;
    expect((await operatorCall(app, admin, 'POST', 'Decide', { ids: [early], state: 2 })).code).toBe(0);
    const answer = (await operatorCall(app, admin, 'GET', 'Dashboard')) as Envelope & Dashboard;
    expect(answer.days.length).toBe(30);
    expect(answer.days.at(-1)).toBe('2027-01-15');
    expect(answer.days[0]).toBe('2026-12-17');
    expect(answer.waiting).toBe(before.waiting + 1);
    const oldest = await db.value<number>('SELECT MIN(created_at) FROM task_submissions WHERE state = 1');
    expect(answer.oldest_waiting_at).toBe(Number(oldest));
    const delta = (figure: keyof Dashboard['series'], index: number) => (answer.series[figure][index] ?? 0) - (before.series[figure][index] ?? 0);
    expect(delta('passed', 29)).toBe(1);
    expect(delta('refused', 28)).toBe(1);
    expect(delta('refused', 29)).toBe(0);
    expect(delta('new_members', 26)).toBe(1);
    expect(delta('new_members', 28)).toBe(2);
    const paid = await db.value<number>("SELECT SUM(amount) FROM ledger WHERE kind IN ('task_pay') AND cause = ?", [`submission:${early}`]);
    expect(delta('coins_paid', 29)).toBeGreaterThanOrEqual(Number(paid));
  });

  it('reads its days as kept: a past day counted after its end stands, today for two minutes, anything else is counted', async () => {
    const live = await store.dashboard.read(now);
    await store.dashboard.keepDays(now);
    expect(await store.dashboard.read(now)).toEqual(live);

    await proof('13600000009', now);
    const minuteLater = await store.dashboard.read(now + 60_000);
    expect(minuteLater.series.new_members.at(-1)).toBe(live.series.new_members.at(-1));
    expect(minuteLater.waiting).toBe(live.waiting + 1);
    expect((await store.dashboard.read(now + 3 * 60_000)).series.new_members.at(-1)).toBe((live.series.new_members.at(-1) ?? 0) + 1);

    const yesterday = dayNumberOf(now) - 1;
    const shownYesterday = async (countedAt: number) => {
      await db.run('UPDATE dashboard_days SET passed = 99, counted_at = ? WHERE day = ?', [countedAt, yesterday]);
      return (await store.dashboard.read(now)).series.passed.at(-2);
    };
    expect(await shownYesterday(dayStart(yesterday + 1))).toBe(99);
    expect(await shownYesterday(dayStart(yesterday + 1) - 1)).toBe(live.series.passed.at(-2));
  });
});

describe('CSV exports', () => {
  const exported = async (action: string, from: string, to: string) => operatorCall(app, admin, 'GET', action, { from, to });
  const lines = (csv: string) => csv.replace(/^\uFEFF/, '').trimEnd().split('\r\n');

  it('writes the ledger of the days asked for, in China time, with a formula-like note kept as text', async () => {
    const { memberId } = await newMember(store, '13600000010', noon);
    await store.ledger.credit({ memberId, kind: 'adjustment', coins: 30, cause: 'a', note: '=HYPERLINK("x")', at: noon });
    await store.ledger.credit({ memberId, kind: 'adjustment', coins: 5, cause: 'b', note: '次日', at: noon + day });
    const answer = await exported('ExportLedger', '2027-01-15', '2027-01-15');
    expect(answer).toMatchObject({ code: 0, filename: 'trovana-ledger-2027-01-15-2027-01-15.csv' });
    const rows = lines(String(answer.csv));
    expect(rows[0]).toBe('流水号,时间,会员编号,类型,金币,经验,原因,备注');
    const mine = rows.filter((row) => row.includes(`,${memberId},adjustment,`));
    expect(mine).toEqual([expect.stringMatching(new RegExp(`^\\d+,2027-01-15 10:00,${memberId},adjustment,30,0,a,"'=HYPERLINK\\(""x""\\)"$`))]);
  });

  it('writes both kinds of orders and the audit records with who decided them', async () => {
    const { memberId } = await newMember(store, '13600000011', noon);
    await db.run("UPDATE members SET nickname = '+1 小号' WHERE member_id = ?", [memberId]);
    const flow = await processingOrder(store, memberId, 'flow', noon);
    const mall = await processingOrder(store, memberId, 'mall', noon);
    const orders = lines(String((await exported('ExportOrders', '2027-01-15', '2027-01-15')).csv));
    expect(orders.filter((row) => row.includes(`,${memberId},`))).toEqual([
      `flow,${flow.orderId},2027-01-15 10:00,${memberId},'+1 小号,100M,13900000000,200,processing,`,
      `mall,${mall.orderId},2027-01-15 10:00,${memberId},'+1 小号,10元话费券,,200,processing,`,
    ]);
    const submissionId = await proof('13600000012', noon - day);
    await operatorCall(app, admin, 'POST', 'Decide', { ids: [submissionId], state: 3, remark: '截图, 不清晰' });
    const audits = lines(String((await exported('ExportAudits', '2027-01-15', '2027-01-15')).csv));
    expect(audits.find((row) => row.startsWith(`${submissionId},`))).toMatch(/,不通过,"截图, 不清晰",admin,2027-01-14 10:00$/);
    expect(lines(String((await exported('ExportAudits', '2027-01-16', '2027-01-20')).csv))).toHaveLength(1);
  });

  it.each([
    { case: 'no range', from: '', to: '' },
    { case: 'no end', from: '2027-01-01', to: '' },
    { case: 'a backwards range', from: '2027-01-05', to: '2027-01-01' },
  ])('refuses $case', async ({ from, to }) => {
    expect(await exported('ExportLedger', from, to)).toEqual({ code: -1, message: '请选择导出的起止日期' });
  });
});

describe('notices on the site', () => {
  const memberNotices = async () => {
    const { memberId, token } = await newMember(store, `1360000${String(Math.floor(Math.random() * 9000) + 1000)}`, now);
    const reply = await app.inject({ method: 'GET', url: '/api/InteractionAPI/GetNoticeList', query: { memberId: String(memberId), token, pageIndex: '1', pageSize: '50' } });
    return (reply.json<Envelope>().rows as { id: number; title: string }[]) ?? [];
  };

  it('views and edits a notice (sanitised again), and withdraws it from every member', async () => {
    const published = await operatorCall(app, admin, 'POST', 'PublishNotice', { title: '维护通知', content: '<p>今晚维护</p>', inscribe: '运营' });
    const noticeId = Number(published.notice_id);
    expect(await operatorCall(app, admin, 'POST', 'EditNotice', { notice_id: noticeId, title: '维护通知（更新）', content: '<p>改到明晚</p><img src=x onerror="alert(1)">', inscribe: '运营' })).toMatchObject({ code: 0 });
    const viewed = await operatorCall(app, admin, 'GET', 'Notice', { notice_id: noticeId });
    expect(viewed.notice).toMatchObject({ title: '维护通知（更新）', content: '<p>改到明晚</p><img>', edited_at: now, withdrawn_at: null });
    expect((await memberNotices()).map((row) => row.title)).toContain('维护通知（更新）');
    expect(await operatorCall(app, admin, 'POST', 'WithdrawNotice', { notice_id: noticeId })).toMatchObject({ code: 0, message: '公告已撤回，会员不再看到' });
    expect((await memberNotices()).map((row) => row.id)).not.toContain(noticeId);
    expect((await operatorCall(app, admin, 'POST', 'WithdrawNotice', { notice_id: noticeId })).message).toBe('公告不存在或已撤回');
    expect((await operatorCall(app, admin, 'POST', 'EditNotice', { notice_id: noticeId, title: '再改', content: '<p>x</p>' })).message).toBe('公告不存在或已撤回');
    const listed = (await operatorCall(app, admin, 'GET', 'Notices', { pageSize: 50 })).rows as { notice_id: number; withdrawn_at: number | null }[];
    expect(listed.find((row) => row.notice_id === noticeId)?.withdrawn_at).toBe(now);
    expect((await db.all<{ action: string }>("SELECT action FROM operator_log WHERE target = ? ORDER BY log_id", [`notice:${noticeId}`])).map((row) => row.action)).toEqual(['notice', 'notice-edit', 'notice-withdraw']);
  });
});

describe('the queue beside each proof', () => {
  it("shows the task's audit requirement and a trial's text apart from its device", async () => {
    const textTrial = '试用“健身打卡”App 三天';
    const { memberId } = await newMember(store, '13600000020', noon);
    const submissionId = await store.submissions.add(await demoTaskId(db, textTrial), memberId, '已注册，手机号 13700000000*耒*phone-7', noon);
    const examine = String(await db.value('SELECT examine FROM tasks WHERE title = ?', [textTrial]));
    const queue = await operatorCall(app, admin, 'GET', 'Queue', { pageSize: 50 });
    expect((queue.rows as { submission_id: number }[]).find((row) => row.submission_id === submissionId)).toMatchObject({
      text: '已注册，手机号 13700000000',
      device: 'phone-7',
      examine,
    });
  });
});
