import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Envelope } from '../../src/http/envelope';
import { accountSignIns } from '../../src/member/throttles';
import type { Database } from '../../src/storage/database';
import type { Storage } from '../../src/repositories';
import { operatorCall, operatorPassword, operatorUpload, processingOrder, signInOperator, signedInOperator } from '../harness/admin-fixtures';
import { demoTaskId, jpegBytes, newMember } from '../harness/proof-fixtures';
import { demoMember } from '../../src/demo/seed';
import { startTestService } from '../harness/test-service';

let now = 1_800_000_000_000;
let db: Database;
let store: Storage;
let app: FastifyInstance;
let stop: () => Promise<void>;

beforeEach(async () => {
  now = 1_800_000_000_000;
  ({ db, store, app, stop } = await startTestService({ now: () => now, adminPassword: operatorPassword }));
});
afterEach(() => stop());

const english = '注册“快学英语”完成一节课';
let mobileSeed = 0;
const freshMember = () => newMember(store, `1370000${String(++mobileSeed).padStart(4, '0')}`, now);

async function pendingProof(title = english) {
  const taskId = await demoTaskId(db, title);
  const member = await freshMember();
  const submissionId = await store.submissions.add(taskId, member.memberId, '已注册，手机号 13700000000*耒*device-1', now);
  return { taskId, submissionId, ...member };
}

const memberCall = async (method: 'GET' | 'POST', path: string, fields: Record<string, string | number>) => {
  const reply =
    method === 'GET'
      ? await app.inject({ method, url: `/api/${path}`, query: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) })
      : await app.inject({ method, url: `/api/${path}`, payload: fields });
  return reply.json<Envelope>();
};

/** The changes in the operator log (its sign-ins left out). */
const logged = () => db.all<{ action: string; target: string }>("SELECT action, target FROM operator_log WHERE action NOT LIKE 'sign-in%' ORDER BY log_id");

describe('the operator site: signing in', () => {
  it('opens a session held in an httpOnly, SameSite=Strict cookie kept as a digest, and ends it on sign-out', async () => {
    const reply = await app.inject({ method: 'POST', url: '/admin/api/SignIn', payload: { name: 'admin', password: operatorPassword } });
    const cookie = String(reply.headers['set-cookie']);
    expect(cookie).toMatch(/^trovana_operator=[\w-]{40,}; Path=\/admin; HttpOnly; SameSite=Strict; Max-Age=\d+$/);
    const token = cookie.slice('trovana_operator='.length).split(';')[0] ?? '';
    expect(await db.value('SELECT COUNT(*) FROM operator_sessions WHERE digest = ?', [token])).toBe(0);
    const browser = { cookie: `trovana_operator=${token}`, csrf: String(reply.json<Envelope>().csrf) };
    expect(await operatorCall(app, browser, 'GET', 'Session')).toMatchObject({ code: 0, operator: 'admin', csrf: browser.csrf });
    expect((await operatorCall(app, browser, 'POST', 'SignOut')).code).toBe(0);
    expect((await operatorCall(app, browser, 'GET', 'Queue')).code).toBe(-11);
  });

  it('makes a name wait after five wrong passwords in a row, refusing even the right one until the wait ends, a wait that grows', async () => {
    for (let i = 0; i < 5; i++) expect((await signInOperator(app, 'admin', 'wrong')).answer.message).toBe('用户名或密码错误');
    expect((await signInOperator(app, 'admin', operatorPassword)).answer).toMatchObject({ code: -1, message: '尝试次数过多，请稍后再试' });
    now += accountSignIns.firstWaitMs;
    expect((await signInOperator(app, 'admin', 'wrong')).answer.message).toBe('用户名或密码错误');
    // The second wait is twice the first.
    now += accountSignIns.firstWaitMs;
    expect((await signInOperator(app, 'admin', operatorPassword)).answer.message).toBe('尝试次数过多，请稍后再试');
    now += accountSignIns.firstWaitMs;
    expect((await signInOperator(app, 'admin', operatorPassword)).answer.code).toBe(0);
  });

  it('starts the count again after a right password', async () => {
    for (let i = 0; i < 4; i++) await signInOperator(app, 'admin', 'wrong');
    expect((await signInOperator(app)).answer.code).toBe(0);
    for (let i = 0; i < 4; i++) await signInOperator(app, 'admin', 'wrong');
    expect((await signInOperator(app)).answer.code).toBe(0);
  });

  it('never opens for a member token, and an operator session never answers the member API', async () => {
    const member = await freshMember();
    for (const cookie of [`trovana_operator=${member.token}`, '', 'trovana_operator=']) {
      expect((await operatorCall(app, { cookie, csrf: '' }, 'GET', 'Queue', { memberId: member.memberId, token: member.token })).code).toBe(-11);
    }
    const browser = await signedInOperator(app);
    const operatorToken = browser.cookie.split('=')[1] ?? '';
    const operatorId = await db.value<number>("SELECT operator_id FROM operators WHERE name = 'admin'");
    expect((await memberCall('GET', 'InteractionAPI/GetFeedbackList', { memberId: operatorId ?? 1, token: operatorToken })).code).toBe(-11);
    const reply = await app.inject({ method: 'GET', url: '/api/InteractionAPI/GetFeedbackList', query: { memberId: String(member.memberId) }, headers: { cookie: browser.cookie } });
    expect(reply.json<Envelope>().code).toBe(-11);
  });

  it.each([
    { case: 'no anti-forgery token', csrf: null },
    { case: 'a wrong one', csrf: 'x'.repeat(43) },
    { case: "another session's", csrf: 'other' },
  ])('refuses a change with $case, and changes nothing', async ({ csrf }) => {
    const browser = await signedInOperator(app);
    const other = await signedInOperator(app);
    const { submissionId } = await pendingProof();
    const headers: Record<string, string> = { cookie: browser.cookie };
    if (csrf !== null) headers['x-trovana-csrf'] = csrf === 'other' ? other.csrf : csrf;
    const reply = await app.inject({ method: 'POST', url: '/admin/api/Decide', headers, payload: { ids: [submissionId], state: 2 } });
    expect(reply.json<Envelope>()).toMatchObject({ code: -12, message: '页面已过期，请刷新后重试' });
    expect(await db.value('SELECT state FROM task_submissions WHERE submission_id = ?', [submissionId])).toBe(1);
    expect(await logged()).toEqual([]);
  });

  it('is off, page and actions, without the password setting', async () => {
    const off = await startTestService({ now: () => now, seed: false });
    try {
      for (const url of ['/admin/', '/admin/api/SignIn', '/admin/api/Queue']) {
        expect((await off.app.inject({ method: url.endsWith('SignIn') ? 'POST' : 'GET', url, payload: url.endsWith('SignIn') ? { name: 'admin', password: '' } : undefined })).statusCode).toBe(404);
      }
      expect(await off.db.value('SELECT COUNT(*) FROM operators')).toBe(0);
    } finally {
      await off.stop();
    }
  });
});

