import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootApp } from '../harness/app-harness';
import type { ScriptedAnswer, SentRequest } from '../harness/fake-platform';
import { probeTabs } from '../harness/probe-page';

afterEach(() => void vi.useRealTimers());

const registerAction = 'api/MemberAPI/Register';
const pictureAction = 'api/SmsAPI/GetPictureCode';
const smsAction = 'api/SmsAPI/GetVerificationCode';
const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC';
const newMember = { member_id: 51, token: 'tok-51', mobile: '13912345678', nickname: '139****5678', sex: 0, headimgurl: '', invite_code: 'AB12CD34' };

type Answer = (request: SentRequest) => ScriptedAnswer;

/** A guest with the registration screen open over the login screen; the tabs are probes. */
async function bootRegister(script: { picture?: Answer; sms?: Answer; register?: Answer } = {}) {
  const { tabs, pages } = probeTabs();
  const h = await bootApp({
    os: 'iOS',
    isdebug: false,
    store: { appFirstVisit: '1', qro_city: JSON.stringify({ city_id: 440100, city_name: '广州市' }) },
    script: {
      [pictureAction]: script.picture ?? (() => ({ json: { code: 1, message: '' } })),
      [smsAction]: script.sms ?? (() => ({ json: { code: 0, message: '发送成功' } })),
      [registerAction]: script.register ?? (() => ({ json: { code: 0, message: '注册成功', member: newMember } })),
    },
    pages,
  });
  await h.tap('.login-register', 'login');
  const screen = () => h.windowElement('register');
  const input = (selector: string) => h.query(selector, screen()) as HTMLInputElement;
  /** Types the number and leaves the field. */
  const enterMobile = async (mobile: string) => {
    await h.type('.sms-mobile', mobile, 'register');
    input('.sms-mobile').dispatchEvent(new Event('change', { bubbles: true }));
    await h.settle();
  };
  const fill = async (fields: { mobile?: string; code?: string; password?: string; invite?: string }) => {
    if (fields.mobile !== undefined) await enterMobile(fields.mobile);
    if (fields.code !== undefined) await h.type('.register-sms-code', fields.code, 'register');
    if (fields.password !== undefined) await h.type('.register-password', fields.password, 'register');
    if (fields.invite !== undefined) await h.type('.register-invite', fields.invite, 'register');
  };
  const confirm = () => h.tap('.register-submit', 'register');
  const events = () => h.fakes.analytics.calls.filter((c) => c.type === 2).map((c) => c.values[0]);
  return { h, tabs, screen, input, enterMobile, fill, confirm, events };
}

describe('the registration screen', () => {
  it('shows its fields, reports the page and hides the picture row', async () => {
    const { h, input, screen, events } = await bootRegister();
    expect(h.top()).toBe('register');
    expect(h.query('.title-text', screen()).textContent).toBe('注册');
    expect(input('.sms-mobile').placeholder).toBe('请输入您的手机号');
    expect(input('.sms-mobile').maxLength).toBe(11);
    expect(input('.register-sms-code').placeholder).toBe('请输入验证码');
    expect(input('.register-sms-code').maxLength).toBe(6);
    expect(input('.register-password').type).toBe('password');
    expect(input('.register-password').placeholder).toBe('请设置密码');
    expect(input('.register-invite').placeholder).toBe('邀请码（选填）');
    expect(input('.register-invite').maxLength).toBe(18);
    expect(h.query('.register-send', screen()).textContent).toBe('发送验证码');
    expect(h.query('.sms-picture-row', screen()).hidden).toBe(true);
    expect(events()).toContain('手机注册页');
  });

  it('opens the login page under the id member/login from "已有帐号？立即登录"', async () => {
    const { h, screen } = await bootRegister();
    expect(h.query('.register-login', screen()).textContent).toBe('已有帐号？立即登录');
    await h.tap('.register-login', 'register');
    expect(h.top()).toBe('member/login');
    expect(h.app.windows.find('member/login')?.page).toBe('member/login');
    expect(h.isOpen('login')).toBe(true);
  });

  it.each([
    { typed: 'ab_12', kept: 'ab_12' },
    { typed: 'AB 12-cd!', kept: 'AB12cd' },
    { typed: '邀请 code，', kept: 'code' },
    { typed: ' .;', kept: '' },
  ])('keeps "$kept" of an invitation code typed as "$typed"', async ({ typed, kept }) => {
    const { h, input } = await bootRegister();
    await h.type('.register-invite', typed, 'register');
    expect(input('.register-invite').value).toBe(kept);
  });
});

