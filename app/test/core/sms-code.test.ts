/*
 * Drives the SMS code flow of registration, recovery and binding against a service whose answers
 * the test releases one by one. A typed number leads to a picture request; its answer either lets
 * the SMS go out at once (code 1) or first asks for the code in the picture (code 0). A sent SMS
 * then starts a countdown on registration, or opens the next page on the other two. startFlow
 * builds a flow per test and records its requests, toasts, opened pages and waiting dialog. Timers
 * are fake throughout, so the countdown moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallOutcome, Envelope, RequestFields } from '../../src/core/service-call';
import { fail, ok } from '../../src/platform/result';
import type { Extras } from '../../src/platform/windows';
import { createSmsCodeFlow, mobileProblem, pictureAddress, pictureCodeAction, smsFlowVariants, verificationCodeAction } from '../../src/core/sms-code';
import type { SmsFlowName } from '../../src/core/sms-code';

// Installed before a flow exists, so the interval it starts later is one the test can advance.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/** A tiny real PNG (1 x 1), as the service sends it. */
const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC';
const mobile = '13912345678';

/**
 * One request held open by the test. Await answer or reject before checking anything, because the
 * flow reacts to the outcome asynchronously.
 */
interface PendingCall {
  path: string;
  fields: RequestFields;
  answer(outcome: CallOutcome): Promise<void>;
  /** The request throws instead of answering. */
  reject(error: Error): Promise<void>;
}

/**
 * Wrapped in ok whatever the code, so a negative code still counts as a delivered answer; a
 * transport failure is built with fail instead. The payload is spread last and would override code
 * or message.
 */
const envelope = (code: number, payload: Record<string, unknown> = {}, message = ''): CallOutcome => ok({ code, message, ...payload } as Envelope);
const picture = { code0: envelope(0, { imageCode: png }), code1: envelope(1) } as const;

/** The flow on a service whose answers the test gives one by one, in any order. */
function startFlow(name: SmsFlowName) {
  // Calls leave pending when they end but stay in sent, so counts made through sentTo cover
  // answered requests as well.
  const pending: PendingCall[] = [];
  const sent: PendingCall[] = [];
  const toasts: string[] = [];
  const opened: { id: string; page: string; extras: Extras }[] = [];
  // open is the present state and shown counts the openings. A dialog closed and opened again
  // would look the same in open but raise shown to 2.
  const waiting = { open: false, shown: 0 };
  const flow = createSmsCodeFlow(smsFlowVariants[name], {
    request: (path, fields) =>
      new Promise<CallOutcome>((resolve, reject) => {
        // Takes the call off the list first, so next finds the follow-up request and not this one.
        // Advancing the timers by 0 ms then lets the flow's continuations run before the test goes
        // on; without it the checks could see the state from before the answer.
        const settle = async (end: () => void): Promise<void> => {
          pending.splice(pending.indexOf(call), 1);
          end();
          await vi.advanceTimersByTimeAsync(0);
        };
        const call: PendingCall = {
          path,
          fields,
          answer: (outcome) => settle(() => resolve(outcome)),
          reject: (error) => settle(() => reject(error)),
        };
        pending.push(call);
        sent.push(call);
      }),
    toast: (message) => void toasts.push(message),
    showWaiting: () => {
      waiting.open = true;
      waiting.shown++;
    },
    closeWaiting: () => void (waiting.open = false),
    openNext: (id, page, extras) => void opened.push({ id, page, extras }),
    deviceId: 'device-1',
    // Nothing listens for changes here; the tests read view() afresh whenever they need the state.
    onChange: () => undefined,
  });
  /** The oldest unanswered call of the action. */
  const next = (path: string): PendingCall => {
    // Calls are pushed in the order sent, so find gives the oldest. To answer a newer one first, a
    // test has to index pending itself.
    const call = pending.find((c) => c.path === path);
    if (!call) throw new Error(`no ${path} under way`);
    return call;
  };
  const sentTo = (path: string) => sent.filter((c) => c.path === path);
  /** Types the number and leaves the field, as a member does before tapping the send control. */
  const enterNumber = (number = mobile) => {
    flow.onInputMobile(number);
    // Not awaited, since the picture request it starts stays open until the test answers it.
    void flow.onChangeMobile();
  };
  return { flow, pending, toasts, opened, waiting, next, sentTo, enterNumber };
}