describe('the operator site: the audit queue', () => {
  it('shows the demo proofs waiting as a member sent them: a text, or screenshots that are served', async () => {
    const browser = await signedInOperator(app);
    const queue = await operatorCall(app, browser, 'GET', 'Queue', { pageSize: 50 });
    const demo = await db.value<number>('SELECT member_id FROM members WHERE mobile = ?', [demoMember.mobile]);
    const proofs = (queue.rows as { member_id: number; text: string; pictures: string[] }[]).filter((row) => row.member_id === demo);
    expect(proofs).toHaveLength(2);
    for (const proof of proofs) expect(proof.text.trim() !== '' || proof.pictures.length > 0).toBe(true);
    for (const address of proofs.flatMap((proof) => proof.pictures)) {
      const reply = await app.inject({ method: 'GET', url: new URL(address, 'http://127.0.0.1').pathname });
      expect([reply.statusCode, reply.headers['content-type']]).toEqual([200, 'image/jpeg']);
    }
  });

  it('passes one proof and refuses another with a reason, through the audit, logged with the operator', async () => {
    const browser = await signedInOperator(app);
    const passed = await pendingProof();
    const refusedProof = await pendingProof();
    const queue = await operatorCall(app, browser, 'GET', 'Queue', { pageSize: 50 });
    const ids = (queue.rows as { submission_id: number }[]).map((row) => row.submission_id);
    expect(ids.indexOf(passed.submissionId)).toBeLessThan(ids.indexOf(refusedProof.submissionId));
    expect(await operatorCall(app, browser, 'POST', 'Decide', { ids: [passed.submissionId], state: 2 })).toMatchObject({ results: [{ outcome: 'passed' }] });
    expect((await operatorCall(app, browser, 'POST', 'Decide', { ids: [refusedProof.submissionId], state: 3, remark: '  ' })).message).toContain('请填写不通过的原因');
    expect(await operatorCall(app, browser, 'POST', 'Decide', { ids: [refusedProof.submissionId], state: 3, remark: '截图不清晰' })).toMatchObject({ results: [{ outcome: 'refused' }] });
    expect(await store.ledger.balance(passed.memberId)).toBeGreaterThan(0);
    expect(await db.all('SELECT state, remark FROM task_informs WHERE member_id IN (?, ?) ORDER BY inform_id', [passed.memberId, refusedProof.memberId])).toEqual([
      { state: 2, remark: '' },
      { state: 4, remark: '截图不清晰' },
    ]);
    const decided = await operatorCall(app, browser, 'GET', 'Decided', { member: String(refusedProof.memberId) });
    expect(decided.rows).toEqual([expect.objectContaining({ submission_id: refusedProof.submissionId, state: 4, auditor: 'admin', audited_at: now, remark: '截图不清晰' })]);
    expect(await logged()).toEqual([
      { action: 'audit', target: `submission:${passed.submissionId}` },
      { action: 'audit', target: `submission:${refusedProof.submissionId}` },
    ]);
  });

  it('refuses an audit of a proof another operator has decided: nothing changes and it says so', async () => {
    const first = await signedInOperator(app);
    const second = await signedInOperator(app);
    const { submissionId, memberId } = await pendingProof();
    await operatorCall(app, first, 'POST', 'Decide', { ids: [submissionId], state: 2 });
    const balance = await store.ledger.balance(memberId);
    expect(await operatorCall(app, second, 'POST', 'Decide', { ids: [submissionId], state: 3, remark: '重复' })).toMatchObject({
      results: [{ submission_id: submissionId, outcome: 'decided-already', text: '已被审核过，未作更改' }],
    });
    expect(await store.ledger.balance(memberId)).toBe(balance);
    expect(await db.value('SELECT state FROM task_submissions WHERE submission_id = ?', [submissionId])).toBe(2);
    expect((await logged()).length).toBe(1);
  });

  it('credits each proof of a batch once, an id sent twice included', async () => {
    const browser = await signedInOperator(app);
    const proofs = [await pendingProof(), await pendingProof(), await pendingProof()];
    const ids = proofs.map((proof) => proof.submissionId);
    const answer = await operatorCall(app, browser, 'POST', 'Decide', { ids: [...ids, ids[0]], state: 2 });
    expect((answer.results as { outcome: string }[]).map((result) => result.outcome)).toEqual(['passed', 'passed', 'passed']);
    for (const proof of proofs) {
      expect(await db.value("SELECT COUNT(*) FROM ledger WHERE member_id = ? AND kind = 'task_pay'", [proof.memberId])).toBe(1);
    }
  });

  it('shows a picture proof as its pictures', async () => {
    const browser = await signedInOperator(app);
    const taskId = await demoTaskId(db, english);
    await db.run('UPDATE tasks SET upload_examine_content = 2 WHERE task_id = ?', [taskId]);
    const member = await freshMember();
    await store.submissions.add(taskId, member.memberId, 'device-1*耒*https://a.example/1.jpg|*|https://a.example/2.jpg', now);
    const queue = await operatorCall(app, browser, 'GET', 'Queue', { task_id: taskId });
    expect(queue.rows).toEqual([expect.objectContaining({ text: '', pictures: ['https://a.example/1.jpg', 'https://a.example/2.jpg'], device: 'device-1', member_id: member.memberId })]);
  });

  it('offers the tasks with proofs waiting, and no task once none waits', async () => {
    const browser = await signedInOperator(app);
    const taskId = await demoTaskId(db, english);
    const member = await freshMember();
    const offered = async () => ((await operatorCall(app, browser, 'GET', 'Queue')).tasks as { task_id: number }[]).map((task) => task.task_id);
    await db.run('DELETE FROM task_submissions WHERE task_id = ? AND state = 1', [taskId]);
    expect(await offered()).not.toContain(taskId);
    await store.submissions.add(taskId, member.memberId, '已完成*耒*device-1', now);
    expect(await offered()).toContain(taskId);
  });

  it('shows a trial\'s text proof and the device it came from apart', async () => {
    const browser = await signedInOperator(app);
    const { taskId } = await pendingProof();
    await db.run('UPDATE tasks SET upload_examine_content = 1 WHERE task_id = ?', [taskId]);
    const queue = await operatorCall(app, browser, 'GET', 'Queue', { task_id: taskId });
    expect(queue.rows).toEqual([expect.objectContaining({ text: '已注册，手机号 13700000000', pictures: [], device: 'device-1' })]);
  });
});

