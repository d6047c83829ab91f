import { outcomeOf } from './guarded-call';
import type { CallOutcome, RequestFields } from './service-call';
import { isOtherTelphone, validationMessages, verificationMobile } from './validation';
import type { Extras } from '../platform/windows';

export const pictureCodeAction = 'api/SmsAPI/GetPictureCode';
export const verificationCodeAction = 'api/SmsAPI/GetVerificationCode';

export const smsMessages = {
  noMobile: '请输入您的手机号码',
  enterPictureCode: '请输入图片验证码',
  sent: '验证码发送成功，请注意查收!',
  sendFailed: '验证码发送失败，请稍后再试!',
} as const;

/** The screens that ask for an SMS code. */
export type SmsFlowName = 'registration' | 'recovery' | 'binding';

/** The registration countdown: its length and what the send control reads through it. */
export const countdown = {
  seconds: 120,
  started: (seconds: number) => `${seconds}秒后可再发送`,
  ticking: (seconds: number) => `${seconds}s后可再发送`,
  over: '获取验证码',
} as const;

/** What differs between the screens that run the flow. */
export interface SmsFlowVariant {
  /** Placeholder of the mobile field. */
  readonly placeholder: string;
  /** Whether numbers outside the operator ranges are refused before any request. */
  readonly operatorCheck: boolean;
  /** `type` of the SMS request: 1 password recovery, 2 a number new to the service. */
  readonly type: 1 | 2;
  /** What the send control reads at first. */
  readonly sendLabel: string;
  /** After a sent SMS: a countdown on the send control, or the flow's next screen with the number. */
  readonly afterSend: { readonly kind: 'countdown' } | { readonly kind: 'next'; readonly id: string; readonly page: string };
  /** Whether a wrong picture code (`code` -2) empties the picture-code field and brings a new picture. */
  readonly newPictureOnWrongCode: boolean;
}

export const smsFlowVariants: Readonly<Record<SmsFlowName, SmsFlowVariant>> = {
  recovery: {
    placeholder: '请输入您的注册用的手机号',
    operatorCheck: false,
    type: 1,
    sendLabel: '下一步',
    afterSend: { kind: 'next', id: 'phone_check2', page: 'member/phone_check2' },
    newPictureOnWrongCode: false,
  },
  registration: {
    placeholder: '请输入您的手机号',
    operatorCheck: true,
    type: 2,
    sendLabel: '发送验证码',
    afterSend: { kind: 'countdown' },
    newPictureOnWrongCode: true,
  },
  binding: {
    placeholder: '请输入需要绑定的手机号码',
    operatorCheck: true,
    type: 2,
    sendLabel: '下一步',
    afterSend: { kind: 'next', id: 'bind_mobile2', page: 'person/bind_mobile2' },
    newPictureOnWrongCode: false,
  },
};

/** What is wrong with a typed number, in the order the member is told; null when it may be used. */
export function mobileProblem(mobile: string, operatorCheck: boolean): string | null {
  if (mobile === '') return smsMessages.noMobile;
  if (!verificationMobile(mobile)) return validationMessages.mobile;
  if (operatorCheck && isOtherTelphone(mobile)) return validationMessages.otherOperator;
  return null;
}

const base64Text = /^[A-Za-z0-9+/]+={0,2}$/;
/** Every PNG file begins with the same eight bytes, which read so in Base64. */
const pngStart = 'iVBORw0KGgo';

/**
 * The address of the picture in `imageCode`, or null when it is not Base64 text of a PNG file.
 * Only an image address is ever built from it, so nothing in it can reach the page as markup.
 */
export function pictureAddress(imageCode: unknown): string | null {
  if (typeof imageCode !== 'string') return null;
  const text = imageCode.replace(/\s+/g, '');
  if (text.length % 4 !== 0 || !base64Text.test(text) || !text.startsWith(pngStart)) return null;
  return `data:image/png;base64,${text}`;
}

/** What the screen shows of the flow. */
export interface SmsFlowView {
  readonly mobile: string;
  readonly picCode: string;
  /** Whether the picture row is shown. */
  readonly pictureShown: boolean;
  /** The picture's address, or null while there is none to show. */
  readonly picture: string | null;
  readonly sendLabel: string;
}