const variants: { name: SmsFlowName }[] = [{ name: 'registration' }, { name: 'recovery' }, { name: 'binding' }];

describe('the three variants', () => {
  // Recovery stands apart with type 1 and no operator check; registration and binding share type 2
  // and the check, and differ in their texts.
  it.each([
    { name: 'recovery', placeholder: '请输入您的注册用的手机号', type: 1, label: '下一步', operatorCheck: false },
    { name: 'registration', placeholder: '请输入您的手机号', type: 2, label: '发送验证码', operatorCheck: true },
    { name: 'binding', placeholder: '请输入需要绑定的手机号码', type: 2, label: '下一步', operatorCheck: true },
  ] as const)('$name: "$placeholder", type $type, send control "$label"', async ({ name, placeholder, type, label, operatorCheck }) => {
    expect(smsFlowVariants[name]).toMatchObject({ placeholder, type, operatorCheck, sendLabel: label });
    const { flow, next, enterNumber } = startFlow(name);
    expect(flow.view().sendLabel).toBe(label);
    enterNumber();
    await next(pictureCodeAction).answer(picture.code1);
    void flow.getVerificationCode();
    // After a code 1 answer no picture code is needed, yet pic_code is still sent, as an empty
    // string.
    expect(next(verificationCodeAction).fields).toEqual({ mobile, type, pic_code: '', uuid: 'device-1' });
  });

  // The 170 number shows the operator check at work: registration and binding refuse it, while
  // recovery, with the check off, lets the same number through.
  it.each([
    { case: 'an empty number', number: '', name: 'recovery', toast: '请输入您的手机号码' },
    { case: 'a head no operator has', number: '15412345678', name: 'recovery', toast: '请输入正确的手机号码' },
    { case: 'a 170 number', number: '17012345678', name: 'registration', toast: '由于运营商问题，该号码无法进行注册，如有疑问，请联系客服' },
    { case: 'a 170 number', number: '17012345678', name: 'binding', toast: '由于运营商问题，该号码无法进行注册，如有疑问，请联系客服' },
    { case: 'a 170 number', number: '17012345678', name: 'recovery', toast: null },
  ] as const)('$name: $case gives $toast before any request of the three operations', async ({ number, name, toast }) => {
    expect(mobileProblem(number, smsFlowVariants[name].operatorCheck)).toBe(toast);
    const { flow, toasts, sentTo } = startFlow(name);
    flow.onInputMobile(number);
    void flow.getImageCode();
    void flow.getVerificationCode();
    void flow.getCode();
    if (toast === null) {
      expect(toasts).toEqual([]);
      // Three calls make one picture request: getImageCode sends it, and the tap after it waits
      // for that answer instead of asking again.
      expect(sentTo(pictureCodeAction)).toHaveLength(1);
    } else {
      // Each of the three operations checks the number for itself, hence the same toast three
      // times.
      expect(toasts).toEqual([toast, toast, toast]);
      expect(sentTo(pictureCodeAction)).toHaveLength(0);
      expect(sentTo(verificationCodeAction)).toHaveLength(0);
    }
  });
});

describe('tapping the send control before the picture answer', () => {
  it.each(variants)('$name: a code 1 answer sends the SMS by itself', async ({ name }) => {
    const { flow, next, sentTo, toasts, enterNumber } = startFlow(name);
    enterNumber();
    // The call returns while the picture request is still open, which is why it can be awaited
    // here; the tap lives on in isTapCode.
    await flow.getVerificationCode();
    expect(flow.isTapCode).toBe(true);
    expect(sentTo(verificationCodeAction)).toHaveLength(0);
    await next(pictureCodeAction).answer(picture.code1);
    expect(sentTo(verificationCodeAction)).toHaveLength(1);
    // The counter is at 120 as soon as the SMS request leaves, before any answer to it.
    expect(flow.secord).toBe(120);
    expect(toasts).toEqual([]);
  });

  it.each(variants)('$name: a code 0 answer shows the picture and asks for its code', async ({ name }) => {
    const { flow, next, sentTo, toasts, enterNumber } = startFlow(name);
    enterNumber();
    await flow.getVerificationCode();
    await next(pictureCodeAction).answer(picture.code0);
    // The prompt comes from the remembered tap; the same answer without a tap toasts nothing.
    expect(toasts).toEqual(['请输入图片验证码']);
    expect(flow.view()).toMatchObject({ pictureShown: true, picture: `data:image/png;base64,${png}` });
    expect(sentTo(verificationCodeAction)).toHaveLength(0);
    // With the row shown, an empty picture-code field stops the request.
    await flow.getVerificationCode();
    expect(toasts).toEqual(['请输入图片验证码', '请输入图片验证码']);
    flow.onInputPicCode('K7WX');
    void flow.getVerificationCode();
    expect(next(verificationCodeAction).fields).toMatchObject({ pic_code: 'K7WX' });
  });

  it('without a tap, the picture answer sends nothing and toasts nothing', async () => {
    const { flow, next, sentTo, toasts, enterNumber } = startFlow('registration');
    enterNumber();
    await next(pictureCodeAction).answer(picture.code0);
    expect(toasts).toEqual([]);
    // The flag records that the picture question was answered for this number, whether or not a
    // picture came.
    expect(flow.isloadedingImgCode).toBe(true);
    expect(sentTo(verificationCodeAction)).toHaveLength(0);
  });
});