describe('the operator site: notices and replies', () => {
  it('publishes a notice without the script its rich text held', async () => {
    const browser = await signedInOperator(app);
    const content = '<p onclick="steal()">系统维护<script>alert(1)</script><img src="javascript:alert(2)"><a href="https://example.com/a">详情</a></p>';
    const answer = await operatorCall(app, browser, 'POST', 'PublishNotice', { title: '维护通知', content, inscribe: 'Trovana 运营' });
    expect(answer.code).toBe(0);
    const stored = await db.value<string>('SELECT content FROM notices WHERE notice_id = ?', [answer.notice_id]);
    expect(stored).toBe('<p>系统维护<img><a href="https://example.com/a">详情</a></p>');
    expect(await logged()).toEqual([{ action: 'notice', target: `notice:${answer.notice_id}` }]);
  });

  it('answers a question once, and the member reads the reply', async () => {
    const browser = await signedInOperator(app);
    const member = await freshMember();
    expect((await memberCall('POST', 'InteractionAPI/SubmitFeedBack', { memberId: member.memberId, token: member.token, content: '金币什么时候到账？' })).code).toBe(0);
    const questions = await operatorCall(app, browser, 'GET', 'Questions', { unanswered: 1 });
    const question = (questions.rows as { feedback_id: number; member_id: number }[]).find((row) => row.member_id === member.memberId);
    if (!question) throw new Error('question not listed');
    expect((await operatorCall(app, browser, 'POST', 'Reply', { feedback_id: question.feedback_id, content: '审核通过后即时到账' })).code).toBe(0);
    expect((await operatorCall(app, browser, 'POST', 'Reply', { feedback_id: question.feedback_id, content: '再答一次' })).message).toBe('该问题已回复过');
    const list = await memberCall('GET', 'InteractionAPI/GetFeedbackList', { memberId: member.memberId, token: member.token });
    expect(list.rows).toEqual([expect.objectContaining({ is_reply: 1, reply_content: '审核通过后即时到账' })]);
  });
});

