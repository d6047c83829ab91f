import { describe, expect, it } from 'vitest';
import { guardedCall, submittingText, withWaiting } from '../../src/core/guarded-call';
import type { CallOutcome } from '../../src/core/service-call';
import { fail, ok } from '../../src/platform/result';
import { createFakeDialogs } from '../harness/fake-platform';

const answered: CallOutcome = ok({ code: 0, message: '' });

describe('a guarded call', () => {
  it.each([
    {
      case: 'a field builder that throws',
      send: (): Promise<CallOutcome> => {
        throw new Error('no city');
      },
      outcome: { ok: false, error: { kind: 'network', detail: 'Error: no city' } },
    },
    { case: 'a request that rejects', send: () => Promise.reject(new Error('bridge gone')), outcome: { ok: false, error: { kind: 'network', detail: 'Error: bridge gone' } } },
    { case: 'a transport failure', send: () => Promise.resolve(fail({ kind: 'timeout' as const })), outcome: { ok: false, error: { kind: 'timeout' } } },
    { case: 'an answer', send: () => Promise.resolve(answered), outcome: answered },
  ])('after $case lowers the counter and closes the waiting dialog', async ({ send, outcome }) => {
    const { dialogs, waiting, alerts } = createFakeDialogs();
    const counter = { current: 0 };
    await expect(guardedCall(counter, dialogs, send)).resolves.toEqual(outcome);
    expect([counter.current, waiting.open, waiting.shown, alerts]).toEqual([0, false, 1, []]);
    await expect(guardedCall(counter, dialogs, () => Promise.resolve(answered))).resolves.toEqual(answered);
  });

  it('refuses a second call with "提交中" while one is under way, leaving the dialog to the first', async () => {
    const { dialogs, waiting, alerts } = createFakeDialogs();
    const counter = { current: 0 };
    let answer: (outcome: CallOutcome) => void = () => undefined;
    const first = guardedCall(counter, dialogs, () => new Promise<CallOutcome>((resolve) => (answer = resolve)));
    let sentAgain = false;
    const second = guardedCall(counter, dialogs, () => {
      sentAgain = true;
      return Promise.resolve(answered);
    });
    await expect(second).resolves.toBeNull();
    expect([sentAgain, alerts, counter.current, waiting.open, waiting.shown]).toEqual([false, [submittingText], 1, true, 1]);
    answer(answered);
    await expect(first).resolves.toEqual(answered);
    expect([counter.current, waiting.open]).toEqual([0, false]);
  });
});

it('the waiting dialog of an uncounted call closes when its fields cannot be built', async () => {
  const { dialogs, waiting } = createFakeDialogs();
  const outcome = await withWaiting(dialogs, () => {
    throw new Error('no device');
  });
  expect(outcome).toMatchObject({ ok: false, error: { kind: 'network' } });
  expect(waiting.open).toBe(false);
});
