import type { Dialogs } from '../platform/dialogs';
import { fail, ok } from '../platform/result';
import type { Result } from '../platform/result';
import type { Helper } from './helper';
import type { CallOutcome, RequestFields } from './service-call';

/** What a second tap is told while the call of the first is still under way. */
export const submittingText = '提交中';

/** A screen's count of its calls of one kind under way (a ref the screen keeps). */
export interface InFlightCounter {
  current: number;
}

/**
 * Runs a call that builds its own request. Whatever it throws, in building the fields or in
 * sending, is taken for a call that got no answer, so every caller meets a failure as a value.
 */
export async function outcomeOf(send: () => Promise<CallOutcome>): Promise<CallOutcome> {
  try {
    return await send();
  } catch (error) {
    return fail({ kind: 'network', detail: String(error) });
  }
}

/**
 * Awaits a platform call that runs while the screen's waiting dialog is up and that leaves the
 * dialog to the screen. Should it throw, nothing would ever close the dialog, and its full-screen
 * layer would hold the app: the dialog is closed and the throw comes back as a failure value.
 */
export async function waitingPlatformCall<T>(dialogs: Pick<Dialogs, 'closeWaiting'>, run: () => Promise<T>): Promise<Result<T, string>> {
  try {
    return ok(await run());
  } catch (error) {
    dialogs.closeWaiting();
    return fail(String(error));
  }
}

/** Runs platform work with the waiting dialog (with `text`) shown, and closes it however the work ends. */
export async function whileWaiting<T>(dialogs: Pick<Dialogs, 'showWaiting' | 'closeWaiting'>, text: string | undefined, run: () => Promise<T>): Promise<T> {
  dialogs.showWaiting(text);
  try {
    return await run();
  } finally {
    dialogs.closeWaiting();
  }
}

/** Runs the call with the waiting dialog shown, and closes the dialog however the call ends. */
export function withWaiting(dialogs: Pick<Dialogs, 'showWaiting' | 'closeWaiting'>, send: () => Promise<CallOutcome>): Promise<CallOutcome> {
  return whileWaiting(dialogs, undefined, () => outcomeOf(send));
}

/** True while a counted call is under way, after telling the member "提交中". */
export function refusedWhileInFlight(counter: InFlightCounter, dialogs: Pick<Dialogs, 'alert'>): boolean {
  if (counter.current <= 0) return false;
  void dialogs.alert({ message: submittingText });
  return true;
}

/**
 * Runs a call that must not be sent twice at once: refused with "提交中" (null) while one is
 * under way; otherwise counted and shown with the waiting dialog until it ends, however it ends.
 * A refusal leaves the waiting dialog alone: it belongs to the call under way.
 */
export async function guardedCall(counter: InFlightCounter, dialogs: Pick<Dialogs, 'alert' | 'showWaiting' | 'closeWaiting'>, send: () => Promise<CallOutcome>): Promise<CallOutcome | null> {
  if (refusedWhileInFlight(counter, dialogs)) return null;
  counter.current++;
  try {
    return await withWaiting(dialogs, send);
  } finally {
    counter.current--;
  }
}

/** A call through `ajax` (with its waiting dialog), its answer or failure as an outcome value. */
export function ajaxOutcome(ajax: Helper['ajax'], path: string, method: string, fields: RequestFields): Promise<CallOutcome> {
  return new Promise((resolve) =>
    ajax(
      path,
      method,
      fields,
      (response) => resolve(ok(response)),
      (error) => resolve(fail(error)),
    ),
  );
}