describe('the operator site: members', () => {
  it('adjusts a balance only with a reason, written to the ledger, and never below zero', async () => {
    const browser = await signedInOperator(app);
    const { memberId } = await freshMember();
    const adjust = (fields: Record<string, unknown>) => operatorCall(app, browser, 'POST', 'Adjust', { member_id: memberId, ...fields });
    for (const reason of ['', '   ']) {
      expect(await adjust({ coins: 50, reason, request_key: 'k0' })).toMatchObject({ code: -1, message: '请填写调整原因（100字以内）' });
    }
    expect(await adjust({ coins: 50, reason: '活动补发', request_key: 'k1' })).toMatchObject({ code: 0, balance: 50 });
    expect(await adjust({ coins: -80, reason: '误发扣回', request_key: 'k2' })).toMatchObject({ code: -1, message: '会员金币不足，不能扣除这么多' });
    expect(await adjust({ coins: -20, reason: '误发扣回', request_key: 'k3' })).toMatchObject({ code: 0, balance: 30 });
    expect(await db.value("SELECT COUNT(*) FROM operator_log WHERE action = 'adjust'")).toBe(2);
    expect(await db.all('SELECT kind, amount, cause, note FROM ledger WHERE member_id = ? ORDER BY entry_id', [memberId])).toEqual([
      { kind: 'adjustment', amount: 50, cause: 'adjust-request:k1', note: '活动补发' },
      { kind: 'adjustment', amount: -20, cause: 'adjust-request:k3', note: '误发扣回' },
    ]);
  });

  it('books an adjustment once however often its request arrives, at once or later', async () => {
    const browser = await signedInOperator(app);
    const { memberId } = await freshMember();
    const adjust = (fields: Record<string, unknown>) => operatorCall(app, browser, 'POST', 'Adjust', { member_id: memberId, ...fields });
    const clicks = await Promise.all(Array.from({ length: 6 }, () => adjust({ coins: 100, reason: '活动补发', request_key: 'double-click' })));
    expect(clicks.every((answer) => answer.code === 0)).toBe(true);
    expect(await adjust({ coins: -100, reason: '扣回', request_key: 'take-back' })).toMatchObject({ code: 0, balance: 0 });
    expect(await adjust({ coins: -100, reason: '扣回', request_key: 'take-back' })).toMatchObject({ code: 0, balance: 0 });
    expect(await db.value("SELECT COUNT(*) FROM operator_log WHERE action = 'adjust'")).toBe(2);
    expect(await store.ledger.balance(memberId)).toBe(0);
    expect(await adjust({ coins: 5, reason: '没有编号', request_key: '' })).toMatchObject({ code: -1, message: '请求缺少编号，请刷新页面后重试' });
  });

  it("refuses a blocked member's token at once and the member's sign-in with a message, until unblocked", async () => {
    const browser = await signedInOperator(app);
    const member = await freshMember();
    const hash = await db.value<string>("SELECT password_hash FROM members WHERE mobile = '13800138000'");
    await db.run('UPDATE members SET password_hash = ? WHERE member_id = ?', [hash, member.memberId]);
    const mobile = await db.value<string>('SELECT mobile FROM members WHERE member_id = ?', [member.memberId]);
    const feedback = () => memberCall('GET', 'InteractionAPI/GetFeedbackList', { memberId: member.memberId, token: member.token });
    expect((await feedback()).code).toBe(0);
    expect((await operatorCall(app, browser, 'POST', 'Block', { member_id: member.memberId, blocked: 1 })).code).toBe(0);
    expect((await feedback()).code).toBe(-11);
    const signIn = () => memberCall('POST', 'MemberAPI/Login', { mobile: mobile ?? '', password: 'trovana123' });
    expect(await signIn()).toMatchObject({ code: -1, message: '该账号已被停用，如有疑问请联系客服' });
    expect(((await operatorCall(app, browser, 'GET', 'Members', { query: String(member.memberId) })).rows as unknown[])[0]).toEqual(
      expect.objectContaining({ member_id: member.memberId, blocked_at: now }),
    );
    expect((await operatorCall(app, browser, 'POST', 'Block', { member_id: member.memberId, blocked: 0 })).code).toBe(0);
    expect((await feedback()).code).toBe(-11);
    expect((await signIn()).code).toBe(0);
    expect(await logged()).toEqual([
      { action: 'block', target: `member:${member.memberId}` },
      { action: 'unblock', target: `member:${member.memberId}` },
    ]);
  });
});

