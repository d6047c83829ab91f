import { useEffect, useMemo, useReducer } from 'preact/hooks';
import type { ScreenContext } from '../core/screen';
import type { Extras } from '../platform/windows';
import { createSmsCodeFlow, smsFlowVariants, smsMessages } from '../core/sms-code';
import type { SmsCodeFlow, SmsFlowName, SmsFlowView } from '../core/sms-code';
import './sms-code-view.css';

/**
 * The screen's copy of the SMS-code flow, drawn again whenever it changes. The flow's next
 * screen is opened fresh, so that a copy left by an earlier round does not come forward with
 * that round's number.
 */
export function useSmsCodeFlow(ctx: ScreenContext, name: SmsFlowName): { flow: SmsCodeFlow; view: SmsFlowView } {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const flow = useMemo(
    () =>
      createSmsCodeFlow(smsFlowVariants[name], {
        request: (path, fields) => ctx.helper.request(path, 'GET', fields, ctx.helper.xhrTimeout),
        toast: (message) => ctx.platform.dialogs.toast(message),
        showWaiting: () => ctx.platform.dialogs.showWaiting(),
        closeWaiting: () => ctx.platform.dialogs.closeWaiting(),
        openNext: (id: string, page: string, extras: Extras) => ctx.helper.openFreshWindow(id, page, extras),
        deviceId: ctx.device.deviceId,
        onChange: () => redraw(0),
      }),
    [],
  );
  useEffect(() => () => flow.dispose(), []);
  return { flow, view: flow.view() };
}

/** The picture row: the picture-code field and the picture, which a tap replaces. Hidden until asked for. */
export function PictureCodeRow({ flow, view }: { flow: SmsCodeFlow; view: SmsFlowView }) {
  return (
    <div class="member-row sms-picture-row" hidden={!view.pictureShown}>
      <input
        class="sms-picture-code"
        type="text"
        autoComplete="off"
        autoCapitalize="characters"
        placeholder={smsMessages.enterPictureCode}
        value={view.picCode}
        onInput={(e) => flow.onInputPicCode(e.currentTarget.value)}
      />
      <button type="button" class="sms-picture" aria-label="换一张" onClick={() => void flow.getImageCode()}>
        {view.picture !== null && <img src={view.picture} width={120} height={44} alt="图片验证码" />}
      </button>
    </div>
  );
}

interface MobileFieldProps {
  flow: SmsCodeFlow;
  view: SmsFlowView;
  name: SmsFlowName;
  maxLength?: number;
}

/** The mobile field of the flow: edits go to the flow, and leaving it after a change asks for a picture. */
export function SmsMobileField({ flow, view, name, maxLength }: MobileFieldProps) {
  return (
    <input
      class="sms-mobile"
      type="tel"
      inputMode="numeric"
      autoComplete="tel"
      {...(maxLength === undefined ? {} : { maxLength })}
      placeholder={smsFlowVariants[name].placeholder}
      value={view.mobile}
      onInput={(e) => flow.onInputMobile(e.currentTarget.value)}
      onChange={() => void flow.onChangeMobile()}
    />
  );
}