describe('tapping the send control when no change of the number was reported', () => {
  // sms is the number of SMS requests expected once the picture answer is in: 1 when none is
  // needed, 0 when the member must first type the code.
  const answers = [
    { answer: 'code 1', outcome: picture.code1, sms: 1, toasts: [], pictureShown: false },
    { answer: 'code 0', outcome: picture.code0, sms: 0, toasts: ['请输入图片验证码'], pictureShown: true },
  ];

  it.each(answers)('a number typed without leaving the field asks for its picture on the tap; $answer goes on from there', async ({ outcome, sms, toasts, pictureShown }) => {
    const { flow, next, sentTo, waiting, toasts: shown } = startFlow('registration');
    flow.onInputMobile(mobile);
    void flow.getVerificationCode();
    expect(sentTo(pictureCodeAction).map((c) => c.fields)).toEqual([{ mobile, uuid: 'device-1' }]);
    expect(waiting.open).toBe(true);
    // A second tap waits for the same answer.
    void flow.getVerificationCode();
    expect(sentTo(pictureCodeAction)).toHaveLength(1);
    await next(pictureCodeAction).answer(outcome);
    expect(sentTo(verificationCodeAction)).toHaveLength(sms);
    expect(shown).toEqual(toasts);
    expect(flow.view().pictureShown).toBe(pictureShown);
  });

  it('a number edited and typed back as it was asks for its picture again', async () => {
    const { flow, next, sentTo, enterNumber } = startFlow('recovery');
    enterNumber();
    await next(pictureCodeAction).answer(picture.code1);
    // Goes from 13912345678 to 1391234567 and back. Any input discards the earlier picture answer,
    // so ending on the same number does not bring it back, and the tap makes a second request.
    flow.onInputMobile(mobile.slice(0, -1));
    flow.onInputMobile(mobile);
    void flow.getVerificationCode();
    expect(sentTo(pictureCodeAction)).toHaveLength(2);
    await next(pictureCodeAction).answer(picture.code1);
    expect(next(verificationCodeAction).fields).toMatchObject({ mobile });
  });

  it("a new number hides the old number's picture and sends the SMS for the new one", async () => {
    const { flow, next, sentTo, toasts, enterNumber } = startFlow('binding');
    enterNumber('13900000001');
    await next(pictureCodeAction).answer(picture.code0);
    flow.onInputMobile('13900000002');
    // This tap does two things: it asks for the new number's picture and is remembered, so the
    // code 1 answer below sends the SMS without another tap.
    void flow.getVerificationCode();
    expect(flow.view().pictureShown).toBe(false);
    expect(sentTo(pictureCodeAction).at(-1)?.fields).toMatchObject({ mobile: '13900000002' });
    await next(pictureCodeAction).answer(picture.code1);
    expect(next(verificationCodeAction).fields).toMatchObject({ mobile: '13900000002' });
    expect(toasts).toEqual([]);
  });

  it('waits for no picture request about another number: it asks about the number typed now', async () => {
    const { flow, next, pending, sentTo, enterNumber } = startFlow('registration');
    enterNumber('13900000001');
    flow.onInputMobile('13900000002');
    void flow.getVerificationCode();
    expect(pending.map((c) => c.fields.mobile)).toEqual(['13900000001', '13900000002']);
    // Answered by index, because next would pick the older request for 13900000001.
    await pending[1]!.answer(picture.code1);
    expect(sentTo(verificationCodeAction).map((c) => c.fields.mobile)).toEqual(['13900000002']);
    // The late answer for the first number is also code 1, but it must not send a second SMS: the
    // count stays at 1.
    await next(pictureCodeAction).answer(picture.code1);
    expect(sentTo(verificationCodeAction)).toHaveLength(1);
  });

  it.each(answers)('drops a $answer answer about a number the member has since changed', async ({ outcome }) => {
    const { flow, next, sentTo, toasts, waiting, enterNumber } = startFlow('registration');
    enterNumber('13900000001');
    void flow.getVerificationCode();
    // The tap was made for 13900000001. Were its answer accepted now, the flow would act on a
    // number no longer in the field, so the answer only closes the dialog.
    flow.onInputMobile('13900000002');
    await next(pictureCodeAction).answer(outcome);
    expect(sentTo(verificationCodeAction)).toHaveLength(0);
    expect([toasts, flow.view().pictureShown, flow.isloadedingImgCode, waiting.open]).toEqual([[], false, false, false]);
    void flow.getVerificationCode();
    expect(next(pictureCodeAction).fields).toMatchObject({ mobile: '13900000002' });
  });
});

