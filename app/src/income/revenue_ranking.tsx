import { useEffect, useMemo, useState } from 'preact/hooks';
import { isRecord, recordsOf, shownOf } from '../core/answer-fields';
import type { Raw, Shown } from '../core/answer-fields';
import { AnalyticsType } from '../core/analytics';
import type { ScreenDefinition, ScreenProps } from '../core/screen';
import { CoinIcon } from '../ui/coin-icon';
import { TitleBar } from '../ui/title-bar';
import { PosterButton, SharePanel } from './share-panel';
import { posterFailedToast, usePosterShare } from './use-poster-share';
import './income.css';

const rankingAction = 'api/IncomeAPI/GetRankingList';

interface Head {
  jinbi: Shown;
  percent: string;
}

function RankingScreen({ ctx }: ScreenProps) {
  const { helper, platform } = ctx;
  const [head, setHead] = useState<Head>({ jinbi: '-', percent: '0%' });
  const [rows, setRows] = useState<readonly Raw[]>([]);
  const [panelOpen, setPanelOpen] = useState(false);
  const poster = usePosterShare(helper);
  const member = useMemo(() => helper.getMemberCache(), []);

  useEffect(() => {
    helper.UmengTraPlus(AnalyticsType.event, '收益排行');
    if (!helper.checkIsLogin() || member === null) return;
    helper.ajax(
      rankingAction,
      'GET',
      { memberId: member.member_id, token: member.token },
      (response) => {
        if (response.code !== 0) return;
        const mine = isRecord(response.my_rank) ? response.my_rank : null;
        setHead({ percent: mine ? `${shownOf(mine.percent)}%` : '0%', jinbi: mine ? shownOf(mine.jinbi) : 0 });
        poster.take(response);
        setRows(recordsOf(response.rows));
      },
      () => undefined,
    );
  }, []);

  const tapShare = (): void => {
    if (poster.posterFile) setPanelOpen((open) => !open);
    else platform.dialogs.toast(posterFailedToast);
  };
  const share = (): void => {
    helper.UmengTraPlus(AnalyticsType.event, '邀请好友');
    setPanelOpen(false);
    poster.share('SystemShare');
  };

  return (
    <div class="screen ranking-screen">
      <TitleBar title="收益排行榜" onBack={() => ctx.app.windows.back()} />
      <div class="scroll-area ranking-body">
        <div class="ranking-head">
          <div class="ranking-head-label">你的收益</div>
          <div class="ranking-head-figure" data-figure="jinbi">
            <CoinIcon />
            {head.jinbi}
          </div>
          <div class="ranking-head-line">
            您的收益打败了 <span class="ranking-percent">{head.percent}</span> 的用户
          </div>
        </div>
        <div class="ranking-list">
          {rows.map((row, index) => (
            <div class="ranking-row" key={index}>
              <span class="ranking-name">
                {shownOf(row.ranking)} {shownOf(row.nickname)}
              </span>
              <span class="ranking-coins">
                <CoinIcon />
                {shownOf(row.jinbi)}
              </span>
            </div>
          ))}
        </div>
      </div>
      <div class="income-bottom-bar">
        <button type="button" class="ranking-raise" onClick={() => helper.openWindow('task/tasklist', 'task/tasklist', false, true)}>
          提升排名
        </button>
        <PosterButton ready={poster.posterFile !== ''} waitingLabel="下载海报.." readyLabel="分享排名" onTap={tapShare} />
      </div>
      <SharePanel open={panelOpen} title="分享排行" onShare={share} onClose={() => setPanelOpen(false)}>
        <p class="share-panel-text">将您的收益成绩发送给好友，分享您的排名，同时还可邀请您的好友跟您一起玩赚流量，一起看看谁的流量多？</p>
      </SharePanel>
    </div>
  );
}

const revenueRanking: ScreenDefinition = { view: RankingScreen };
export default revenueRanking;
