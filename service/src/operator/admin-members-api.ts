import type { OperatorActions } from './admin-action';
import { writtenText } from './admin-fields';
import { bookedOnce } from './booked-once';
import { refused, success } from '../http/envelope';
import { integer, text } from '../http/fields';
import { listPage, pageCount, pageOf } from '../http/paging';

export const memberMessages = {
  badPage: '分页参数不正确',
  noMember: '会员不存在',
  badAmount: '请填写调整的金币数（不为0的整数）',
  noReason: '请填写调整原因（100字以内）',
  insufficient: '会员金币不足，不能扣除这么多',
  blocked: '已停用该会员，其登录已全部失效',
  unblocked: '已恢复该会员',
  adjusted: '金币已调整',
  bookedBefore: '该调整已经记入账目',
} as const;

/** The ledger cause of an adjustment: the request key the page sent it with, so a repeat moves nothing. */
export const adjustmentCause = (requestKey: string): string => `adjust-request:${requestKey}`;

/** The largest adjustment, either way, in whole coins. */
const largestAdjustment = 1_000_000;
const longestReason = 100;

/** The members on the operator's site: search, a member's money and proofs, blocks and adjustments. */
export const adminMembersApi: OperatorActions = {
  Members: {
    method: 'GET',
    roles: ['finance', 'support'],
    async handle(fields, { store }) {
      const page = pageOf(fields);
      if (page === null) return refused(memberMessages.badPage);
      const { rows, count } = await store.memberDirectory.search(text(fields, 'query').slice(0, 50), page);
      return success(listPage(rows, count, page));
    },
  },

  Member: {
    method: 'GET',
    roles: ['finance', 'support'],
    async handle(fields, { store }) {
      const memberId = integer(fields, 'member_id');
      const member = memberId === null ? null : await store.memberDirectory.row(memberId);
      if (memberId === null || !member) return refused(memberMessages.noMember);
      return success({ member, experience: await store.ledger.experience(memberId) });
    },
  },

  /** A page of the member's whole ledger, newest first. */
  MemberLedger: {
    method: 'GET',
    roles: ['finance', 'support'],
    async handle(fields, { store }) {
      const page = pageOf(fields);
      if (page === null) return refused(memberMessages.badPage);
      const memberId = integer(fields, 'member_id');
      if (memberId === null) return refused(memberMessages.noMember);
      const count = await store.ledger.entryCount(memberId);
      return success({ rows: await store.ledger.entries(memberId, page), count, total: pageCount(count, page.size) });
    },
  },

  /** A page of every proof the member sent, newest first. */
  MemberProofs: {
    method: 'GET',
    roles: ['finance', 'support'],
    async handle(fields, { store }) {
      const page = pageOf(fields);
      if (page === null) return refused(memberMessages.badPage);
      const memberId = integer(fields, 'member_id');
      if (memberId === null) return refused(memberMessages.noMember);
      const { rows, count } = await store.memberDirectory.submissions(memberId, page);
      return success({ rows, count, total: pageCount(count, page.size) });
    },
  },

  /** Blocks (`blocked` 1) or unblocks (0) a member; a block ends every session of the member at once. */
  Block: {
    method: 'POST',
    roles: ['admin'],
    async handle(fields, ctx) {
      const memberId = integer(fields, 'member_id');
      const block = integer(fields, 'blocked') === 1;
      if (memberId === null) return refused(memberMessages.noMember);
      return bookedOnce(fields, ctx, 'Block', async (tx) => {
        const at = ctx.now();
        if (!(await tx.members.setBlocked(memberId, block ? at : null))) return refused(memberMessages.noMember);
        if (block) await tx.sessions.revokeAll(memberId);
        await tx.operatorLog.add({ operatorId: ctx.operator.operatorId, action: block ? 'block' : 'unblock', target: `member:${memberId}`, detail: block ? '停用会员' : '恢复会员', at });
        return success({}, block ? memberMessages.blocked : memberMessages.unblocked);
      });
    },
  },

  /**
   * Adds (`coins` above 0) or takes (below 0) a member's coins with the operator's reason: one
   * ledger row whose cause names the request key, booked once however often the request comes,
   * and a debit that never takes the balance below zero.
   */
  Adjust: {
    method: 'POST',
    roles: ['finance'],
    async handle(fields, ctx) {
      const memberId = integer(fields, 'member_id');
      const coins = integer(fields, 'coins');
      if (coins === null || coins === 0 || Math.abs(coins) > largestAdjustment) return refused(memberMessages.badAmount);
      const reason = writtenText(fields, 'reason', longestReason);
      if (reason === null) return refused(memberMessages.noReason);
      const member = memberId === null ? null : await ctx.store.members.find(memberId);
      if (memberId === null || !member) return refused(memberMessages.noMember);
      return bookedOnce(fields, ctx, 'Adjust', async (tx, requestKey) => {
        const at = ctx.now();
        const detail = `${coins > 0 ? '+' : ''}${coins} 金币：${reason}`;
        await tx.operatorLog.add({ operatorId: ctx.operator.operatorId, action: 'adjust', target: `member:${memberId}`, detail, at });
        const movement = { memberId, kind: 'adjustment', coins: Math.abs(coins), cause: adjustmentCause(requestKey), note: reason, at } as const;
        const booked = coins > 0 ? await tx.ledger.credit(movement) : await tx.ledger.debit(movement);
        if (booked === 'insufficient') return refused(memberMessages.insufficient);
        // Only a key booked before keys were kept with their answers finds its cause taken.
        if (booked === false || booked === 'duplicate') return refused(memberMessages.bookedBefore);
        return success({ balance: await tx.ledger.balance(memberId) }, memberMessages.adjusted);
      });
    },
  },
};