describe('the operator site: exchange orders', () => {
  // Opened long enough ago that no carrier call can still be in flight for them.
  const leftBehind = () => now - 10 * 60_000;
  const refunds = (memberId: number) => db.all<{ amount: number; cause: string }>("SELECT amount, cause FROM ledger WHERE member_id = ? AND kind = 'refund'", [memberId]);

  it('lists both kinds of orders by state, and marks a processing package done: its traffic added, nothing given back', async () => {
    const browser = await signedInOperator(app);
    const { memberId } = await freshMember();
    const flow = await processingOrder(store, memberId, 'flow', leftBehind());
    const mall = await processingOrder(store, memberId, 'mall', leftBehind());
    const listed = async (kind: string, state: string) =>
      ((await operatorCall(app, browser, 'GET', 'Orders', { kind, state, pageSize: 50 })).rows as { order_id: number; member_id: number }[]).filter((row) => row.member_id === memberId).map((row) => row.order_id);
    expect(await listed('flow', 'processing')).toEqual([flow.orderId]);
    expect(await listed('mall', 'processing')).toEqual([mall.orderId]);
    expect(await operatorCall(app, browser, 'POST', 'SettleOrder', { kind: 'flow', order_id: flow.orderId, state: 'done' })).toMatchObject({ code: 0, outcome: 'done' });
    expect(await listed('flow', 'processing')).toEqual([]);
    expect(await listed('flow', 'done')).toEqual([flow.orderId]);
    expect(await listed('flow', '')).toEqual([flow.orderId]);
    expect(await db.value('SELECT flow_mb FROM member_standing WHERE member_id = ?', [memberId])).toBe(100);
    expect(await refunds(memberId)).toEqual([]);
    expect(await store.ledger.balance(memberId)).toBe(0);
    expect(await logged()).toEqual([{ action: 'order-done', target: `flow-order:${flow.orderId}` }]);
  });

  it.each([{ kind: 'flow' as const }, { kind: 'mall' as const }])('fails a $kind order giving its coins back once; a second change is refused', async ({ kind }) => {
    const first = await signedInOperator(app);
    const second = await signedInOperator(app);
    const { memberId, token } = await freshMember();
    const { orderId, price } = await processingOrder(store, memberId, kind, leftBehind());
    expect(await operatorCall(app, first, 'POST', 'SettleOrder', { kind, order_id: orderId, state: 'failed' })).toMatchObject({ code: 0, outcome: 'failed' });
    for (const state of ['failed', 'done']) {
      expect(await operatorCall(app, second, 'POST', 'SettleOrder', { kind, order_id: orderId, state })).toEqual({ code: -1, message: '该订单已被处理过，未作更改' });
    }
    expect(await refunds(memberId)).toEqual([{ amount: price, cause: `${kind}-order:${orderId}` }]);
    expect(await store.ledger.balance(memberId)).toBe(price);
    expect(await db.value('SELECT COUNT(*) FROM member_standing WHERE member_id = ? AND flow_mb > 0', [memberId])).toBe(0);
    expect(await logged()).toEqual([{ action: 'order-failed', target: `${kind}-order:${orderId}` }]);
    const history = await memberCall('GET', kind === 'flow' ? 'MallAPI/GetExchangeHistory' : 'MallAPI/GetDuiBaHistory', { memberId, token });
    expect(JSON.stringify(history.rows)).toContain('（兑换失败，金币已退回）');
    // A refund gives back what was spent: it is no income.
    const income = await memberCall('GET', 'IncomeAPI/GetSignHistory', { memberId, token });
    expect(JSON.stringify(income.rows)).not.toContain('退回');
  });

  it('completes goods with the code or note the member then reads in the exchange records', async () => {
    const browser = await signedInOperator(app);
    const { memberId, token } = await freshMember();
    const { orderId } = await processingOrder(store, memberId, 'mall', leftBehind());
    const settle = (fields: Record<string, unknown>) => operatorCall(app, browser, 'POST', 'SettleOrder', { kind: 'mall', order_id: orderId, ...fields });
    expect(await settle({ state: 'failed', delivery: 'CODE' })).toMatchObject({ code: -1, message: '发放内容不超过100字，且只用于商城订单' });
    expect(await settle({ state: 'done', delivery: 'x'.repeat(101) })).toMatchObject({ code: -1 });
    expect(await settle({ state: 'done', delivery: ' 兑换码：VIP-7788 ' })).toMatchObject({ code: 0, outcome: 'done' });
    const history = await memberCall('GET', 'MallAPI/GetDuiBaHistory', { memberId, token, pageIndex: 1, pageSize: 6 });
    expect(history.rows).toEqual([expect.objectContaining({ name: '10元话费券（兑换码：VIP-7788）' })]);
  });

  it('sends the completed good and its code to the message centre once, however often the completion is sent', async () => {
    const browser = await signedInOperator(app);
    const { memberId, token } = await freshMember();
    const { orderId } = await processingOrder(store, memberId, 'mall', leftBehind());
    const completion = { kind: 'mall', order_id: orderId, state: 'done', delivery: '兑换码：VIP-7788', request_key: 'complete-once' };
    const answers = await Promise.all([1, 2].map(() => operatorCall(app, browser, 'POST', 'SettleOrder', completion)));
    answers.push(await operatorCall(app, browser, 'POST', 'SettleOrder', completion));
    for (const answer of answers) expect(answer).toMatchObject({ code: 0, outcome: 'done' });
    expect(await db.value('SELECT COUNT(*) FROM delivery_informs WHERE member_id = ?', [memberId])).toBe(1);
    const informs = await memberCall('GET', 'InteractionAPI/GetInformList', { memberId, token, pageIndex: 1, pageSize: 10 });
    expect(informs).toMatchObject({ code: 0, total: 1, rows: [{ target_id: `order-${orderId}`, kind: 'delivery', state: 1 }] });
    const detail = await memberCall('GET', 'InteractionAPI/GetTaskInform', { memberId, token, target_id: `order-${orderId}` });
    expect(detail).toMatchObject({ code: 0, kind: 'delivery', title: '10元话费券', remark: '兑换码：VIP-7788' });
    // Another member asking for it finds nothing; a completion without a code or note sends none.
    const other = await freshMember();
    expect((await memberCall('GET', 'InteractionAPI/GetTaskInform', { memberId: other.memberId, token: other.token, target_id: `order-${orderId}` })).code).toBe(-1);
    const plain = await processingOrder(store, memberId, 'mall', leftBehind() + 1);
    expect((await operatorCall(app, browser, 'POST', 'SettleOrder', { kind: 'mall', order_id: plain.orderId, state: 'done' })).code).toBe(0);
    expect(await db.value('SELECT COUNT(*) FROM delivery_informs WHERE member_id = ?', [memberId])).toBe(1);
  });

  it('says of every good how it is delivered: none promises a code that nothing sends', async () => {
    const described = await db.all<{ description: string }>('SELECT description FROM mall_goods');
    expect(described.length).toBeGreaterThan(0);
    expect(described.filter((row) => row.description.includes('发送至消息中心'))).toEqual([]);
  });

  it('leaves an order the carrier failed as it is, its refund given once', async () => {
    const browser = await signedInOperator(app);
    const { memberId } = await freshMember();
    const { orderId, price } = await processingOrder(store, memberId, 'flow', leftBehind());
    await store.transaction(async (tx) => {
      await tx.flowPackages.finish(orderId, 'failed', now);
      await tx.ledger.credit({ memberId, kind: 'refund', coins: price, cause: `flow-order:${orderId}`, note: '兑换失败退回', at: now });
    });
    expect((await operatorCall(app, browser, 'POST', 'SettleOrder', { kind: 'flow', order_id: orderId, state: 'failed' })).message).toBe('该订单已被处理过，未作更改');
    expect((await refunds(memberId)).length).toBe(1);
  });

  it.each([
    { case: 'an unknown kind', fields: { kind: 'gold', order_id: 1, state: 'done' }, message: '订单类型不正确' },
    { case: 'an unknown state', fields: { kind: 'mall', order_id: 1, state: 'processing' }, message: '订单状态不正确' },
    { case: 'no such order', fields: { kind: 'mall', order_id: 999_999, state: 'failed' }, message: '订单不存在' },
  ])('refuses $case and logs nothing', async ({ fields, message }) => {
    const browser = await signedInOperator(app);
    expect(await operatorCall(app, browser, 'POST', 'SettleOrder', fields)).toEqual({ code: -1, message });
    expect(await logged()).toEqual([]);
  });
});