describe('asking for the SMS code on registration', () => {
  it('refuses a 170 number with the operator message, before any request', async () => {
    const { h, enterMobile } = await bootRegister();
    await enterMobile('17012345678');
    await h.tap('.register-send', 'register');
    expect(h.toasts()).toEqual(['由于运营商问题，该号码无法进行注册，如有疑问，请联系客服', '由于运营商问题，该号码无法进行注册，如有疑问，请联系客服']);
    expect(h.requestsTo(pictureAction)).toHaveLength(0);
    expect(h.requestsTo(smsAction)).toHaveLength(0);
  });

  it('with a wrong picture code (-2) empties the field, shows a new picture and the message', async () => {
    let pictures = 0;
    const { h, input, screen, enterMobile } = await bootRegister({
      // Each answer a different picture: bytes after the PNG's end leave it a PNG.
      picture: () => ({ json: { code: 0, message: '', imageCode: png + 'AAAA'.repeat(pictures++) } }),
      sms: () => ({ json: { code: -2, message: '图片验证码错误，请重新输入' } }),
    });
    await enterMobile('13912345678');
    const row = h.query('.sms-picture-row', screen());
    expect(row.hidden).toBe(false);
    const first = h.query('.sms-picture img', screen()).getAttribute('src');
    expect(first).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
    await h.type('.sms-picture-code', 'WXYZ', 'register');
    await h.tap('.register-send', 'register');
    // The new picture is asked for from within an answer, so its answer comes a clock tick later.
    await h.settle(1);
    expect(h.requestsTo(smsAction)[0]?.query).toEqual({ mobile: '13912345678', type: '2', pic_code: 'WXYZ', uuid: 'device-1' });
    expect(h.toasts()).toEqual(['图片验证码错误，请重新输入']);
    expect(input('.sms-picture-code').value).toBe('');
    expect(h.requestsTo(pictureAction)).toHaveLength(2);
    expect(h.query('.sms-picture img', screen()).getAttribute('src')).not.toBe(first);
    expect(h.query('.register-send', screen()).textContent).toBe('发送验证码');
    expect(h.waiting().open).toBe(false);
  });

  it('counts down on the send control after a sent SMS', async () => {
    const { h, screen, enterMobile } = await bootRegister();
    await enterMobile('13912345678');
    await h.tap('.register-send', 'register');
    expect(h.toasts()).toEqual(['验证码发送成功，请注意查收!']);
    expect(h.query('.register-send', screen()).textContent).toBe('120秒后可再发送');
    await h.settle(1000);
    expect(h.query('.register-send', screen()).textContent).toBe('119s后可再发送');
    await h.settle(119_000);
    expect(h.query('.register-send', screen()).textContent).toBe('获取验证码');
    expect(h.requestsTo(pictureAction)).toHaveLength(2);
  });
});

