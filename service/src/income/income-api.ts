import { dayKey, dayNumberOfKey, dayRange, dayText, momentText, monthRange } from '../common/china-time';
import type { Envelope } from '../http/envelope';
import { refused, signedOut, success } from '../http/envelope';
import type { Fields } from '../http/fields';
import { integer, text } from '../http/fields';
import { pageCount, pageOf } from '../http/paging';
import type { FriendIncome, OtherIncome, Page } from './income';
import { invitationShare } from './invitation-share';
import type { LedgerKind } from '../money/ledger';
import type { IncomeContext, IncomeController } from './store';
import { publicName } from '../sign/sign-in-texts';

const messages = {
  badPage: '分页参数不正确',
  badDay: '日期不正确',
} as const;

/** Rows of the ranking. */
const rankingRows = 20;

/** The member the request is made for, when its token is accepted; null otherwise (-11 follows). */
async function acceptedMember(fields: Fields, { store, now }: IncomeContext): Promise<number | null> {
  const memberId = integer(fields, 'memberId');
  if (memberId === null || !(await store.sessions.accepted(memberId, text(fields, 'token'), now()))) return null;
  return memberId;
}

/** A paged answer: the rows of the page and `total`, the number of pages. */
async function paged<T>(fields: Fields, ctx: IncomeContext, count: (memberId: number) => Promise<number>, rows: (memberId: number, page: Page) => Promise<T[]>, extra?: (memberId: number) => Promise<Record<string, unknown>>): Promise<Envelope> {
  const memberId = await acceptedMember(fields, ctx);
  if (memberId === null) return signedOut();
  const page = pageOf(fields);
  if (page === null) return refused(messages.badPage);
  return success({ ...(extra ? await extra(memberId) : {}), rows: await rows(memberId, page), total: pageCount(await count(memberId), page.size) });
}

const otherIncomeTitles: Record<LedgerKind, string> = {
  task_pay: '任务收益',
  app_hub: '应用汇奖励',
  click: '有效点击',
  referral_bonus: '邀请好友奖励',
  referral_commission: '好友帮赚',
  sign_in: '每日签到',
  profile_reward: '完善资料奖励',
  exchange: '流量兑换',
  mall: '商品兑换',
  refund: '退款',
  adjustment: '金币调整',
  opening: '账户余额',
};

function otherIncomeRow(entry: OtherIncome) {
  return {
    // An adjustment is named as what it is; its reason is the operators' own record.
    title: entry.kind === 'adjustment' ? otherIncomeTitles.adjustment : entry.note || otherIncomeTitles[entry.kind],
    add_time: momentText(entry.created_at),
    content: entry.experience > 0 ? `${entry.amount}金币、${entry.experience}经验` : `${entry.amount}金币`,
  };
}

/** A friend's number as the inviter sees it: the middle four digits hidden. */
const maskedMobile = (mobile: string | null): string => (mobile && mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '');

const friendRow = (friend: FriendIncome) => ({ nickname: friend.nickname, mobile: maskedMobile(friend.mobile), jinbi: friend.jinbi });

export const incomeApi: IncomeController = {
  MyIncomePage: {
    method: 'GET',
    async handle(fields, ctx) {
      const memberId = await acceptedMember(fields, ctx);
      if (memberId === null) return signedOut();
      const { income, ledger } = ctx.store;
      return success({
        today_income: await income.earned(memberId, dayRange(ctx.now())),
        balance: await ledger.balance(memberId),
        bangzhuan_income: await income.referralTotal(memberId),
      });
    },
  },

  TaskIncomeDetail: {
    method: 'POST',
    handle: (fields, ctx) => paged(fields, ctx, ctx.store.income.taskIncomeCount, ctx.store.income.taskIncome),
  },

  GetSignHistory: {
    method: 'GET',
    handle: (fields, ctx) =>
      paged(fields, ctx, ctx.store.income.otherIncomeCount, async (memberId, page) => (await ctx.store.income.otherIncome(memberId, page)).map(otherIncomeRow)),
  },

  GetRankingList: {
    method: 'GET',
    async handle(fields, ctx) {
      const memberId = await acceptedMember(fields, ctx);
      if (memberId === null) return signedOut();
      const month = monthRange(ctx.now()).from;
      const { income } = ctx.store;
      const mine = await income.monthIncome(memberId, month);
      const { members, beaten } = await income.standing(mine, month, ctx.now());
      const rows = (await income.ranking(month, rankingRows)).map(({ ranking, nickname, mobile, jinbi }) => ({ ranking, nickname: publicName(nickname, mobile), jinbi }));
      return success({
        my_rank: { percent: members > 1 ? Math.floor((beaten * 100) / (members - 1)) : 0, jinbi: mine },
        rows,
        ...(await invitationShare(ctx, memberId)),
      });
    },
  },

  BangZhuanMemberList: {
    method: 'GET',
    handle: (fields, ctx) =>
      paged(
        fields,
        ctx,
        ctx.store.income.friendCount,
        async (memberId, page) => (await ctx.store.income.friends(memberId, page)).map(friendRow),
        async (memberId) => ({ invite_money: await ctx.store.income.referralTotal(memberId), ...(await invitationShare(ctx, memberId)) }),
      ),
  },

  BangZhuanDateLsit: {
    method: 'GET',
    handle: (fields, ctx) =>
      paged(fields, ctx, ctx.store.income.referralDayCount, async (memberId, page) =>
        (await ctx.store.income.referralDays(memberId, page)).map(({ dayNumber, jinbi }) => ({ day: dayKey(dayNumber), daystr: dayText(dayNumber), jinbi })),
      ),
  },

  BangZhuanByDate: {
    method: 'GET',
    async handle(fields, ctx) {
      const day = dayNumberOfKey(text(fields, 'select_day'));
      if (day === null) return (await acceptedMember(fields, ctx)) === null ? signedOut() : refused(messages.badDay);
      return paged(
        fields,
        ctx,
        (memberId) => ctx.store.income.friendsOnDayCount(memberId, day),
        async (memberId, page) => (await ctx.store.income.friendsOnDay(memberId, day, page)).map(friendRow),
        (memberId) => invitationShare(ctx, memberId),
      );
    },
  },
};