describe('the operator site: tasks', () => {
  /** What each type's editor sends besides the common fields. */
  const forms = [
    { type: 1, detail: 'GetShareTask', extra: { url: '/articles/spring.html', share_pic: 'https://pic.example/share.jpg', click_jinbi: 3, click_limit: 40 } },
    { type: 2, detail: 'GetPicTask', extra: { path: 'https://pic.example/1.jpg\nhttps://pic.example/2.jpg', examine: '<p>上传转发截图</p>' } },
    { type: 3, detail: 'YYHDetails', extra: { android_name: 'com.example.reader', description: '好书免费读', download_url: 'https://dl.example/reader.apk', package_bytes: 5_242_880 } },
    { type: 4, detail: 'GetRegisterTask', extra: { url: 'https://trial.example/', upload_examine_content: 1, is_check_install: 1, android_name: 'com.example.trial', ios_name: 'trial://' } },
    { type: 5, detail: 'GetOnlineTask', extra: { url: 'https://act.example/', remark: '口令：夏天', upload_examine_content: 2, examine: '<p>上传截图</p>' } },
  ];
  const common = (title: string) => ({ title, thumb_pic: 'https://pic.example/thumb.jpg', jinbi: 66, experience_value: 6, total_count: 10, process: '<p>步骤</p>', content: '<p>说明</p>', limit_type: 1, limit_count: 1 });
  const offeredIds = async (taskType: number) =>
    ((await memberCall('POST', 'TaskAPI/CategoryTaskList', { task_type: taskType, sortby: 1, pageSize: 50 })).rows as { task_id: number }[]).map((row) => row.task_id);

  it.each(forms)('publishes a task of type $type that the member reads in the list and in $detail', async ({ type, detail, extra }) => {
    const browser = await signedInOperator(app);
    const title = `新任务 ${type}`;
    const saved = await operatorCall(app, browser, 'POST', 'SaveTask', { task_type: type, ...common(title), ...extra });
    expect(saved).toMatchObject({ code: 0, message: '任务已发布' });
    const taskId = Number(saved.task_id);
    expect(await offeredIds(type)).toContain(taskId);
    const read = await memberCall('GET', `TaskAPI/${detail}`, { task_id: taskId });
    expect(read).toMatchObject({ code: 0, task: { task_id: taskId, title } });
    const task = read.task as Record<string, unknown>;
    if (type === 1) expect(task).toMatchObject({ share_pic: 'https://pic.example/share.jpg', url: expect.stringContaining('/articles/spring.html') });
    if (type === 2) expect(task).toMatchObject({ path: 'https://pic.example/1.jpg|https://pic.example/2.jpg', examine: '<p>上传转发截图</p>', jinbi: 66 });
    if (type === 3) expect(task).toMatchObject({ android_name: 'com.example.reader', content: '<p>说明</p>', package_size: 5, jinbi: 66 });
    if (type === 4) expect(task).toMatchObject({ url: 'https://trial.example/', upload_examine_content: 1, is_check_install: 1, ios_name: 'trial://', limit_type: 1 });
    if (type === 5) expect(task).toMatchObject({ url: 'https://act.example/', remark: '口令：夏天', process: '<p>步骤</p>', content: '<p>说明</p>' });
    if (type === 1) expect(await db.get('SELECT click_jinbi, click_limit FROM tasks WHERE task_id = ?', [taskId])).toEqual({ click_jinbi: 3, click_limit: 40 });
    expect(await logged()).toEqual([{ action: 'task-create', target: `task:${taskId}` }]);
  });

  it('stores an edit without the script its rich text held, its type unchanged', async () => {
    const browser = await signedInOperator(app);
    const taskId = Number((await operatorCall(app, browser, 'POST', 'SaveTask', { task_type: 5, ...common('活动'), upload_examine_content: 1 })).task_id);
    const script = '<p onmouseover="steal()">参加<script>alert(1)</script><a href="javascript:alert(2)">活动</a></p>';
    const edited = await operatorCall(app, browser, 'POST', 'SaveTask', { task_id: taskId, task_type: 1, ...common('活动（改）'), upload_examine_content: 1, process: script, content: script, examine: script });
    expect(edited).toMatchObject({ code: 0, message: '任务已保存' });
    expect(await db.get('SELECT task_type, title, process, content, examine FROM tasks WHERE task_id = ?', [taskId])).toEqual({
      task_type: 5,
      title: '活动（改）',
      process: '<p>参加<a>活动</a></p>',
      content: '<p>参加<a>活动</a></p>',
      examine: '<p>参加<a>活动</a></p>',
    });
  });

  it.each([
    { case: 'no title', fields: { task_type: 5, ...common(''), upload_examine_content: 1 }, message: '请填写任务标题（60字以内）' },
    { case: 'a script address', fields: { task_type: 5, ...common('活动'), upload_examine_content: 1, url: 'javascript:alert(1)' }, message: '任务地址须为 http(s) 地址或本服务的路径' },
    { case: 'a negative price', fields: { task_type: 1, ...common('文章'), url: '/a.html', click_jinbi: -1 }, message: '点击单价须为不小于0的整数' },
    { case: 'a picture task without pictures', fields: { task_type: 2, ...common('图片') }, message: '请填写要转发的图片（1到9张）' },
    { case: 'an app without its package', fields: { task_type: 3, ...common('应用') }, message: '请填写应用的包名' },
    { case: 'an unknown type', fields: { task_type: 9, ...common('任务') }, message: '任务类型不正确' },
  ])('refuses a task with $case', async ({ fields, message }) => {
    const browser = await signedInOperator(app);
    expect(await operatorCall(app, browser, 'POST', 'SaveTask', fields)).toEqual({ code: -1, message });
    expect(await logged()).toEqual([]);
  });

  it('ends a task: gone from the offered lists, closed to proofs, still in the lists of those who took part', async () => {
    const browser = await signedInOperator(app);
    const { taskId, memberId, token } = await pendingProof();
    expect(await offeredIds(4)).toContain(taskId);
    expect(await operatorCall(app, browser, 'POST', 'EndTask', { task_id: taskId })).toMatchObject({ code: 0 });
    expect(await operatorCall(app, browser, 'POST', 'EndTask', { task_id: taskId })).toEqual({ code: -1, message: '该任务已结束过' });
    expect(await offeredIds(4)).not.toContain(taskId);
    expect(await offeredIds(0)).not.toContain(taskId);
    expect((await memberCall('GET', 'TaskAPI/GetRegisterTask', { task_id: taskId })).task).toMatchObject({ complete_state: 3 });
    const mine = await memberCall('POST', 'TaskAPI/GetMyTaskList', { memberId, token });
    expect(mine.rows).toEqual([expect.objectContaining({ task_id: taskId })]);
    expect(await logged()).toEqual([{ action: 'task-end', target: `task:${taskId}` }]);
  });
});

