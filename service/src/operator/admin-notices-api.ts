import type { OperatorActions } from './admin-action';
import { optionalId, writtenText } from './admin-fields';
import { bookedOnce } from './booked-once';
import { refused, success } from '../http/envelope';
import type { Envelope } from '../http/envelope';
import type { Fields } from '../http/fields';
import { text } from '../http/fields';
import { pageCount, pageOf } from '../http/paging';
import { sanitizedRichText } from '../common/rich-text';
import type { NoticeDraft } from '../message/notices';

export const noticeMessages = {
  badPage: '分页参数不正确',
  noTitle: '请填写标题（50字以内）',
  noContent: '请填写内容',
  longInscribe: '落款不能超过30字',
  published: '公告已发布',
  noNotice: '公告不存在或已撤回',
  saved: '公告已保存',
  withdrawn: '公告已撤回，会员不再看到',
} as const;

const limits = { title: 50, content: 20000, inscribe: 30 } as const;

/** The notice the fields write, its rich text kept only as the sanitiser leaves it; else the refusal. */
async function noticeDraft(fields: Fields): Promise<NoticeDraft | Envelope> {
  const title = writtenText(fields, 'title', limits.title);
  if (title === null) return refused(noticeMessages.noTitle);
  const written = text(fields, 'content');
  const content = written.length > limits.content ? '' : (await sanitizedRichText(written)).trim();
  if (content === '') return refused(noticeMessages.noContent);
  const inscribe = text(fields, 'inscribe').trim();
  if (inscribe.length > limits.inscribe) return refused(noticeMessages.longInscribe);
  return { title, content, inscribe };
}

/** The notices every member reads, on the operator's site: published, viewed, edited and withdrawn. */
export const adminNoticesApi: OperatorActions = {
  /** Every notice, withdrawn ones included, newest first. */
  Notices: {
    method: 'GET',
    roles: ['support'],
    async handle(fields, { store }) {
      const page = pageOf(fields);
      if (page === null) return refused(noticeMessages.badPage);
      const { rows, count } = await store.notices.forOperators(page);
      return success({ rows, count, total: pageCount(count, page.size) });
    },
  },

  Notice: {
    method: 'GET',
    roles: ['support'],
    async handle(fields, { store }) {
      const noticeId = optionalId(fields, 'notice_id');
      const notice = noticeId === null ? null : await store.notices.load(noticeId);
      return notice ? success({ notice }) : refused(noticeMessages.noNotice);
    },
  },

  /** Publishes a notice at once. */
  PublishNotice: {
    method: 'POST',
    roles: ['support'],
    async handle(fields, ctx) {
      const draft = await noticeDraft(fields);
      if ('code' in draft) return draft;
      return bookedOnce(fields, ctx, 'PublishNotice', async (tx) => {
        const at = ctx.now();
        const noticeId = await tx.notices.publish(draft, at);
        await tx.operatorLog.add({ operatorId: ctx.operator.operatorId, action: 'notice', target: `notice:${noticeId}`, detail: `发布公告：${draft.title}`, at });
        return success({ notice_id: noticeId }, noticeMessages.published);
      });
    },
  },

  /** Rewrites a notice members can still read; it keeps its place and its time. */
  EditNotice: {
    method: 'POST',
    roles: ['support'],
    async handle(fields, ctx) {
      const noticeId = optionalId(fields, 'notice_id');
      const draft = await noticeDraft(fields);
      if ('code' in draft) return draft;
      if (noticeId === null) return refused(noticeMessages.noNotice);
      return bookedOnce(fields, ctx, 'EditNotice', async (tx) => {
        const at = ctx.now();
        if (!(await tx.notices.edit(noticeId, draft, at))) return refused(noticeMessages.noNotice);
        await tx.operatorLog.add({ operatorId: ctx.operator.operatorId, action: 'notice-edit', target: `notice:${noticeId}`, detail: `编辑公告：${draft.title}`, at });
        return success({}, noticeMessages.saved);
      });
    },
  },

  /** Takes a notice away from every member's message centre. */
  WithdrawNotice: {
    method: 'POST',
    roles: ['support'],
    async handle(fields, ctx) {
      const noticeId = optionalId(fields, 'notice_id');
      if (noticeId === null) return refused(noticeMessages.noNotice);
      return bookedOnce(fields, ctx, 'WithdrawNotice', async (tx) => {
        const at = ctx.now();
        if (!(await tx.notices.withdraw(noticeId, at))) return refused(noticeMessages.noNotice);
        await tx.operatorLog.add({ operatorId: ctx.operator.operatorId, action: 'notice-withdraw', target: `notice:${noticeId}`, detail: '撤回公告', at });
        return success({}, noticeMessages.withdrawn);
      });
    },
  },
};
