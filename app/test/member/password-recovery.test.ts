import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootApp } from '../harness/app-harness';
import type { ScriptedAnswer, SentRequest } from '../harness/fake-platform';
import { probeTabs } from '../harness/probe-page';

afterEach(() => void vi.useRealTimers());

const pictureAction = 'api/SmsAPI/GetPictureCode';
const smsAction = 'api/SmsAPI/GetVerificationCode';
const resetAction = 'api/MemberAPI/ForgotPassword';

type Answer = (request: SentRequest) => ScriptedAnswer;

/** A guest on the login screen, with the service scripted for the recovery. */
async function bootRecovery(script: { sms?: Answer; reset?: Answer } = {}) {
  const { pages } = probeTabs();
  const h = await bootApp({
    os: 'iOS',
    isdebug: false,
    store: { appFirstVisit: '1' },
    script: {
      [pictureAction]: () => ({ json: { code: 1, message: '' } }),
      [smsAction]: script.sms ?? (() => ({ json: { code: 0, message: '发送成功' } })),
      [resetAction]: script.reset ?? (() => ({ json: { code: 0, message: '密码修改成功，请使用新密码登录' } })),
    },
    pages,
  });
  const input = (id: string, selector: string) => h.query(selector, h.windowElement(id)) as HTMLInputElement;
  /** From the login screen's "忘记密码" to the SMS request for the number. */
  const askForCode = async (mobile: string) => {
    await h.tap('.login-forgot', 'login');
    await h.type('.sms-mobile', mobile, 'phone_check');
    input('phone_check', '.sms-mobile').dispatchEvent(new Event('change', { bubbles: true }));
    await h.settle();
    await h.tap('.phone-check-next', 'phone_check');
    await h.settle(1);
  };
  /** On to the reset screen with the code as typed. */
  const enterCode = async (code: string) => {
    if (code !== '') await h.type('.phone-check2-code', code, 'phone_check2');
    await h.tap('.phone-check2-next', 'phone_check2');
  };
  const reset = async (password: string, repeat: string) => {
    await h.type('.reset-pwd-password', password, 'reset_pwd');
    await h.type('.reset-pwd-repeat', repeat, 'reset_pwd');
    await h.tap('.reset-pwd-submit', 'reset_pwd');
  };
  const events = () => h.fakes.analytics.calls.filter((c) => c.type === 2).map((c) => c.values[0]);
  return { h, input, askForCode, enterCode, reset, events };
}

describe('screen 1: the number', () => {
  it('shows the recovery variant with the tip and the contact number, and reports the page', async () => {
    const { h, input, events } = await bootRecovery();
    await h.tap('.login-forgot', 'login');
    const screen = h.windowElement('phone_check');
    expect(h.query('.title-text', screen).textContent).toBe('找回密码');
    expect(input('phone_check', '.sms-mobile').placeholder).toBe('请输入您的注册用的手机号');
    expect(input('phone_check', '.sms-mobile').type).toBe('tel');
    expect(h.query('.sms-picture-row', screen).hidden).toBe(true);
    expect(h.query('.phone-check-next', screen).textContent).toBe('下一步');
    expect(h.query('.phone-check-tip', screen).textContent).toBe(
      '温馨提示：请输入你注册时所使用的手机号码，同时接收验证短信。如果你所输入的手机号码已停止使用，请拨打电话：400-000-0000进行咨询。',
    );
    expect(events()).toContain('找回密码');
  });

  it('lets a 170 number through (no operator check) and opens screen 2 with it once the SMS is sent', async () => {
    const { h, askForCode } = await bootRecovery();
    await askForCode('17012345678');
    expect(h.requestsTo(pictureAction)).toHaveLength(1);
    expect(h.requestsTo(smsAction)[0]?.query).toEqual({ mobile: '17012345678', type: '1', pic_code: '', uuid: 'device-1' });
    expect(h.toasts()).toEqual(['验证码发送成功，请注意查收!']);
    expect(h.top()).toBe('phone_check2');
    expect(h.app.windows.find('phone_check2')).toMatchObject({ page: 'member/phone_check2', extras: { mobile: '17012345678' } });
    const screen = h.windowElement('phone_check2');
    expect(h.query('.phone-check2-sent', screen).textContent).toBe('短信已经发送到您的手机17012345678');
    expect(h.query('.phone-check2-code', screen).getAttribute('placeholder')).toBe('请输入验证码');
  });

  it('stays on a refused SMS request with the message', async () => {
    const { h, askForCode } = await bootRecovery({ sms: () => ({ json: { code: -1, message: '该手机号尚未注册' } }) });
    await askForCode('13912345678');
    expect(h.toasts()).toEqual(['该手机号尚未注册']);
    expect(h.top()).toBe('phone_check');
  });
});