describe('the operator site: banners and news lines', () => {
  const home = async () => memberCall('POST', 'TaskAPI/GetHomePageInfo', { os_name: 'Android' });

  it('adds a banner and a news line the home page shows, and removes them again', async () => {
    const browser = await signedInOperator(app);
    const taskId = await demoTaskId(db, '新人专享：参与周末抽奖活动');
    const added = await operatorCall(app, browser, 'POST', 'AddBanner', { type: 5, url: String(taskId), pic_path: 'https://pic.example/banner.jpg', os_name: '', sort_weight: 99 });
    expect(added).toMatchObject({ code: 0 });
    const news = await operatorCall(app, browser, 'POST', 'AddNews', { title: '新活动上线', sort_weight: 99 });
    const shown = await home();
    expect((shown.banner_list as unknown[])[0]).toEqual({ type: 5, url: String(taskId), pic_path: 'https://pic.example/banner.jpg' });
    expect((shown.paomadeng as unknown[])[0]).toEqual({ title: '新活动上线' });
    expect((await operatorCall(app, browser, 'POST', 'RemoveBanner', { banner_id: added.banner_id })).code).toBe(0);
    expect((await operatorCall(app, browser, 'POST', 'RemoveNews', { news_id: news.news_id })).code).toBe(0);
    const after = await home();
    expect(after.banner_list).not.toContainEqual(expect.objectContaining({ pic_path: 'https://pic.example/banner.jpg' }));
    expect(after.paomadeng).not.toContainEqual({ title: '新活动上线' });
    expect((await logged()).map((row) => row.action)).toEqual(['banner-add', 'news-add', 'banner-remove', 'news-remove']);
  });

  it.each([
    { case: 'a task banner naming a task of another type', fields: { type: 2, url: 'trial' }, message: '请填写该类型任务的编号' },
    { case: 'a web banner with a script address', fields: { type: 1, url: 'javascript:alert(1)' }, message: '网页地址须为 http(s) 地址' },
    { case: 'a screen banner of another form', fields: { type: 7, url: 'feedback' }, message: '页面须写作“窗口编号**页面路径**是否需登录(0/1)”' },
    { case: 'an unknown code', fields: { type: 3, url: '' }, message: '横幅类型不正确' },
  ])('refuses $case', async ({ fields, message }) => {
    const browser = await signedInOperator(app);
    const trial = await demoTaskId(db, english);
    const url = fields.url === 'trial' ? String(trial) : fields.url;
    expect(await operatorCall(app, browser, 'POST', 'AddBanner', { ...fields, url, pic_path: '/home-img/banner-1.svg' })).toEqual({ code: -1, message });
  });
});

