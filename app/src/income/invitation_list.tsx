import { useEffect, useMemo } from 'preact/hooks';
import { recordsOf, textOf } from '../core/answer-fields';
import { AnalyticsType } from '../core/analytics';
import type { Helper } from '../core/helper';
import type { ListRow } from '../core/paged-list';
import type { ScreenDefinition, ScreenProps } from '../core/screen';
import type { Envelope } from '../core/service-call';
import { CoinIcon } from '../ui/coin-icon';
import { PullList } from '../ui/pull-list';
import { TitleBar } from '../ui/title-bar';
import { useReferralPages } from './use-referral-pages';
import './income.css';

function dayRows(helper: Pick<Helper, 'openWindow'>, response: Envelope): ListRow[] {
  return recordsOf(response.rows).map((row) => {
    const param = { selectDay: textOf(row.day), selectDaystr: textOf(row.daystr), jinbi: textOf(row.jinbi) };
    return {
      render: () => (
        <button type="button" class="referral-day-row" data-day={param.selectDay} onClick={() => helper.openWindow('invitation_detail', 'income/invitation_detail', false, true, { param })}>
          <span class="referral-day-body">
            <span class="referral-day-coins">
              好友帮赚收益：
              <CoinIcon />
              {param.jinbi}
            </span>
            <span class="referral-day-text">{param.selectDaystr}</span>
          </span>
          <svg class="referral-day-arrow" viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="2" aria-hidden="true">
            <path d="m9 5 7 7-7 7" />
          </svg>
        </button>
      ),
    };
  });
}

function InvitationListScreen({ ctx }: ScreenProps) {
  const { helper } = ctx;
  const member = useMemo(() => helper.getMemberCache(), []);
  const list = useReferralPages({
    helper,
    action: 'api/IncomeAPI/BangZhuanDateLsit',
    fields: { memberId: member?.member_id, token: member?.token },
    rows: (response) => dayRows(helper, response),
  });
  useEffect(() => {
    helper.UmengTraPlus(AnalyticsType.event, '帮赚收益明细');
    if (helper.checkIsLogin() && member !== null) list.loadMore();
  }, []);
  return (
    <div class="screen invitation-list-screen">
      <TitleBar title="帮赚收益明细" onBack={() => ctx.app.windows.back()} />
      <PullList list={list} lazyPx={helper.lazyPx} refreshable class="referral-days" />
    </div>
  );
}

const invitationList: ScreenDefinition = { view: InvitationListScreen };
export default invitationList;
