import type { OperatorActions } from './admin-action';
import { optionalId, writtenText } from './admin-fields';
import { bookedOnce } from './booked-once';
import { readBannerForm } from '../home/banner-form';
import { refused, success } from '../http/envelope';
import { integer } from '../http/fields';

export const homeMessages = {
  noBanner: '横幅不存在',
  noNews: '滚动消息不存在',
  noTitle: '请填写滚动消息（60字以内）',
  added: '已添加',
  removed: '已删除',
} as const;

/** The home screen's banners and news lines on the operator's site; members see a change on their next load. */
export const adminHomeApi: OperatorActions = {
  HomeContent: {
    method: 'GET',
    roles: ['content'],
    async handle(_fields, { store }) {
      return success({ banners: await store.homeContent.allBanners(), news: await store.homeContent.allNewsLines() });
    },
  },

  AddBanner: {
    method: 'POST',
    roles: ['content'],
    async handle(fields, ctx) {
      return bookedOnce(fields, ctx, 'AddBanner', async (tx) => {
        const at = ctx.now();
        const form = await readBannerForm(fields, async (taskId) => (await tx.taskEditor.load(taskId))?.task.task_type ?? null);
        if (!form.ok) return refused(form.message);
        const bannerId = await tx.homeContent.addBanner(form.banner, at);
        await tx.operatorLog.add({ operatorId: ctx.operator.operatorId, action: 'banner-add', target: `banner:${bannerId}`, detail: `类型 ${form.banner.type}：${form.banner.url}`, at });
        return success({ banner_id: bannerId }, homeMessages.added);
      });
    },
  },

  RemoveBanner: {
    method: 'POST',
    roles: ['content'],
    async handle(fields, ctx) {
      const bannerId = optionalId(fields, 'banner_id');
      if (bannerId === null) return refused(homeMessages.noBanner);
      return bookedOnce(fields, ctx, 'RemoveBanner', async (tx) => {
        if (!(await tx.homeContent.removeBanner(bannerId))) return refused(homeMessages.noBanner);
        await tx.operatorLog.add({ operatorId: ctx.operator.operatorId, action: 'banner-remove', target: `banner:${bannerId}`, detail: '删除横幅', at: ctx.now() });
        return success({}, homeMessages.removed);
      });
    },
  },

  AddNews: {
    method: 'POST',
    roles: ['content'],
    async handle(fields, ctx) {
      const title = writtenText(fields, 'title', 60);
      if (title === null) return refused(homeMessages.noTitle);
      return bookedOnce(fields, ctx, 'AddNews', async (tx) => {
        const at = ctx.now();
        const newsId = await tx.homeContent.addNewsLine(title, integer(fields, 'sort_weight') ?? 0, at);
        await tx.operatorLog.add({ operatorId: ctx.operator.operatorId, action: 'news-add', target: `news:${newsId}`, detail: title, at });
        return success({ news_id: newsId }, homeMessages.added);
      });
    },
  },

  RemoveNews: {
    method: 'POST',
    roles: ['content'],
    async handle(fields, ctx) {
      const newsId = optionalId(fields, 'news_id');
      if (newsId === null) return refused(homeMessages.noNews);
      return bookedOnce(fields, ctx, 'RemoveNews', async (tx) => {
        if (!(await tx.homeContent.removeNewsLine(newsId))) return refused(homeMessages.noNews);
        await tx.operatorLog.add({ operatorId: ctx.operator.operatorId, action: 'news-remove', target: `news:${newsId}`, detail: '删除滚动消息', at: ctx.now() });
        return success({}, homeMessages.removed);
      });
    },
  },
};
