import { guardedCall } from '../core/guarded-call';
import type { InFlightCounter } from '../core/guarded-call';
import type { ScreenContext } from '../core/screen';
import { signedOutCode } from '../core/service-call';
import type { MemberRecord } from '../core/member';
import { runRefreshChain } from './refresh-chain';
import { sendTaskEvent } from './task-analytics';

export interface ProofSubmission {
  action: string;
  taskId: number | string;
  content: string;
  /** The event sent once the service has accepted the proof. */
  acceptedEvent: string;
  title: string;
}

/**
 * Sends a proof for the signed-in member, once at a time with the waiting dialog. The service's message is toasted whatever it answered; an accepted proof sends
 * its event and runs the refresh chain, which closes the proof screen. A failed call says
 * nothing and leaves the screen with what the member entered.
 */
export async function submitProof(ctx: ScreenContext, inFlight: InFlightCounter, member: MemberRecord, proof: ProofSubmission): Promise<void> {
  const { helper, platform } = ctx;
  const outcome = await guardedCall(inFlight, platform.dialogs, () =>
    helper.request(proof.action, 'POST', { memberId: member.member_id, token: member.token, task_id: proof.taskId, submit_content: proof.content }),
  );
  if (outcome === null || !outcome.ok) return;
  const answer = outcome.value;
  if (answer.message !== '') platform.dialogs.toast(answer.message);
  if (answer.code === signedOutCode) helper.gotoLogin();
  if (answer.code !== 0) return;
  sendTaskEvent(helper, proof.acceptedEvent, proof.taskId, proof.title);
  runRefreshChain(ctx, proof.taskId);
}
