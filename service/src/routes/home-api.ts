import type { Controller } from '../action';
import { refused, signedOut, success } from '../envelope';
import { integer, text } from '../fields';
import { flowText } from '../home-standing';
import { offeredCity, rowsWithStates } from '../task-rows';

/** How many tasks the home screen recommends: the first of the service's own order. */
const recommendedCount = 6;

const osNames = ['Android', 'iOS'] as const;


/** The home screen's content, part of TaskAPI. */
export const homeApi: Controller = {
  GetHomePageInfo: {
    method: 'POST',
    async handle(fields, { store, now }) {
      const memberId = fields.memberId === undefined ? 0 : integer(fields, 'memberId');
      if (memberId === null || memberId < 0) return refused('会员信息不正确');
      const at = now();
      const sentOs = text(fields, 'os_name');
      const osName = (osNames as readonly string[]).includes(sentOs) ? sentOs : '';
      const filter = { taskType: 0, cityId: await offeredCity(store.members, fields, memberId), osName, order: 0 } as const;
      const tasks = await store.tasks.offeredPage(filter, { index: 1, size: recommendedCount }, at);
      const [banners, news] = [await store.homeContent.banners(osName), await store.homeContent.newsLines()];
      if (memberId === 0) {
        return success({ banner_list: banners, paomadeng: news, task_list: rowsWithStates(tasks, [], 0), hasUnread: 0, balance: 0, surplus_flow: flowText(0), is_upgrade: 0 });
      }
      // A member's own figures go to that member only: the id has to come with its token.
      const own = await store.memberHome.read(memberId, text(fields, 'token'), tasks, at);
      if (!own) return signedOut();
      const standing = await store.standing.settle(memberId, own.standing, at);
      return success({
        banner_list: banners,
        paomadeng: news,
        // The rows carry the grade bonus of the standing just read.
        task_list: rowsWithStates(tasks, own.states, standing.jiacheng),
        hasUnread: own.unread ? 1 : 0,
        balance: standing.jinbi,
        surplus_flow: flowText(standing.flowMb),
        is_upgrade: standing.upgraded ? 1 : 0,
        grade: standing.grade,
        jiacheng: standing.jiacheng,
      });
    },
  },
};