describe('the operator site: one request key, one change', () => {
  /** A question of a fresh member, for a reply to answer. */
  const question = async () => {
    const member = await freshMember();
    return { feedback_id: await store.feedback.add(member.memberId, '', '金币什么时候到账？', now) };
  };
  const task = { task_type: 5, title: '周末活动', thumb_pic: 'https://pic.example/t.jpg', jinbi: 5, experience_value: 1, total_count: 10, process: '<p>步骤</p>', content: '<p>说明</p>', limit_type: 1, limit_count: 1, url: 'https://act.example/', upload_examine_content: 1 };
  const cases: { action: string; fields: () => Promise<Record<string, unknown>>; rows: string }[] = [
    { action: 'AddBanner', fields: async () => ({ type: 1, url: 'https://act.example/', pic_path: '/home-img/banner-1.svg', os_name: '', sort_weight: 1 }), rows: 'SELECT COUNT(*) FROM banners' },
    { action: 'AddNews', fields: async () => ({ title: '新活动上线', sort_weight: 1 }), rows: 'SELECT COUNT(*) FROM news_lines' },
    { action: 'PublishNotice', fields: async () => ({ title: '维护通知', content: '<p>今晚维护</p>', inscribe: 'Trovana 运营团队' }), rows: 'SELECT COUNT(*) FROM notices' },
    { action: 'Reply', fields: async () => ({ ...(await question()), content: '审核通过后即时到账' }), rows: 'SELECT COUNT(*) FROM feedback WHERE reply_content IS NOT NULL' },
    { action: 'SaveTask', fields: async () => task, rows: 'SELECT COUNT(*) FROM tasks' },
    { action: 'AddOperator', fields: async () => ({ name: 'helper', password: 'helper-password', roles: ['content'] }), rows: 'SELECT COUNT(*) FROM operators' },
  ];

  it.each(cases)('books $action once for a key sent at once and again later, each answered as the first', async ({ action, fields, rows }) => {
    const browser = await signedInOperator(app);
    const sent = { ...(await fields()), request_key: `twice-${action}` };
    const before = Number(await db.value(rows));
    const clicks = await Promise.all([1, 2, 3].map(() => operatorCall(app, browser, 'POST', action, sent)));
    const resent = await operatorCall(app, browser, 'POST', action, sent);
    expect(clicks[0]).toMatchObject({ code: 0 });
    for (const answer of [...clicks, resent]) expect(answer).toEqual(clicks[0]);
    expect(Number(await db.value(rows))).toBe(before + 1);
    expect((await logged()).length).toBe(1);
    // Another key is another change.
    if (action !== 'Reply' && action !== 'AddOperator') {
      expect(await operatorCall(app, browser, 'POST', action, { ...sent, request_key: `again-${action}` })).toMatchObject({ code: 0 });
      expect(Number(await db.value(rows))).toBe(before + 2);
    }
  });

  it('answers a decision resent with its key as the first was, and one under another key as decided already', async () => {
    const browser = await signedInOperator(app);
    const { submissionId, memberId } = await pendingProof();
    const pass = { ids: [submissionId], state: 2, request_key: 'pass-once' };
    const first = await operatorCall(app, browser, 'POST', 'Decide', pass);
    expect(first).toMatchObject({ code: 0, results: [{ outcome: 'passed' }] });
    expect(await operatorCall(app, browser, 'POST', 'Decide', pass)).toEqual(first);
    expect(await operatorCall(app, browser, 'POST', 'Decide', { ...pass, request_key: 'another' })).toMatchObject({ results: [{ outcome: 'decided-already' }] });
    expect(await db.value("SELECT COUNT(*) FROM ledger WHERE member_id = ? AND kind = 'task_pay'", [memberId])).toBe(1);
  });

  it('keeps nothing of a refused try, so the corrected change books under a key of its own; a change without a key is refused', async () => {
    const browser = await signedInOperator(app);
    expect(await operatorCall(app, browser, 'POST', 'AddBanner', { type: 1, url: 'javascript:alert(1)', pic_path: '/home-img/banner-1.svg', request_key: 'k' })).toMatchObject({ code: -1 });
    expect(await operatorCall(app, browser, 'POST', 'AddBanner', { type: 1, url: 'https://act.example/', pic_path: '/home-img/banner-1.svg', request_key: 'k' })).toMatchObject({ code: 0 });
    expect(await operatorCall(app, browser, 'POST', 'AddNews', { title: '没有编号', request_key: '' })).toEqual({ code: -1, message: '请求缺少编号，请刷新页面后重试' });
    expect(await operatorCall(app, browser, 'POST', 'AddNews', { title: '编号太长', request_key: 'x'.repeat(65) })).toEqual({ code: -1, message: '请求缺少编号，请刷新页面后重试' });
    expect((await logged()).map((row) => row.action)).toEqual(['banner-add']);
  });
});

describe('the operator site: picture uploads', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
  const storedCount = () => db.value<number>('SELECT COUNT(*) FROM uploads');

  it.each([
    { case: 'without a session', headers: async () => ({}), code: -11 },
    { case: "with a member's token for a session", headers: async () => ({ cookie: `trovana_operator=${(await freshMember()).token}` }), code: -11 },
    { case: 'without the anti-forgery token', headers: async () => ({ cookie: (await signedInOperator(app)).cookie }), code: -12 },
    { case: 'with a wrong anti-forgery token', headers: async () => ({ ...(await signedInOperator(app)), csrf: 'x'.repeat(43) }), code: -12 },
  ])('refuses an upload $case, storing nothing', async ({ headers, code }) => {
    expect((await operatorUpload(app, await headers(), png)).code).toBe(code);
    expect(await storedCount()).toBe(0);
  });

  it.each([
    { case: 'HTML named .png', bytes: new TextEncoder().encode('<html><script>alert(1)</script></html>'), message: '只能上传图片文件（JPEG、PNG、GIF、WebP）' },
    { case: 'an SVG', bytes: new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), message: '只能上传图片文件（JPEG、PNG、GIF、WebP）' },
    { case: 'an empty file', bytes: new Uint8Array(), message: '请选择要上传的图片' },
  ])('refuses $case: only pictures known by their bytes', async ({ bytes, message }) => {
    expect(await operatorUpload(app, await signedInOperator(app), bytes)).toEqual({ code: -1, message });
    expect(await storedCount()).toBe(0);
  });

  it("stores a picture in the operators' folder, serves it, logs it, and a banner can show it", async () => {
    const browser = await signedInOperator(app);
    const answer = await operatorUpload(app, browser, png, '../../banner.png');
    expect(answer).toMatchObject({ code: 0, message: '已上传' });
    const address = String(answer.address);
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:8080\/uploads\/admin_picture\/[0-9a-f]{32}\.png$/);
    const served = await app.inject({ method: 'GET', url: new URL(address).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(new Uint8Array(served.rawPayload)).toEqual(png);
    expect(await logged()).toEqual([{ action: 'picture-upload', target: expect.stringMatching(/^upload:[0-9a-f]{32}\.png$/) }]);
    const added = await operatorCall(app, browser, 'POST', 'AddBanner', { type: 1, url: 'https://www.example.com/', pic_path: address });
    expect(added.code).toBe(0);
  });

  it('keeps the size limit of the upload endpoint', async () => {
    await stop();
    ({ db, store, app, stop } = await startTestService({ now: () => now, adminPassword: operatorPassword, uploadMaxBytes: 8 }));
    expect(await operatorUpload(app, await signedInOperator(app), jpegBytes)).toEqual({ code: -1, message: '图片不能超过1MB' });
    expect(await storedCount()).toBe(0);
  });
});
