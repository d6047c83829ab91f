import { useEffect, useMemo } from 'preact/hooks';
import { isRecord, textOf } from '../core/answer-fields';
import type { ScreenDefinition, ScreenProps } from '../core/screen';
import { CoinIcon } from '../ui/coin-icon';
import { PullList } from '../ui/pull-list';
import { TitleBar } from '../ui/title-bar';
import { FriendHeader, friendRows } from './friend-rows';
import { InviteShare } from './invite-share';
import { useReferralPages } from './use-referral-pages';
import { usePosterShare } from './use-poster-share';
import './income.css';

/** The day row the screen was opened from, as its extras carry it. */
function dayOf(extras: Readonly<Record<string, unknown>>) {
  const param = isRecord(extras.param) ? extras.param : {};
  return { selectDay: textOf(param.selectDay), selectDaystr: textOf(param.selectDaystr), jinbi: textOf(param.jinbi) };
}

function InvitationDetailScreen({ ctx }: ScreenProps) {
  const { helper, platform } = ctx;
  const member = useMemo(() => helper.getMemberCache(), []);
  const day = useMemo(() => dayOf(ctx.extras), []);
  const poster = usePosterShare(helper);
  const list = useReferralPages({
    helper,
    action: 'api/IncomeAPI/BangZhuanByDate',
    fields: { memberId: member?.member_id, select_day: day.selectDay, token: member?.token },
    rows: friendRows,
    onFirstPage: (response) => poster.take(response),
  });
  useEffect(() => {
    if (helper.checkIsLogin() && member !== null) list.loadMore();
  }, []);
  return (
    <div class="screen invitation-detail-screen">
      <TitleBar title="好友一起赚" onBack={() => ctx.app.windows.back()} />
      <div class="invitation-head">
        <div class="invitation-figure">
          <span class="invitation-label">日期</span>
          <span class="invitation-day">{day.selectDaystr}</span>
        </div>
        <div class="invitation-figure">
          <span class="invitation-label">帮赚总收益</span>
          <span class="invitation-total" data-figure="jinbi">
            <CoinIcon />
            {day.jinbi}
          </span>
        </div>
      </div>
      <PullList list={list} lazyPx={helper.lazyPx} refreshable header={<FriendHeader />} class="friend-list" />
      <InviteShare poster={poster} type="SystemShare" dialogs={platform.dialogs} />
    </div>
  );
}

const invitationDetail: ScreenDefinition = { view: InvitationDetailScreen };
export default invitationDetail;
