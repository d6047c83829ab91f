import type { OperatorActions } from './admin-action';
import { idList, optionalId, writtenText } from './admin-fields';
import { auditProof } from './audit';
import { answeredOnce } from './booked-once';
import type { AuditDecision, AuditOutcome } from './audit';
import { refused, success } from '../http/envelope';
import type { Fields } from '../http/fields';
import { integer, text } from '../http/fields';
import type { QueueFilter } from '../task/proof-queue';
import { listPage, pageOf } from '../http/paging';

/** The most proofs decided at once. */
export const largestBatch = 50;
/** The longest reason for a refusal. */
const longestReason = 200;

export const auditMessages = {
  badPage: '分页参数不正确',
  noProofs: '请选择要审核的提交',
  badState: '审核结果不正确',
  noReason: '请填写不通过的原因（200字以内）',
} as const;

/** What the site says of each outcome. */
const outcomeTexts: Readonly<Record<AuditOutcome['kind'], string>> = {
  passed: '已通过',
  refused: '已设为不通过',
  'decided-already': '已被审核过，未作更改',
  'not-found': '提交不存在',
  'no-places': '任务名额已满，仍待审核',
};

/** The proofs a list asks for: of one task, one type and one member, each where named. */
const proofFilter = (fields: Fields): QueueFilter => ({ taskId: optionalId(fields, 'task_id'), taskType: optionalId(fields, 'task_type'), member: text(fields, 'member').slice(0, 50) });

/** The audit queue and the decided proofs, on the operator's site. */
export const adminAuditApi: OperatorActions = {
  /** Proofs under review, oldest first, and the tasks that have some (for the filter). */
  Queue: {
    method: 'GET',
    roles: ['auditor'],
    async handle(fields, { store }) {
      const page = pageOf(fields);
      if (page === null) return refused(auditMessages.badPage);
      const { rows, count } = await store.proofQueue.pending(proofFilter(fields), page);
      return success({ ...listPage(rows, count, page), tasks: await store.proofQueue.tasksUnderReview() });
    },
  },

  /** Decided proofs, newest first, with who decided them and when. */
  Decided: {
    method: 'GET',
    roles: ['auditor'],
    async handle(fields, { store }) {
      const page = pageOf(fields);
      if (page === null) return refused(auditMessages.badPage);
      const { rows, count } = await store.proofQueue.decided(proofFilter(fields), page);
      return success(listPage(rows, count, page));
    },
  },

  /**
   * Passes (`state` 2) or refuses (`state` 3, with `remark`) the proofs `ids`, each through the
   * audit in a transaction of its own: one decided meanwhile by another operator is left as it is
   * and reported so. A resend of the same request key is answered as the first try was.
   */
  Decide: {
    method: 'POST',
    roles: ['auditor'],
    async handle(fields, ctx) {
      const ids = idList(fields, 'ids', largestBatch);
      if (ids === null) return refused(auditMessages.noProofs);
      const state = integer(fields, 'state');
      if (state !== 2 && state !== 3) return refused(auditMessages.badState);
      let decision: AuditDecision = { state: 2 };
      if (state === 3) {
        const remark = writtenText(fields, 'remark', longestReason);
        if (remark === null) return refused(auditMessages.noReason);
        decision = { state, remark };
      }
      return answeredOnce(fields, ctx, 'Decide', async () => {
        const results = [];
        for (const id of ids) {
          const outcome = await auditProof(ctx.store, id, decision, ctx.now(), { operatorId: ctx.operator.operatorId });
          results.push({ submission_id: id, outcome: outcome.kind, text: outcomeTexts[outcome.kind] });
        }
        return success({ results });
      });
    },
  },
};