describe('screen 2: the code', () => {
  it.each([{ code: '' }, { code: '12' }, { code: '654321' }])('passes "$code" on to the reset screen as typed, without a message', async ({ code }) => {
    const { h, askForCode, enterCode } = await bootRecovery();
    await askForCode('13912345678');
    h.toasts().length = 0;
    await enterCode(code);
    expect(h.toasts()).toEqual([]);
    expect(h.top()).toBe('reset_pwd');
    expect(h.app.windows.find('reset_pwd')).toMatchObject({ page: 'member/reset_pwd', extras: { mobile: '13912345678', verify_code: code } });
    expect(h.query('.reset-pwd-account', h.windowElement('reset_pwd')).textContent).toBe('您的帐号：13912345678');
  });
});

describe('screen 3: the new password', () => {
  async function onResetScreen(script: { reset?: Answer } = {}) {
    const started = await bootRecovery(script);
    await started.askForCode('13912345678');
    await started.enterCode('');
    started.h.toasts().length = 0;
    return started;
  }

  it('shows its fields', async () => {
    const { h, input } = await onResetScreen();
    const screen = h.windowElement('reset_pwd');
    expect([...screen.querySelectorAll('.member-label')].map((el) => el.textContent)).toEqual(['新密码：', '重复新密码：']);
    expect(input('reset_pwd', '.reset-pwd-password')).toMatchObject({ type: 'password', placeholder: '请设置密码（6~16位字符）', maxLength: 16 });
    expect(input('reset_pwd', '.reset-pwd-repeat')).toMatchObject({ type: 'password', placeholder: '请重新输入设置的密码', maxLength: 16 });
  });

  it.each([
    { case: 'an empty password', password: '', repeat: '', toast: '密码长度为6-16位数字或英文字符串' },
    { case: 'a short password with a bad character, repeated wrongly', password: 'ab!', repeat: 'x', toast: '密码长度为6-16位数字或英文字符串' },
    { case: 'a bad character, repeated wrongly', password: 'abc12!', repeat: 'abc12?', toast: '密码必须是数字或英文' },
    { case: 'a leading "-"', password: '-abc123', repeat: '-abc123', toast: '密码必须是数字或英文' },
    { case: 'a repetition one character off', password: 'abc-123', repeat: 'abc-124', toast: '新密码与重复密码不一致，请重新输入' },
  ])('refuses $case with "$toast" and no call', async ({ password, repeat, toast }) => {
    const { h, reset } = await onResetScreen();
    await reset(password, repeat);
    expect(h.toasts()).toEqual([toast]);
    expect(h.requestsTo(resetAction)).toHaveLength(0);
  });

  it('sends the number, the code as passed on and the password; then the login screen is in front as it was left', async () => {
    const { h, input, reset, events } = await onResetScreen();
    await reset('abc-123', 'abc-123');
    expect(h.requestsTo(resetAction)[0]).toMatchObject({ method: 'POST', timeoutMs: 20000, body: { mobile: '13912345678', verify_code: '', password: 'abc-123' } });
    expect(h.toasts()).toEqual(['密码修改成功，请使用新密码登录']);
    expect(events().at(-1)).toBe('找回密码成功');
    expect(h.top()).toBe('login');
    expect(['phone_check', 'phone_check2', 'reset_pwd'].map((id) => h.isOpen(id))).toEqual([true, true, true]);
    expect(input('login', '.login-mobile').value).toBe('');
    expect(h.waiting().open).toBe(false);
  });

  it('on a refusal toasts the message and keeps the fields', async () => {
    const { h, input, reset } = await onResetScreen({ reset: () => ({ json: { code: -1, message: '手机验证码错误' } }) });
    await reset('abc-123', 'abc-123');
    expect(h.toasts()).toEqual(['手机验证码错误']);
    expect(h.top()).toBe('reset_pwd');
    expect(input('reset_pwd', '.reset-pwd-password').value).toBe('abc-123');
  });

  it('answers a second tap while the call is under way with "提交中"', async () => {
    const { h, reset } = await onResetScreen({ reset: () => 'silence' });
    await reset('abc-123', 'abc-123');
    await h.tap('.reset-pwd-submit', 'reset_pwd');
    expect(h.alerts()).toEqual(['提交中']);
    expect(h.requestsTo(resetAction)).toHaveLength(1);
    await h.settle(20_000);
    expect(h.waiting().open).toBe(false);
  });

  it('a second round after a reset reaches screens 2 and 3 with its own number and code', async () => {
    const { h, input, reset, enterCode } = await onResetScreen();
    await reset('abc-123', 'abc-123');
    await h.tap('.login-forgot', 'login');
    expect(h.top()).toBe('phone_check');
    await h.type('.sms-mobile', '13900000000', 'phone_check');
    input('phone_check', '.sms-mobile').dispatchEvent(new Event('change', { bubbles: true }));
    await h.settle();
    await h.tap('.phone-check-next', 'phone_check');
    await h.settle(1);
    expect(h.top()).toBe('phone_check2');
    expect(h.query('.phone-check2-mobile', h.windowElement('phone_check2')).textContent).toBe('13900000000');
    await enterCode('111111');
    expect(h.app.windows.find('reset_pwd')?.extras).toEqual({ mobile: '13900000000', verify_code: '111111' });
  });
});
