import type { Controller } from '../action';
import type { Db } from '../db';
import { refused, signedOut, success } from '../envelope';
import type { Fields } from '../fields';
import { integer, text } from '../fields';
import { bannerRows, newsLines } from '../home-content';
import { hasUnreadMessages } from '../home-messages';
import { flowText, takeStanding } from '../home-standing';
import { findMember, tokenAccepted } from '../members';
import { offeredTaskRows } from '../task-rows';

/** How many tasks the home screen recommends: the first of the service's own order. */
const recommendedCount = 6;

const osNames = ['Android', 'iOS'] as const;

/** The city whose tasks are offered: the one sent, else the member's own, else the whole country. */
function cityOf(db: Db, fields: Fields, memberId: number): number {
  const sent = fields.city_id === undefined ? null : integer(fields, 'city_id');
  if (sent !== null && sent >= 0) return sent;
  return memberId > 0 ? (findMember(db, memberId)?.city_id ?? 0) : 0;
}

/** The home screen's content, part of TaskAPI. */
export const homeApi: Controller = {
  GetHomePageInfo: {
    method: 'POST',
    handle(fields, { db, now }) {
      const memberId = fields.memberId === undefined ? 0 : integer(fields, 'memberId');
      if (memberId === null || memberId < 0) return refused('会员信息不正确');
      // A member's own figures go to that member only: the id has to come with its token.
      if (memberId > 0 && !tokenAccepted(db, memberId, text(fields, 'token'), now())) return signedOut();
      const sentOs = text(fields, 'os_name');
      const osName = (osNames as readonly string[]).includes(sentOs) ? sentOs : '';
      const tasks = offeredTaskRows(db, memberId, { taskType: 0, cityId: cityOf(db, fields, memberId), osName, order: 0 }, { index: 1, size: recommendedCount }, now());
      const content = { banner_list: bannerRows(db, osName), paomadeng: newsLines(db), task_list: tasks };
      if (memberId === 0) {
        return success({ ...content, hasUnread: 0, balance: 0, surplus_flow: flowText(0), is_upgrade: 0 });
      }
      const standing = takeStanding(db, memberId);
      return success({
        ...content,
        hasUnread: hasUnreadMessages(db, memberId, now()) ? 1 : 0,
        balance: standing.jinbi,
        surplus_flow: flowText(standing.flowMb),
        is_upgrade: standing.upgraded ? 1 : 0,
        grade: standing.grade,
        jiacheng: standing.jiacheng,
      });
    },
  },
};
