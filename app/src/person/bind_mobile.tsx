import { useEffect } from 'preact/hooks';
import { AnalyticsType } from '../core/analytics';
import type { ScreenDefinition, ScreenProps } from '../core/screen';
import { PictureCodeRow, SmsMobileField, useSmsCodeFlow } from '../ui/sms-code-view';
import { TitleBar } from '../ui/title-bar';
import '../ui/member-form.css';
import './person.css';

function BindMobileScreen({ ctx }: ScreenProps) {
  const { flow, view } = useSmsCodeFlow(ctx, 'binding');
  const phone = ctx.app.config.contactPhone;

  useEffect(() => {
    ctx.helper.UmengTraPlus(AnalyticsType.event, '绑定手机');
  }, []);

  return (
    <div class="screen bind-mobile">
      <TitleBar title="绑定手机" onBack={() => ctx.app.windows.back()} />
      <div class="scroll-area member-body">
        <div class="member-form">
          <label class="member-row">
            <SmsMobileField flow={flow} view={view} name="binding" maxLength={11} />
          </label>
          <PictureCodeRow flow={flow} view={view} />
        </div>
        <button type="button" class="member-submit bind-mobile-next" onClick={() => void flow.getVerificationCode()}>
          {view.sendLabel}
        </button>
        <div class="member-note bind-mobile-tip">
          <div class="bind-mobile-tip-title">温馨提示：</div>
          <p>
            请输入您要绑定的手机号码，请勿填写已绑定过的手机号码。如有疑问，请拨打电话：
            <a class="bind-mobile-phone" href={`tel:${phone.replace(/[^\d+]/g, '')}`}>
              {phone}
            </a>
            进行咨询。
          </p>
        </div>
      </div>
    </div>
  );
}

const bindMobile: ScreenDefinition = { view: BindMobileScreen };
export default bindMobile;
