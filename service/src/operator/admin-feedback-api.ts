import type { OperatorActions } from './admin-action';
import { writtenText } from './admin-fields';
import { bookedOnce } from './booked-once';
import { refused, success } from '../http/envelope';
import { integer, text } from '../http/fields';
import { listPage, pageOf } from '../http/paging';

export const replyMessages = {
  badPage: '分页参数不正确',
  noReply: '请填写回复内容（1000字以内）',
  replied: '该问题已回复过',
  sent: '回复已发送',
} as const;

const longestReply = 1000;

/** Members' questions and the customer service's replies, on the operator's site. */
export const adminFeedbackApi: OperatorActions = {
  Questions: {
    method: 'GET',
    roles: ['support'],
    async handle(fields, { store }) {
      const page = pageOf(fields);
      if (page === null) return refused(replyMessages.badPage);
      const state = text(fields, 'state');
      const answered = state === 'answered' ? true : state === 'unanswered' ? false : null;
      const { rows, count } = await store.feedback.forOperators({ member: text(fields, 'member').slice(0, 50), answered }, page);
      return success(listPage(rows, count, page));
    },
  },

  /** Replies to a question once; the member reads it in the feedback screen. */
  Reply: {
    method: 'POST',
    roles: ['support'],
    async handle(fields, ctx) {
      const feedbackId = integer(fields, 'feedback_id');
      const content = writtenText(fields, 'content', longestReply);
      if (content === null) return refused(replyMessages.noReply);
      if (feedbackId === null) return refused(replyMessages.replied);
      return bookedOnce(fields, ctx, 'Reply', async (tx) => {
        const at = ctx.now();
        if (!(await tx.feedback.answer(feedbackId, content, at))) return refused(replyMessages.replied);
        await tx.operatorLog.add({ operatorId: ctx.operator.operatorId, action: 'reply', target: `feedback:${feedbackId}`, detail: content, at });
        return success({}, replyMessages.sent);
      });
    },
  },
};