describe('"确认"', () => {
  it.each([
    { case: 'an empty number', fields: { mobile: '', password: 'abc123', code: '1' }, toast: '请输入您的手机号码' },
    { case: 'a wrong number', fields: { mobile: '1391234567', password: 'abc123', code: '1' }, toast: '请输入正确的手机号码' },
    { case: 'a 170 number', fields: { mobile: '17012345678', password: 'abc123', code: '1' }, toast: '由于运营商问题，该号码无法进行注册，如有疑问，请联系客服' },
    { case: 'a 5-character password with a bad character', fields: { mobile: '13912345678', password: 'ab-1!', code: '1' }, toast: '密码长度为6-16位数字或英文字符串' },
    { case: 'a 17-character password', fields: { mobile: '13912345678', password: 'a'.repeat(17), code: '1' }, toast: '密码长度为6-16位数字或英文字符串' },
    { case: 'a password ending in "-"', fields: { mobile: '13912345678', password: 'abc123-', code: '1' }, toast: '密码必须是数字或英文' },
    { case: 'a password beginning with "-"', fields: { mobile: '13912345678', password: '-abc123', code: '1' }, toast: '密码必须是数字或英文' },
    { case: 'a password with a space', fields: { mobile: '13912345678', password: 'abc 123', code: '1' }, toast: '密码必须是数字或英文' },
    { case: 'a good password before an empty code', fields: { mobile: '13912345678', password: 'abc-123', code: '' }, toast: '请输入正确的手机验证码' },
  ])('refuses $case with "$toast" and no call', async ({ fields, toast }) => {
    const { h, fill, confirm } = await bootRegister();
    await fill(fields);
    h.toasts().length = 0;
    await confirm();
    expect(h.toasts()).toEqual([toast]);
    expect(h.requestsTo(registerAction)).toHaveLength(0);
  });

  it('registers with the fields as typed, stores the member and brings the home tab forward', async () => {
    const { h, tabs, input, fill, confirm, events } = await bootRegister();
    await fill({ mobile: '13912345678', code: '12', password: 'abc-123', invite: 'AB12CD34' });
    await confirm();
    expect(h.requestsTo(registerAction)[0]?.body).toEqual({
      mobile: '13912345678',
      password: 'abc-123',
      verify_code: '12',
      device_token: '',
      clientid: '',
      uuid: 'device-1',
      invite_code: 'AB12CD34',
      umeng_channel: 'AppStore',
      city_id: 440100,
      os_name: 'iOS',
    });
    expect(h.toasts().at(-1)).toBe('注册成功');
    expect(JSON.parse(h.stored('member_cache') ?? 'null')).toEqual(newMember);
    expect(events().slice(-2)).toEqual(['手机注册页', '注册成功']);
    expect(h.fakes.analytics.calls.filter((c) => c.type === 3)).toEqual([]);
    for (const field of ['.sms-mobile', '.register-sms-code', '.register-password', '.register-invite', '.sms-picture-code']) expect(input(field).value).toBe('');
    expect(Object.values(tabs).map((tab) => tab.stats.loadData)).toEqual([1, 1, 1, 1]);
    expect(h.top()).toBe('index');
    expect(h.isOpen('register')).toBe(true);
    expect(h.waiting().open).toBe(false);
  });

  it('sends an empty invitation code as empty', async () => {
    const { h, fill, confirm } = await bootRegister();
    await fill({ mobile: '13912345678', code: '123456', password: 'abc123' });
    await confirm();
    expect(h.requestsTo(registerAction)[0]?.body).toMatchObject({ invite_code: '' });
  });

  it('on a refusal toasts the message only and keeps every field', async () => {
    const { h, input, fill, confirm } = await bootRegister({ register: () => ({ json: { code: -1, message: '手机验证码错误' } }) });
    await fill({ mobile: '13912345678', code: '123456', password: 'abc123', invite: 'X_1' });
    h.toasts().length = 0;
    await confirm();
    expect(h.toasts()).toEqual(['手机验证码错误']);
    expect(h.stored('member_cache')).toBeNull();
    expect([input('.sms-mobile').value, input('.register-sms-code').value, input('.register-password').value, input('.register-invite').value]).toEqual(['13912345678', '123456', 'abc123', 'X_1']);
    expect(h.top()).toBe('register');
  });

  it('answers a second tap while the call is under way with "提交中"', async () => {
    const { h, fill, confirm } = await bootRegister({ register: () => 'silence' });
    await fill({ mobile: '13912345678', code: '123456', password: 'abc123' });
    await confirm();
    await confirm();
    expect(h.alerts()).toEqual(['提交中']);
    expect(h.requestsTo(registerAction)).toHaveLength(1);
    await h.settle(20_000);
    expect(h.waiting().open).toBe(false);
    await confirm();
    expect(h.requestsTo(registerAction)).toHaveLength(2);
  });

  it('takes a field that cannot be built for a call without an answer, and a later tap sends', async () => {
    const { h, fill, confirm } = await bootRegister();
    await fill({ mobile: '13912345678', code: '123456', password: 'abc123' });
    const read = h.app.store.get.bind(h.app.store);
    const cityUnreadable = vi.spyOn(h.app.store, 'get').mockImplementation((key) => {
      if (key === 'qro_city') throw new Error('store gone');
      return read(key);
    });
    await confirm();
    expect([h.requestsTo(registerAction).length, h.waiting().open, h.alerts()]).toEqual([0, false, []]);
    cityUnreadable.mockRestore();
    await confirm();
    expect([h.requestsTo(registerAction).length, h.alerts()]).toEqual([1, []]);
  });
});