/** What the flow needs from its screen. */
export interface SmsFlowDeps {
  /** Issues a GET action (the screen's own call, with its time-out). */
  request(path: string, fields: RequestFields): Promise<CallOutcome>;
  toast(message: string): void;
  showWaiting(): void;
  closeWaiting(): void;
  /** Opens the flow's next screen, shown at once, without the waiting dialog. */
  openNext(id: string, page: string, extras: Extras): void;
  /** Sent beside the number so that the service can limit the requests of one device. */
  readonly deviceId: string;
  /** Called after every change of what the screen shows. */
  onChange(): void;
}

/** One screen's copy of the SMS-code flow. */
export interface SmsCodeFlow {
  /** Seconds before another SMS code may be asked for; above 0 also while an SMS request is under way. */
  readonly secord: number;
  /** Whether the answer (or failure) of the latest picture-code request arrived since the number was edited. */
  readonly isloadedingImgCode: boolean;
  /** Whether the member asked for an SMS code that has not been sent yet. */
  readonly isTapCode: boolean;
  /** The registration countdown's timer while it runs. */
  readonly interval: ReturnType<typeof setInterval> | null;
  view(): SmsFlowView;
  /** Every edit of the mobile field. */
  onInputMobile(text: string): void;
  /** Every edit of the picture-code field. */
  onInputPicCode(text: string): void;
  /** The mobile field lost focus after its text changed: hide the picture row, ask for a picture. */
  onChangeMobile(): Promise<void>;
  /** A tap on the send control. */
  getVerificationCode(): Promise<void>;
  /** Asks whether a picture code is needed, and shows it when it is (also a tap on the picture). */
  getImageCode(): Promise<void>;
  /** Asks for the SMS code. */
  getCode(): Promise<void>;
  /** After a completed registration: empty fields and a flow that waits for a new number. */
  reset(): void;
  /** The screen went away: the countdown stops and answers still to come are dropped. */
  dispose(): void;
}

interface PendingCall {
  /** Whether the waiting dialog is shown for it. */
  shown: boolean;
}

interface PictureUnderWay {
  /** The number the picture is asked for. */
  readonly mobile: string;
  readonly pending: PendingCall;
}

