import { useEffect } from 'preact/hooks';
import { AnalyticsType } from '../core/analytics';
import type { ScreenDefinition, ScreenProps } from '../core/screen';
import { TitleBar } from '../ui/title-bar';
import { PictureCodeRow, SmsMobileField, useSmsCodeFlow } from '../ui/sms-code-view';
import '../ui/member-form.css';
import './phone_check.css';

function PhoneCheckScreen({ ctx }: ScreenProps) {
  const { flow, view } = useSmsCodeFlow(ctx, 'recovery');
  const phone = ctx.app.config.contactPhone;

  useEffect(() => {
    ctx.helper.UmengTraPlus(AnalyticsType.event, '找回密码');
  }, []);

  return (
    <div class="screen phone-check-screen">
      <TitleBar title="找回密码" onBack={() => ctx.app.windows.back()} />
      <div class="scroll-area member-body">
        <div class="member-form">
          <label class="member-row">
            <SmsMobileField flow={flow} view={view} name="recovery" />
          </label>
          <PictureCodeRow flow={flow} view={view} />
        </div>
        <button type="button" class="member-submit phone-check-next" onClick={() => void flow.getVerificationCode()}>
          {view.sendLabel}
        </button>
        <div class="member-note phone-check-tip">
          <div class="phone-check-tip-title">温馨提示：</div>
          <p>请输入你注册时所使用的手机号码，同时接收验证短信。</p>
          <p>
            如果你所输入的手机号码已停止使用，请拨打电话：
            <a class="phone-check-phone" href={`tel:${phone.replace(/[^\d+]/g, '')}`}>
              {phone}
            </a>
            进行咨询。
          </p>
        </div>
      </div>
    </div>
  );
}

const phoneCheck: ScreenDefinition = { view: PhoneCheckScreen };
export default phoneCheck;