describe('the picture answers', () => {
  it('a -1 answer toasts its message and hides the row; a failure shows nothing; both count as answered', async () => {
    const { flow, next, toasts, enterNumber } = startFlow('recovery');
    enterNumber();
    // Shows the picture row first, so the -1 answer has something to hide.
    await next(pictureCodeAction).answer(picture.code0);
    void flow.getImageCode();
    await next(pictureCodeAction).answer(envelope(-1, {}, '手机号格式不正确'));
    expect(toasts).toEqual(['手机号格式不正确']);
    expect(flow.view()).toMatchObject({ pictureShown: false, picture: null });
    // Typing the very same number is enough to clear the answered flag, which lets the failure
    // below be seen setting it again.
    flow.onInputMobile(mobile);
    expect(flow.isloadedingImgCode).toBe(false);
    void flow.onChangeMobile();
    // A timeout brings no message, so the toast count stays at 1 from the -1 answer.
    await next(pictureCodeAction).answer(fail({ kind: 'timeout' }));
    expect(toasts).toHaveLength(1);
    expect(flow.isloadedingImgCode).toBe(true);
  });

  it('only the latest picture request counts: an older answer arriving later is dropped', async () => {
    const { flow, pending, next, enterNumber } = startFlow('registration');
    enterNumber('13900000001');
    enterNumber('13900000002');
    expect(pending.map((c) => c.fields.mobile)).toEqual(['13900000001', '13900000002']);
    const [older, latest] = [pending[0]!, pending[1]!];
    // The newer request ends first with code 1. If the older code 0 answer were then accepted, it
    // would show a picture belonging to 13900000001.
    await latest.answer(picture.code1);
    await older.answer(picture.code0);
    expect(flow.view().pictureShown).toBe(false);
    // next throws when nothing is open, so this shows that dropping the older answer started no
    // new picture request.
    expect(() => next(pictureCodeAction)).toThrow();
  });

  it('shows no waiting dialog for the picture asked for on leaving the field, until the member taps send', async () => {
    const { flow, next, waiting, enterNumber } = startFlow('registration');
    enterNumber();
    expect(waiting.shown).toBe(0);
    await flow.getVerificationCode();
    expect(waiting.open).toBe(true);
    await flow.getVerificationCode();
    // A second tap during the wait keeps the dialog that is already open.
    expect(waiting.shown).toBe(1);
    await next(pictureCodeAction).answer(picture.code1);
    // The picture answer sends the SMS request at once, and the dialog carries over from one to
    // the other. The count of 1 at the end shows it was not closed and reopened in between.
    expect(waiting.open).toBe(true);
    await next(verificationCodeAction).answer(envelope(0));
    expect(waiting.open).toBe(false);
    expect(waiting.shown).toBe(1);
  });

  it('keeps the waiting dialog open until the picture and the SMS request have both ended', async () => {
    const { flow, next, waiting, enterNumber } = startFlow('recovery');
    enterNumber();
    await next(pictureCodeAction).answer(picture.code1);
    // Starts both requests side by side, so the first to end finds the other still open and must
    // leave the dialog alone.
    void flow.getImageCode();
    void flow.getCode();
    expect(waiting.open).toBe(true);
    await next(pictureCodeAction).answer(picture.code1);
    expect(waiting.open).toBe(true);
    await next(verificationCodeAction).answer(envelope(0));
    expect(waiting.open).toBe(false);
  });
});

