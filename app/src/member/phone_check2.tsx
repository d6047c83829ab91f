import { useState } from 'preact/hooks';
import type { ScreenDefinition, ScreenProps } from '../core/screen';
import { TitleBar } from '../ui/title-bar';
import '../ui/member-form.css';
import './phone_check2.css';

const resetWindow = { id: 'reset_pwd', page: 'member/reset_pwd' } as const;

function PhoneCheck2Screen({ ctx }: ScreenProps) {
  const mobile = typeof ctx.extras.mobile === 'string' ? ctx.extras.mobile : '';
  const [smsCode, setSmsCode] = useState('');

  // The code is checked only with the new password, so it goes on as typed, empty or not.
  const next = (): void => ctx.helper.openFreshWindow(resetWindow.id, resetWindow.page, { mobile, verify_code: smsCode });

  return (
    <div class="screen phone-check2-screen">
      <TitleBar title="找回密码" onBack={() => ctx.app.windows.back()} />
      <div class="scroll-area member-body">
        <div class="phone-check2-sent">
          <div>短信已经发送到您的手机</div>
          <div class="phone-check2-mobile">{mobile}</div>
        </div>
        <div class="member-form">
          <label class="member-row">
            <input
              class="phone-check2-code"
              type="tel"
              inputMode="numeric"
              autoComplete="one-time-code"
              placeholder="请输入验证码"
              value={smsCode}
              onInput={(e) => setSmsCode(e.currentTarget.value)}
            />
          </label>
        </div>
        <button type="button" class="member-submit phone-check2-next" onClick={next}>
          下一步
        </button>
      </div>
    </div>
  );
}

const phoneCheck2: ScreenDefinition = { view: PhoneCheck2Screen };
export default phoneCheck2;
