import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootApp, memberJson } from '../harness/app-harness';
import type { ScriptedAnswer, SentRequest } from '../harness/fake-platform';
import { eventsSent } from '../task/task-fixtures';

afterEach(() => void vi.useRealTimers());

const win = 'feedback';
const listPath = 'api/InteractionAPI/GetFeedbackList';
const submitPath = 'api/InteractionAPI/SubmitFeedBack';

const pageRows = (page: number) =>
  Array.from({ length: 6 }, (_, i) => ({ content: `问题${page}-${i + 1}`, add_time: '2027-01-15 10:00', is_reply: i === 0 ? 1 : 0, reply_content: '已处理', reply_time: '2027-01-15 11:00' }));

async function openFeedback(options: { member?: Record<string, unknown>; list?: (request: SentRequest) => ScriptedAnswer; submit?: () => ScriptedAnswer } = {}) {
  const stored = memberJson(options.member);
  const h = await bootApp({
    os: 'iOS',
    isdebug: false,
    store: { appFirstVisit: '1', member_cache: stored },
    script: {
      'api/MemberAPI/AutoLogin': () => ({ json: { code: 0, member: JSON.parse(stored) } }),
      'api/TaskAPI/GetHomePageInfo': () => ({ json: { code: 0 } }),
      [listPath]: options.list ?? ((request) => ({ json: { code: 0, rows: pageRows(Number(request.query.pageIndex)), total: 3 } })),
      [submitPath]: options.submit ?? (() => ({ json: { code: 0, message: '提交成功' } })),
    },
  });
  h.app.windows.open({ id: win, page: 'person/feedback', opener: 'person/person_center' });
  await h.settle();
  const screen = () => h.windowElement(win);
  const rows = () => [...screen().querySelectorAll('.feedback-row')];
  const input = () => h.query('.feedback-text', screen()) as HTMLTextAreaElement;
  const send = async (text: string) => {
    await h.type('.feedback-text', text, win);
    await h.tap('.feedback-send', win);
  };
  const pullDown = async () => {
    const area = h.query('.feedback-list', screen());
    const touch = (type: string, y: number) => area.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [{ clientY: y, identifier: 1, target: area } as unknown as Touch], bubbles: true, cancelable: true }));
    // Each touch is an event of its own, with the screen drawn between them.
    for (const [type, y] of [['touchstart', 0], ['touchmove', 200], ['touchend', 200]] as const) {
      touch(type, y);
      await h.settle();
    }
  };
  return { h, rows, input, send, pullDown, pages: () => h.requestsTo(listPath).map((r) => r.query.pageIndex), submits: () => h.requestsTo(submitPath) };
}

describe('feedback', () => {
  it('loads page 1 with the member and its token and draws questions with their replies', async () => {
    const { h, rows } = await openFeedback();
    expect(h.requestsTo(listPath)[0]?.query).toEqual({ memberId: '7', token: 'tok-7', pageIndex: '1', pageSize: '6' });
    expect(rows()).toHaveLength(6);
    expect(rows()[0]?.textContent).toBe('我 : 问题1-12027-01-15 10:00客服已回复：已处理2027-01-15 11:00');
    expect(rows()[1]?.textContent).toBe('我 : 问题1-22027-01-15 10:00客服未回复');
    expect(h.fakes.screen.state.resizeWithKeyboard).toBe(true);
  });

  it('after pages 1 and 2, a pull-down shows page 1 only and the next pull-up asks for page 2', async () => {
    const { h, rows, pullDown, pages } = await openFeedback();
    await h.tap('.pull-more', win);
    expect(rows()).toHaveLength(12);
    await pullDown();
    expect(rows().map((row) => row.querySelector('.feedback-question')?.textContent)).toEqual(pageRows(1).map((row) => `我 : ${row.content}`));
    await h.tap('.pull-more', win);
    expect(pages()).toEqual(['1', '2', '1', '2']);
  });

  it('goes to login when a pull-up is no longer accepted', async () => {
    const { h } = await openFeedback({ list: () => ({ json: { code: -11, message: '登录已失效' } }) });
    expect(h.stored('member_cache')).toBeNull();
    expect(h.top()).toBe('login');
  });

  it.each([
    { length: 4, sent: false },
    { length: 5, sent: true },
    { length: 1000, sent: true },
    { length: 1001, sent: false },
  ])('with $length characters, spaces included, sends: $sent', async ({ length, sent }) => {
    const { h, send, submits } = await openFeedback();
    await send(`\n${'问'.repeat(length - 2)} `);
    expect(submits()).toHaveLength(sent ? 1 : 0);
    if (!sent) expect(h.toasts()).toEqual(['反馈意见内容5-1000个字符']);
  });

  it('sends the question untrimmed with the stored mobile, clears the input and appends the row', async () => {
    const { h, send, submits, rows, input } = await openFeedback();
    await send(' 签到怎么算？ ');
    expect(submits()[0]?.body).toEqual({ memberId: 7, contact: '13800138000', content: ' 签到怎么算？ ', token: 'tok-7' });
    expect(input().value).toBe('');
    expect(h.toasts()).toEqual(['谢谢你提供的建议，我们会尽快答复！']);
    expect(eventsSent(h)).toContain('问题反馈成功');
    expect(rows()).toHaveLength(7);
    expect(rows().at(-1)?.querySelector('.feedback-question')?.textContent).toBe('我 :  签到怎么算？ ');
    expect(rows().at(-1)?.querySelector('.feedback-waiting')?.textContent).toBe('客服未回复');
  });

  it.each([
    { mobile: '', contact: '' },
    { mobile: null, contact: null },
  ])('sends contact $contact as the record holds it', async ({ mobile, contact }) => {
    const { send, submits } = await openFeedback({ member: { mobile } });
    await send('没有绑定手机号');
    expect((submits()[0]?.body as { contact: unknown }).contact).toBe(contact);
  });

  it('clears the input on a refusal too, toasting its message, and keeps it when nothing came back', async () => {
    const refused = await openFeedback({ submit: () => ({ json: { code: -1, message: '提交太频繁' } }) });
    await refused.send('这是一个问题');
    expect([refused.input().value, refused.h.toasts(), refused.rows().length]).toEqual(['', ['提交太频繁'], 6]);
    const failed = await openFeedback({ submit: () => ({ failure: { kind: 'network', detail: 'offline' } }) });
    await failed.send('这是一个问题');
    expect([failed.input().value, failed.rows().length]).toEqual(['这是一个问题', 6]);
  });
});
