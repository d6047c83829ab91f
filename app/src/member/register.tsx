import { useEffect, useRef, useState } from 'preact/hooks';
import { AnalyticsType } from '../core/analytics';
import { asMemberRecord, writeMember } from '../core/member';
import type { ScreenDefinition, ScreenProps } from '../core/screen';
import { guardedCall, refusedWhileInFlight } from '../core/guarded-call';
import { requestFailedText } from '../core/service-call';
import { TitleBar } from '../ui/title-bar';
import { filterInviteCode, registrationProblem } from './register-rules';
import { PictureCodeRow, SmsMobileField, useSmsCodeFlow } from '../ui/sms-code-view';
import '../ui/member-form.css';
import './register.css';
import { deviceFields } from './login-rules';

const registerAction = 'api/MemberAPI/Register';

function RegisterScreen({ ctx }: ScreenProps) {
  const { helper, platform, store, device } = ctx;
  const { dialogs } = platform;
  const { flow, view } = useSmsCodeFlow(ctx, 'registration');
  const [smsCode, setSmsCode] = useState('');
  const [password, setPassword] = useState('');
  const [inviteCode, setInviteCode] = useState('');
  const inFlight = useRef(0);

  useEffect(() => {
    helper.UmengTraPlus(AnalyticsType.event, '手机注册页');
  }, []);

  const onInviteInput = (input: HTMLInputElement): void => {
    const kept = filterInviteCode(input.value);
    // Written back at once: when nothing was kept the state does not change and would not redraw.
    if (input.value !== kept) input.value = kept;
    setInviteCode(kept);
  };

  const submit = async (): Promise<void> => {
    if (refusedWhileInFlight(inFlight, dialogs)) return;
    const { mobile } = flow.view();
    const problem = registrationProblem(mobile, password, smsCode);
    if (problem !== null) {
      dialogs.toast(problem);
      return;
    }
    const outcome = await guardedCall(inFlight, dialogs, () =>
      helper.request(registerAction, 'POST', {
        mobile,
        password,
        verify_code: smsCode,
        invite_code: inviteCode,
        ...deviceFields(helper, device),
        city_id: helper.getCity().city_id,
      }),
    );
    if (outcome === null || !outcome.ok) return;
    const response = outcome.value;
    if (response.message !== '') dialogs.toast(response.message);
    if (response.code !== 0) return;
    const member = asMemberRecord(response.member);
    // A success that carries no member record signs nobody in; say so rather than pretend.
    if (member === null) {
      dialogs.toast(requestFailedText);
      return;
    }
    helper.UmengTraPlus(AnalyticsType.event, '注册成功');
    writeMember(store, member);
    setSmsCode('');
    setPassword('');
    setInviteCode('');
    flow.reset();
    helper.refreshPreload();
  };

  return (
    <div class="screen register-screen">
      <TitleBar title="注册" onBack={() => ctx.app.windows.back()} />
      <div class="scroll-area member-body">
        <div class="member-form">
          <label class="member-row">
            <SmsMobileField flow={flow} view={view} name="registration" maxLength={11} />
          </label>
          <div class="member-row">
            <input
              class="register-sms-code"
              type="tel"
              inputMode="numeric"
              autoComplete="one-time-code"
              maxLength={6}
              placeholder="请输入验证码"
              value={smsCode}
              onInput={(e) => setSmsCode(e.currentTarget.value)}
            />
            <button type="button" class="register-send" onClick={() => void flow.getVerificationCode()}>
              {view.sendLabel}
            </button>
          </div>
          <PictureCodeRow flow={flow} view={view} />
          <label class="member-row">
            <input
              class="register-password"
              type="password"
              autoComplete="new-password"
              placeholder="请设置密码"
              value={password}
              onInput={(e) => setPassword(e.currentTarget.value)}
            />
          </label>
          <label class="member-row">
            <input
              class="register-invite"
              type="text"
              autoComplete="off"
              autoCapitalize="characters"
              maxLength={18}
              placeholder="邀请码（选填）"
              value={inviteCode}
              onInput={(e) => onInviteInput(e.currentTarget)}
            />
          </label>
        </div>
        <button type="button" class="member-submit register-submit" onClick={() => void submit()}>
          确认
        </button>
        <div class="register-links">
          <a class="open-link register-login" href="member/login">
            已有帐号？立即登录
          </a>
        </div>
      </div>
    </div>
  );
}

const register: ScreenDefinition = { view: RegisterScreen, commonSetup: true };
export default register;