describe('the registration countdown', () => {
  // Brings a registration flow to the moment after an accepted SMS: one picture request, one SMS
  // request, and a countdown with no second elapsed yet.
  async function sentOnce() {
    const started = startFlow('registration');
    started.enterNumber();
    await started.next(pictureCodeAction).answer(picture.code1);
    void started.flow.getVerificationCode();
    await started.next(verificationCodeAction).answer(envelope(0, {}, '发送成功'));
    return started;
  }

  it('reads 120秒 at once, then counts down each second, and at 0 asks for a new picture', async () => {
    const { flow, toasts, sentTo, next } = await sentOnce();
    // The toast is the flow's own text, not the message the service sent with its answer.
    expect(toasts).toEqual(['验证码发送成功，请注意查收!']);
    expect(flow.view().sendLabel).toBe('120秒后可再发送');
    expect(flow.interval).not.toBeNull();
    // Fills the field so that its clearing at 0 can be seen.
    flow.onInputPicCode('OLD1');
    await vi.advanceTimersByTimeAsync(1000);
    expect(flow.view().sendLabel).toBe('119s后可再发送');
    await vi.advanceTimersByTimeAsync(1000);
    expect(flow.view().sendLabel).toBe('118s后可再发送');
    // 1 + 1 + 117 seconds make 119, which leaves 1 of the 120. The next second ends the countdown,
    // and only then is the second picture request made.
    await vi.advanceTimersByTimeAsync(117_000);
    expect(flow.view().sendLabel).toBe('1s后可再发送');
    expect(sentTo(pictureCodeAction)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(flow.view()).toMatchObject({ sendLabel: '获取验证码', picCode: '' });
    expect(flow.secord).toBe(0);
    expect(flow.interval).toBeNull();
    expect(next(pictureCodeAction).fields).toEqual({ mobile, uuid: 'device-1' });
    // Five more seconds would take the label below 0 if the interval were still running.
    await vi.advanceTimersByTimeAsync(5000);
    expect(flow.view().sendLabel).toBe('获取验证码');
  });

  it('a second tap during the countdown sends nothing, and is remembered until the countdown ends', async () => {
    const { flow, toasts, sentTo, next } = await sentOnce();
    // 30 seconds here and 90 below make the full 120. The tap in between sends nothing, but
    // isTapCode keeps it, so the code 1 answer to the picture request made at 0 sends the second
    // SMS by itself.
    await vi.advanceTimersByTimeAsync(30_000);
    await flow.getVerificationCode();
    expect(sentTo(verificationCodeAction)).toHaveLength(1);
    expect(toasts).toHaveLength(1);
    expect(flow.isTapCode).toBe(true);
    await vi.advanceTimersByTimeAsync(90_000);
    await next(pictureCodeAction).answer(picture.code1);
    expect(sentTo(verificationCodeAction)).toHaveLength(2);
    await next(verificationCodeAction).answer(envelope(0));
    expect(flow.view().sendLabel).toBe('120秒后可再发送');
  });

  it('ends silently, asking for no picture, when the number was emptied meanwhile (a completed registration)', async () => {
    const { flow, toasts, sentTo } = await sentOnce();
    // Empties the number but leaves the countdown running. At 0 there is no number to ask about,
    // so the flow must skip the picture request and also the empty-number toast: both counts stay
    // at 1.
    flow.reset();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(flow.view().sendLabel).toBe('获取验证码');
    expect(toasts).toHaveLength(1);
    expect(sentTo(pictureCodeAction)).toHaveLength(1);
  });

  it('dispose stops the countdown', async () => {
    const { flow } = await sentOnce();
    flow.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    // Stopping the interval leaves the last label as it was, so 120 still shows after five
    // seconds.
    expect(flow.view().sendLabel).toBe('120秒后可再发送');
    expect(flow.interval).toBeNull();
  });

  it('after dispose an answer still to come is dropped, and its waiting dialog closed', async () => {
    const { flow, next, toasts, opened, waiting, enterNumber } = startFlow('recovery');
    enterNumber();
    await next(pictureCodeAction).answer(picture.code1);
    void flow.getVerificationCode();
    flow.dispose();
    // A code 0 answer would normally toast and open the next page on recovery; after dispose it
    // does neither, but the dialog must still close or it would stay on screen.
    await next(verificationCodeAction).answer(envelope(0));
    expect([toasts, opened, waiting.open]).toEqual([[], [], false]);
  });
});

describe('a second tap while the SMS request is under way', () => {
  it.each(variants)('$name: sends nothing more, and nothing after the answer either', async ({ name }) => {
    const { flow, next, sentTo, enterNumber } = startFlow(name);
    enterNumber();
    await next(pictureCodeAction).answer(picture.code1);
    void flow.getVerificationCode();
    await flow.getVerificationCode();
    expect(sentTo(verificationCodeAction)).toHaveLength(1);
    await next(verificationCodeAction).answer(envelope(-1, {}, '发送过于频繁'));
    // Unlike a tap during the countdown, one made while the request is under way is not kept for
    // later.
    expect(flow.isTapCode).toBe(false);
    // 200 seconds outlast a full 120-second countdown, so an SMS sent late by the second tap would
    // show here.
    await vi.advanceTimersByTimeAsync(200_000);
    expect(sentTo(verificationCodeAction)).toHaveLength(1);
    expect(flow.secord).toBe(0);
  });
});

it('sends a picture code left in the field from an earlier number, though the row is hidden', async () => {
  const { flow, next, enterNumber } = startFlow('registration');
  enterNumber('13900000001');
  await next(pictureCodeAction).answer(picture.code0);
  flow.onInputPicCode('AB12');
  // A new number hides the row but leaves the field alone, and the request takes the field as it
  // stands: AB12 goes out with 13900000002.
  enterNumber('13900000002');
  expect(flow.view().pictureShown).toBe(false);
  await next(pictureCodeAction).answer(picture.code1);
  void flow.getVerificationCode();
  expect(next(verificationCodeAction).fields).toEqual({ mobile: '13900000002', type: 2, pic_code: 'AB12', uuid: 'device-1' });
});

describe('a wrong picture code (code -2)', () => {
  // Leads a flow to a refused picture code: the row is shown, XXXX is typed, and the SMS request
  // is answered with -2.
  async function wrongPicture(name: SmsFlowName) {
    const started = startFlow(name);
    started.enterNumber();
    await started.next(pictureCodeAction).answer(picture.code0);
    started.flow.onInputPicCode('XXXX');
    void started.flow.getVerificationCode();
    await started.next(verificationCodeAction).answer(envelope(-2, {}, '图片验证码错误'));
    return started;
  }

  it('on registration empties the field, asks for a new picture and toasts the message; the send control stays', async () => {
    const { flow, toasts, sentTo } = await wrongPicture('registration');
    // The label is the variant's first one, not the text shown after a countdown, because no
    // countdown ran.
    expect(flow.view()).toMatchObject({ picCode: '', sendLabel: '发送验证码' });
    expect(flow.secord).toBe(0);
    // The first picture and its replacement; the second request is still unanswered here.
    expect(sentTo(pictureCodeAction)).toHaveLength(2);
    expect(toasts).toEqual(['图片验证码错误']);
  });

  // These two variants keep XXXX in the field and the same picture, with no second request.
  it.each([{ name: 'recovery' }, { name: 'binding' }] as const)('on $name only toasts the message', async ({ name }) => {
    const { flow, toasts, sentTo, opened } = await wrongPicture(name);
    expect(toasts).toEqual(['图片验证码错误']);
    expect(flow.view().picCode).toBe('XXXX');
    expect(flow.secord).toBe(0);
    expect(sentTo(pictureCodeAction)).toHaveLength(1);
    expect(opened).toEqual([]);
  });
});

describe('the end of an SMS request', () => {
  it.each([
    { name: 'recovery', id: 'phone_check2', page: 'member/phone_check2' },
    { name: 'binding', id: 'bind_mobile2', page: 'person/bind_mobile2' },
  ] as const)('$name: a sent SMS opens $id with the number, and the counter is back at 0', async ({ name, id, page }) => {
    const { flow, next, toasts, opened, enterNumber } = startFlow(name);
    // A number with 86 in front also passes the check, and travels unchanged to the next page.
    enterNumber('8613912345678');
    await next(pictureCodeAction).answer(picture.code1);
    void flow.getVerificationCode();
    // Edits the field while the SMS request is open. The page must receive the number the SMS was
    // sent to, 8613912345678, not the one typed since.
    flow.onInputMobile('13900000000');
    // Code 1 counts as sent just as code 0 does elsewhere.
    await next(verificationCodeAction).answer(envelope(1));
    expect(toasts).toEqual(['验证码发送成功，请注意查收!']);
    expect(opened).toEqual([{ id, page, extras: { mobile: '8613912345678' } }]);
    expect(flow.secord).toBe(0);
    expect(flow.interval).toBeNull();
  });

  // NaN needs its own row: it is not below 0, so a test for negative codes alone would take it for
  // a sent SMS.
  it.each([
    { case: 'a transport failure', outcome: fail({ kind: 'network' as const, detail: 'offline' }), toast: '验证码发送失败，请稍后再试!' },
    { case: 'a negative code', outcome: envelope(-3, {}, '获取过于频繁'), toast: '获取过于频繁' },
    { case: 'a code that is not a number', outcome: envelope(Number.NaN), toast: '验证码发送失败，请稍后再试!' },
  ])('$case resets the counter, so the member can ask again at once', async ({ outcome, toast }) => {
    const { flow, next, toasts, sentTo, opened, enterNumber } = startFlow('registration');
    enterNumber();
    await next(pictureCodeAction).answer(picture.code1);
    void flow.getVerificationCode();
    await next(verificationCodeAction).answer(outcome);
    expect(toasts).toEqual([toast]);
    expect(flow.secord).toBe(0);
    expect(flow.isTapCode).toBe(false);
    expect(flow.view().sendLabel).toBe('发送验证码');
    expect(opened).toEqual([]);
    // The earlier picture answer still holds after a failure, so this tap sends the SMS request
    // directly.
    void flow.getVerificationCode();
    expect(sentTo(verificationCodeAction)).toHaveLength(2);
  });
});

describe('a request that throws instead of answering', () => {
  it('closes the waiting dialog and counts as a failed SMS request', async () => {
    const { flow, next, toasts, waiting, sentTo, enterNumber } = startFlow('registration');
    enterNumber();
    await next(pictureCodeAction).answer(picture.code1);
    void flow.getVerificationCode();
    expect(waiting.open).toBe(true);
    // A throw ends like a transport failure: same toast, counter at 0, tap forgotten. Otherwise
    // the counter would stay at 120 and block the next tap.
    await next(verificationCodeAction).reject(new Error('bridge gone'));
    expect([waiting.open, flow.secord, flow.isTapCode, toasts]).toEqual([false, 0, false, ['验证码发送失败，请稍后再试!']]);
    void flow.getVerificationCode();
    expect(sentTo(verificationCodeAction)).toHaveLength(2);
  });

  it('closes the waiting dialog of a picture request, which then counts as answered', async () => {
    const { flow, next, waiting, enterNumber } = startFlow('recovery');
    enterNumber();
    // Makes a second picture request beside the one from leaving the field. The rejections below
    // hit the older first, then the latest, and the dialog must be closed after both.
    void flow.getImageCode();
    await next(pictureCodeAction).reject(new Error('bridge gone'));
    await next(pictureCodeAction).reject(new Error('bridge gone'));
    expect([waiting.open, flow.isloadedingImgCode]).toEqual([false, true]);
  });
});

describe('pictureAddress', () => {
  // Line breaks are removed before the address is built. The JPEG row is well-formed Base64 of 28
  // characters, so it is refused for its content, while the PNG cut by one character no longer
  // fits Base64's groups of four. A value that is not a string gives null instead of throwing.
  it.each([
    { case: 'Base64 of a PNG', value: png, address: `data:image/png;base64,${png}` },
    { case: 'Base64 of a PNG broken over lines', value: `${png.slice(0, 20)}\n${png.slice(20)}`, address: `data:image/png;base64,${png}` },
    { case: 'markup', value: '"><img src=x onerror=alert(1)>', address: null },
    { case: 'Base64 of a JPEG', value: '/9j/4AAQSkZJRgABAQAAAQABAAD=', address: null },
    { case: 'a PNG start with a quote in it', value: `${png}"`, address: null },
    { case: 'text of the wrong length', value: png.slice(0, -1), address: null },
    { case: 'no text', value: 42, address: null },
  ])('$case gives $address', ({ value, address }) => {
    expect(pictureAddress(value)).toBe(address);
  });
});
