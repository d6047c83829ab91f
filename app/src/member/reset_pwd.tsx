import { useRef, useState } from 'preact/hooks';
import { AnalyticsType } from '../core/analytics';
import { guardedCall, refusedWhileInFlight } from '../core/guarded-call';
import { loginWindow } from '../core/helper';
import type { ScreenDefinition, ScreenProps } from '../core/screen';
import { TitleBar } from '../ui/title-bar';
import { resetProblem } from './password-rules';
import '../ui/member-form.css';
import './reset_pwd.css';

const forgotPasswordAction = 'api/MemberAPI/ForgotPassword';

const extraText = (value: unknown): string => (typeof value === 'string' ? value : '');

function ResetPwdScreen({ ctx }: ScreenProps) {
  const { helper, platform } = ctx;
  const { dialogs } = platform;
  const mobile = extraText(ctx.extras.mobile);
  const verifyCode = extraText(ctx.extras.verify_code);
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const inFlight = useRef(0);

  const submit = async (): Promise<void> => {
    if (refusedWhileInFlight(inFlight, dialogs)) return;
    const problem = resetProblem(password, repeat);
    if (problem !== null) {
      dialogs.toast(problem);
      return;
    }
    const outcome = await guardedCall(inFlight, dialogs, () => helper.request(forgotPasswordAction, 'POST', { mobile, verify_code: verifyCode, password }));
    if (outcome === null || !outcome.ok) return;
    const response = outcome.value;
    if (response.message !== '') dialogs.toast(response.message);
    if (response.code !== 0) return;
    helper.UmengTraPlus(AnalyticsType.event, '找回密码成功');
    helper.openWindow(loginWindow.id, loginWindow.page, false, true);
  };

  return (
    <div class="screen reset-pwd-screen">
      <TitleBar title="找回密码" onBack={() => ctx.app.windows.back()} />
      <div class="scroll-area member-body">
        <div class="reset-pwd-account">
          您的帐号：<span class="reset-pwd-mobile">{mobile}</span>
        </div>
        <div class="member-form">
          <label class="member-row">
            <span class="member-label">新密码：</span>
            <input
              class="reset-pwd-password"
              type="password"
              autoComplete="new-password"
              maxLength={16}
              placeholder="请设置密码（6~16位字符）"
              value={password}
              onInput={(e) => setPassword(e.currentTarget.value)}
            />
          </label>
          <label class="member-row">
            <span class="member-label">重复新密码：</span>
            <input
              class="reset-pwd-repeat"
              type="password"
              autoComplete="new-password"
              maxLength={16}
              placeholder="请重新输入设置的密码"
              value={repeat}
              onInput={(e) => setRepeat(e.currentTarget.value)}
            />
          </label>
        </div>
        <button type="button" class="member-submit reset-pwd-submit" onClick={() => void submit()}>
          确认
        </button>
      </div>
    </div>
  );
}

const resetPwd: ScreenDefinition = { view: ResetPwdScreen };
export default resetPwd;
