import type { OperatorContext } from './admin-action';
import { requestKeyOf, requestKeyMissing } from './admin-fields';
import { refused } from '../http/envelope';
import type { Envelope } from '../http/envelope';
import type { Fields } from '../http/fields';
import type { OperatorRequest } from './operator-requests';
import type { OperatorRecords } from './store';

/** Ends a try's transaction with nothing kept: the change was refused, and its key stays free for a corrected try. */
class Refusal extends Error {
  constructor(readonly answer: Envelope) {
    super(answer.message);
  }
}

const requestOf = (ctx: OperatorContext, action: string, requestKey: string): OperatorRequest => ({ operatorId: ctx.operator.operatorId, action, requestKey });

/**
 * How an earlier try of this change was answered; null when none booked it. For a change whose
 * own checks a booked first try makes fail (the old password, changed already), asked before them.
 */
export async function earlierAnswer(fields: Fields, ctx: OperatorContext, action: string): Promise<Envelope | null> {
  const requestKey = requestKeyOf(fields);
  return requestKey === null ? null : ctx.store.operatorRequests.answer(requestOf(ctx, action, requestKey));
}

/**
 * Runs the change `action` of the operator once per request key (the field `request_key` its
 * page sends with every try of one change): the first try runs `work` in a transaction that keeps
 * its answer with the key; any later try of the key (a double click, a resend after a lost
 * answer) changes nothing and is answered as the first was. A refusal keeps nothing.
 */
export async function bookedOnce(fields: Fields, ctx: OperatorContext, action: string, work: (tx: OperatorRecords, requestKey: string) => Promise<Envelope>): Promise<Envelope> {
  const requestKey = requestKeyOf(fields);
  if (requestKey === null) return refused(requestKeyMissing);
  const request = requestOf(ctx, action, requestKey);
  const at = ctx.now();
  try {
    return await ctx.store.transaction(async (tx) => {
      if (!(await tx.operatorRequests.claim(request, at))) {
        const first = await tx.operatorRequests.answer(request);
        if (first === null) throw new Error(`request ${action} claimed without an answer`);
        return first;
      }
      const answer = await work(tx, requestKey);
      if (answer.code !== 0) throw new Refusal(answer);
      await tx.operatorRequests.keep(request, answer);
      return answer;
    });
  } catch (error) {
    if (error instanceof Refusal) return error.answer;
    throw error;
  }
}

/**
 * The request key of a change that runs in transactions of its own and books nothing twice by
 * itself (an audit decides each proof once, whoever asks): a try of a key answered before is
 * given that answer and changes nothing; otherwise the change runs and its answer is kept with
 * the key. Of tries sent at the same moment, each runs (deciding nothing twice) and all are given
 * the answer kept first.
 */
export async function answeredOnce(fields: Fields, ctx: OperatorContext, action: string, work: () => Promise<Envelope>): Promise<Envelope> {
  const requestKey = requestKeyOf(fields);
  if (requestKey === null) return refused(requestKeyMissing);
  const request = requestOf(ctx, action, requestKey);
  const earlier = await ctx.store.operatorRequests.answer(request);
  if (earlier !== null) return earlier;
  const answer = await work();
  if (answer.code !== 0) return answer;
  return ctx.store.transaction(async (tx) => {
    if (!(await tx.operatorRequests.claim(request, ctx.now()))) return (await tx.operatorRequests.answer(request)) ?? answer;
    await tx.operatorRequests.keep(request, answer);
    return answer;
  });
}
