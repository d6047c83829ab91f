import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppHarness } from '../harness/app-harness';
import type { ScriptedAnswer, SentRequest } from '../harness/fake-platform';
import { bootTaskApp, eventsSent, openScreen } from './task-fixtures';

afterEach(() => void vi.useRealTimers());

const kinds = {
  register: { id: 'submit_register', page: 'task/submit_register', action: 'api/TaskAPI/SubmitRegisterTask', title: '提交试用任务', accepted: '注册试用提交审核完成 ' },
  online: { id: 'submit_online', page: 'task/submit_online', action: 'api/TaskAPI/SubmitOnlineTask', title: '提交活动任务', accepted: '活动任务提交审核完成' },
} as const;

const accepted: ScriptedAnswer = { json: { code: 0, message: '提交成功，请等待审核' } };

/** A text-proof screen opened from the activity detail screen (whose load is not answered). */
async function openTextProof(kind: keyof typeof kinds, answer: (request: SentRequest) => ScriptedAnswer = () => accepted, guest = false) {
  const screen = kinds[kind];
  const h = await bootTaskApp({ guest, os: 'iOS', isdebug: false, script: { [screen.action]: answer } });
  await openScreen(h, 'task_online', 'task/task_online', { param: { task_id: 31 } });
  const el = await openScreen(h, screen.id, screen.page, { param: { task_id: 31, examine: '<p>填写<b>手机号</b></p>', title: '试用' } }, 'task_online');
  const type = (text: string) => h.type('.proof-text', text, screen.id);
  const submit = () => h.tap('.proof-submit', screen.id);
  const sent = () => h.requestsTo(screen.action).map((r) => r.body);
  return { h, el, type, submit, sent, screen };
}

const detailState = (h: AppHarness) => h.windowElement('task_online').querySelector('.task-detail-state')?.textContent;

describe.each(['register', 'online'] as const)('the %s text-proof screen', (kind) => {
  it('shows the requirements as rich text, the field and the button', async () => {
    const { el, screen } = await openTextProof(kind);
    expect(el.querySelector('.title-text')?.textContent).toBe(screen.title);
    expect(el.querySelector('.proof-examine-heading')?.textContent).toBe('提交内容要求');
    expect(el.querySelector('.proof-examine .rich-text b')?.textContent).toBe('手机号');
    expect(el.querySelector<HTMLTextAreaElement>('.proof-text')?.placeholder).toBe('请按任务要求提交相关信息');
  });

  it('toasts the message of an accepted proof, marks the detail screen, sends its event and goes back', async () => {
    const { h, type, submit, screen } = await openTextProof(kind);
    await type('  13800138000  ');
    await submit();
    expect(h.toasts()).toEqual(['提交成功，请等待审核']);
    expect(h.isOpen(screen.id)).toBe(false);
    expect(h.top()).toBe('task_online');
    expect(detailState(h)).toBe('审核中');
    expect(eventsSent(h).at(-1)).toBe(screen.accepted);
    expect(h.waiting().open).toBe(false);
  });

  it.each([
    { answer: { json: { code: -1, message: '该任务已结束' } } as ScriptedAnswer, toasts: ['该任务已结束'] },
    { answer: { failure: { kind: 'network', detail: 'offline' } } as ScriptedAnswer, toasts: [] },
  ])('stays open with the text after $answer', async ({ answer, toasts }) => {
    const { h, el, type, submit, screen } = await openTextProof(kind, () => answer);
    await type('  13800138000  ');
    await submit();
    expect(h.toasts()).toEqual(toasts);
    expect(h.top()).toBe(screen.id);
    expect(el.querySelector<HTMLTextAreaElement>('.proof-text')?.value).toBe('  13800138000  ');
    expect(detailState(h)).not.toBe('审核中');
    expect(h.waiting().open).toBe(false);
  });

  it('answers a second tap while the first proof is under way with "提交中"', async () => {
    const { h, type, screen } = await openTextProof(kind, () => ({ ...(accepted as { json: unknown }), delayMs: 500 }));
    await type('13800138000');
    h.query('.proof-submit', h.windowElement(screen.id)).click();
    h.query('.proof-submit', h.windowElement(screen.id)).click();
    await h.settle(600);
    expect(h.alerts()).toEqual(['提交中']);
    expect(h.requestsTo(screen.action)).toHaveLength(1);
  });

  it('sends a guest to the login screen before looking at the text', async () => {
    const { h, submit, sent } = await openTextProof(kind, () => accepted, true);
    await submit();
    expect(h.toasts()).toEqual(['需要先进行登录！']);
    expect(h.top()).toBe('login');
    expect(sent()).toEqual([]);
  });
});

describe('what each text proof sends', () => {
  it.each([
    { kind: 'register' as const, typed: ' ab ', refused: 'toast', sent: null },
    { kind: 'register' as const, typed: '  abc  ', refused: null, sent: 'abc*耒*device-1' },
    { kind: 'register' as const, typed: '\n陈小明\t', refused: null, sent: '陈小明*耒*device-1' },
    { kind: 'online' as const, typed: '  abcd  ', refused: 'alert', sent: null },
    { kind: 'online' as const, typed: '  abcde  ', refused: null, sent: '  abcde  ' },
  ])('$kind "$typed": refused by $refused, else sent as "$sent"', async ({ kind, typed, refused, sent }) => {
    const { h, type, submit, sent: bodies } = await openTextProof(kind);
    await type(typed);
    await submit();
    if (sent === null) {
      expect(bodies()).toEqual([]);
      expect(refused === 'toast' ? h.toasts() : h.alerts()).toEqual([refused === 'toast' ? '请输入正确的提交信息' : '任务完成情况不能少于5个字符']);
    } else {
      expect(bodies()).toEqual([{ memberId: 7, token: 'tok-7', task_id: 31, submit_content: sent }]);
    }
  });
});