export function createSmsCodeFlow(variant: SmsFlowVariant, deps: SmsFlowDeps): SmsCodeFlow {
  let secord = 0;
  let isloadedingImgCode = false;
  let isTapCode = false;
  let interval: ReturnType<typeof setInterval> | null = null;
  let mobile = '';
  let picCode = '';
  let pictureShown = false;
  let picture: string | null = null;
  let sendLabel = variant.sendLabel;
  // Only the answer to the latest picture request counts: an older one may be about another number.
  let pictureRequests = 0;
  let shownCalls = 0;
  let pictureUnderWay: PictureUnderWay | null = null;
  let disposed = false;

  const check = (): boolean => {
    const problem = mobileProblem(mobile, variant.operatorCheck);
    if (problem !== null) deps.toast(problem);
    return problem === null;
  };

  const showWaitingFor = (pending: PendingCall): void => {
    if (pending.shown) return;
    pending.shown = true;
    if (shownCalls++ === 0) deps.showWaiting();
  };

  // The picture and the SMS request may be under way together; the waiting dialog stays until both
  // end, and the answer is handled before it closes, so that a request the answer starts keeps it.
  // A picture asked for because the member left the field shows none: its dialog would appear
  // under the finger that is tapping the send control, and swallow that tap.
  const call = async (path: string, fields: RequestFields, pending: PendingCall, quiet: boolean, handle: (outcome: CallOutcome) => void): Promise<void> => {
    if (!quiet) showWaitingFor(pending);
    try {
      // A request that throws counts as one that got no answer: the flow goes on as after a transport failure.
      const outcome = await outcomeOf(() => deps.request(path, fields));
      if (pictureUnderWay?.pending === pending) pictureUnderWay = null;
      // A screen that went away takes no more steps: no toast, no next screen.
      if (!disposed) handle(outcome);
    } finally {
      if (pending.shown && --shownCalls === 0) deps.closeWaiting();
      if (!disposed) deps.onChange();
    }
  };

  const stopCountdown = (): void => {
    if (interval !== null) clearInterval(interval);
    interval = null;
  };

  const tick = (): void => {
    secord -= 1;
    if (secord > 0) {
      sendLabel = countdown.ticking(secord);
      deps.onChange();
      return;
    }
    secord = 0;
    stopCountdown();
    sendLabel = countdown.over;
    picCode = '';
    deps.onChange();
    // The countdown may end long after the member left (a completed registration empties the
    // number): with no usable number there is nothing to ask for, and nothing to tell them.
    if (mobileProblem(mobile, variant.operatorCheck) === null) void getImageCode();
  };

  const startCountdown = (): void => {
    sendLabel = countdown.started(secord);
    stopCountdown();
    interval = setInterval(tick, 1000);
  };

  const sent = (number: string): void => {
    deps.toast(smsMessages.sent);
    if (variant.afterSend.kind === 'countdown') {
      startCountdown();
      return;
    }
    secord = 0;
    deps.openNext(variant.afterSend.id, variant.afterSend.page, { mobile: number });
  };

  const notSent = (code: number, message: string): void => {
    secord = 0;
    if (code === -2 && variant.newPictureOnWrongCode) {
      picCode = '';
      void getImageCode();
    }
    deps.toast(message || smsMessages.sendFailed);
  };

  async function getCode(): Promise<void> {
    if (!check()) return;
    if (pictureShown && picCode === '') {
      deps.toast(smsMessages.enterPictureCode);
      return;
    }
    if (secord > 0) return;
    secord = countdown.seconds;
    const number = mobile;
    await call(verificationCodeAction, { mobile: number, type: variant.type, pic_code: picCode, uuid: deps.deviceId }, { shown: false }, false, (outcome) => {
      if (!outcome.ok) {
        secord = 0;
        deps.toast(smsMessages.sendFailed);
      } else if (outcome.value.code >= 0) {
        sent(number);
      } else {
        // A code that is not a number (NaN) is no success either.
        notSent(outcome.value.code, outcome.value.message);
      }
      isTapCode = false;
    });
  }

  async function requestPicture(quiet: boolean): Promise<void> {
    if (!check()) return;
    const ticket = ++pictureRequests;
    const underWay: PictureUnderWay = { mobile, pending: { shown: false } };
    pictureUnderWay = underWay;
    await call(pictureCodeAction, { mobile: underWay.mobile, uuid: deps.deviceId }, underWay.pending, quiet, (outcome) => {
      if (ticket !== pictureRequests) return;
      // Whether a picture is needed is the service's word on one number: it says nothing of another.
      if (underWay.mobile !== mobile) return;
      isloadedingImgCode = true;
      if (!outcome.ok) return;
      const { code, message, imageCode } = outcome.value;
      if (code === 0) {
        if (isTapCode) deps.toast(smsMessages.enterPictureCode);
        pictureShown = true;
        picture = pictureAddress(imageCode);
        return;
      }
      // The row goes before a waiting SMS request is sent, so that it cannot ask for a picture code.
      pictureShown = false;
      picture = null;
      if (code === 1) {
        if (isTapCode) void getCode();
      } else if (message !== '') {
        deps.toast(message);
      }
    });
  }

  function getImageCode(): Promise<void> {
    return requestPicture(false);
  }

  return {
    get secord() {
      return secord;
    },
    get isloadedingImgCode() {
      return isloadedingImgCode;
    },
    get isTapCode() {
      return isTapCode;
    },
    get interval() {
      return interval;
    },
    view: () => ({ mobile, picCode, pictureShown, picture, sendLabel }),
    onInputMobile(text) {
      mobile = text;
      isloadedingImgCode = false;
      deps.onChange();
    },
    onInputPicCode(text) {
      picCode = text;
      deps.onChange();
    },
    onChangeMobile() {
      pictureShown = false;
      deps.onChange();
      return requestPicture(true);
    },
    async getVerificationCode() {
      if (!check()) return;
      isTapCode = true;
      if (isloadedingImgCode) {
        await getCode();
        return;
      }
      if (pictureUnderWay !== null && pictureUnderWay.mobile === mobile) {
        // The member now waits for the picture answer the SMS request goes on from.
        showWaitingFor(pictureUnderWay.pending);
        return;
      }
      // Nothing asks about this number yet: a tap on iOS leaves the field focused, and a number
      // typed back as it was is no change, so the field reported none. Ask as leaving it would.
      pictureShown = false;
      deps.onChange();
      await requestPicture(false);
    },
    getImageCode,
    getCode,
    reset() {
      mobile = '';
      picCode = '';
      isloadedingImgCode = false;
      isTapCode = false;
      deps.onChange();
    },
    dispose() {
      disposed = true;
      stopCountdown();
    },
  };
}
