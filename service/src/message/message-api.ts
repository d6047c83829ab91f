import { refused, signedOut, success } from '../http/envelope';
import { integer, text } from '../http/fields';
import { acceptedMember } from '../member/member-access';
import { pageCount, pageOf } from '../http/paging';
import { orderOfTargetId } from './delivery-informs';
import { percentEscaped } from './percent-escape';
import type { MessageController } from './store';

const badPage = '分页参数不正确';

/** The message centre's notices and the member's informs (audit outcomes, goods sent), part of InteractionAPI. */
export const messageApi: MessageController = {
  // Notices are published to everyone: the list needs no sign-in.
  GetNoticeList: {
    method: 'GET',
    async handle(fields, { store, now }) {
      const page = pageOf(fields);
      if (page === null) return refused(badPage);
      const at = now();
      return success({ rows: await store.notices.page(page, at), total: pageCount(await store.notices.count(at), page.size) });
    },
  },

  GetNotice: {
    method: 'GET',
    async handle(fields, { store, now }) {
      const noticeId = integer(fields, 'noticeId');
      const notice = noticeId === null ? null : await store.notices.find(noticeId, now());
      if (!notice) return refused('公告不存在');
      return success({ notice: { ...notice, content: percentEscaped(notice.content) } });
    },
  },

  GetInformList: {
    method: 'GET',
    async handle(fields, ctx) {
      const memberId = await acceptedMember(fields, ctx);
      if (memberId === null) return signedOut();
      const page = pageOf(fields);
      if (page === null) return refused(badPage);
      const at = ctx.now();
      return success({ rows: await ctx.store.informs.page(memberId, page, at), total: pageCount(await ctx.store.informs.count(memberId, at), page.size) });
    },
  },

  GetTaskInform: {
    method: 'GET',
    async handle(fields, ctx) {
      const memberId = await acceptedMember(fields, ctx);
      if (memberId === null) return signedOut();
      const orderId = orderOfTargetId(text(fields, 'target_id'));
      const targetId = integer(fields, 'target_id');
      const inform =
        orderId !== null ? await ctx.store.deliveryInforms.detail(memberId, orderId) : targetId === null ? null : await ctx.store.taskInforms.detail(memberId, targetId);
      if (!inform) return refused('通知不存在');
      return success({ ...inform });
    },
  },
};
