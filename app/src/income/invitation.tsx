import { useEffect, useMemo, useState } from 'preact/hooks';
import { shownOf } from '../core/answer-fields';
import { AnalyticsType } from '../core/analytics';
import type { ScreenDefinition, ScreenProps } from '../core/screen';
import { CoinIcon } from '../ui/coin-icon';
import { PullList } from '../ui/pull-list';
import { TitleBar } from '../ui/title-bar';
import { FriendHeader, friendRows } from './friend-rows';
import { InviteShare } from './invite-share';
import { useReferralPages } from './use-referral-pages';
import { usePosterShare } from './use-poster-share';
import './income.css';

interface Head {
  total: string;
  code: string;
}

function InvitationScreen({ ctx }: ScreenProps) {
  const { helper, platform } = ctx;
  const member = useMemo(() => helper.getMemberCache(), []);
  const [head, setHead] = useState<Head>({ total: '0', code: '点击复制' });
  const poster = usePosterShare(helper);
  const list = useReferralPages({
    helper,
    action: 'api/IncomeAPI/BangZhuanMemberList',
    fields: { memberId: member?.member_id, token: member?.token },
    rows: friendRows,
    onFirstPage(response) {
      poster.take(response);
      setHead({ total: `${shownOf(response.invite_money)}个`, code: String(shownOf(response.invite_code)) });
    },
  });
  useEffect(() => {
    helper.UmengTraPlus(AnalyticsType.event, '好友一起赚页');
    if (helper.checkIsLogin() && member !== null) list.loadMore();
  }, []);

  return (
    <div class="screen invitation-screen">
      <TitleBar title="好友一起赚" onBack={() => ctx.app.windows.back()} />
      <div class="invitation-head">
        <div class="invitation-figure">
          <span class="invitation-label">帮赚总收益</span>
          <span class="invitation-total" data-figure="invite_money">
            <CoinIcon />
            {head.total}
          </span>
        </div>
        <button type="button" class="invitation-figure invitation-code" onClick={() => helper.copyToClip(head.code)}>
          <span class="invitation-label">邀请码</span>
          <span class="invitation-code-text">{head.code}</span>
        </button>
      </div>
      <PullList list={list} lazyPx={helper.lazyPx} refreshable header={<FriendHeader />} class="friend-list" />
      <InviteShare poster={poster} type="SystemShare_邀请好友" dialogs={platform.dialogs} />
    </div>
  );
}

const invitation: ScreenDefinition = { view: InvitationScreen };
export default invitation;
