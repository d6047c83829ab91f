import { useEffect, useMemo } from 'preact/hooks';
import { pictureAddressOf } from '../core/addresses';
import { numberOf, recordsOf, shownOf, textOf } from '../core/answer-fields';
import { AnalyticsType } from '../core/analytics';
import { ajaxOutcome } from '../core/guarded-call';
import type { Helper } from '../core/helper';
import type { MemberRecord } from '../core/member';
import type { ListRow } from '../core/paged-list';
import type { ScreenDefinition, ScreenProps } from '../core/screen';
import type { Envelope } from '../core/service-call';
import { openTask, taskTypes } from '../task/task-model';
import { CoinIcon } from '../ui/coin-icon';
import { LazyImage } from '../ui/lazy-image';
import { PullList, usePagedRows } from '../ui/pull-list';
import { SegmentedPanes } from '../ui/segmented-panes';
import { TitleBar } from '../ui/title-bar';
import './income.css';

const actions = { task: 'api/IncomeAPI/TaskIncomeDetail', other: 'api/IncomeAPI/GetSignHistory' } as const;

function taskIncomeRows(helper: Pick<Helper, 'openWindow'>, response: Envelope): ListRow[] {
  return recordsOf(response.rows).map((row) => {
    const taskType = numberOf(row.task_type, -1);
    const taskId = textOf(row.task_id);
    return {
      render: () => (
        <div class="income-task-row" role="button" tabIndex={0} data-task-type={taskType} onClick={() => openTask(helper, 'revenue_detail', taskId, taskType)}>
          <LazyImage class="income-task-pic" src={pictureAddressOf(row.thumb_pic)} width={60} height={60} />
          <div class="income-task-body">
            <div class="income-task-title">{textOf(row.title)}</div>
            <div class="income-task-line">
              收入：
              <CoinIcon />
              {shownOf(row.jinbi)}、{shownOf(row.experience_value)}经验
            </div>
            {taskType === taskTypes.articleShare && <div class="income-task-clicks">有效点击{shownOf(row.valid_count)}次</div>}
          </div>
        </div>
      ),
    };
  });
}

function otherIncomeRows(response: Envelope): ListRow[] {
  return recordsOf(response.rows).map((row) => ({
    render: () => (
      <div class="income-other-row">
        <div class="income-other-body">
          <div class="income-other-title">{textOf(row.title)}</div>
          <div class="income-other-time">{textOf(row.add_time)}</div>
        </div>
        <div class="income-other-amount">
          +<CoinIcon />
          {textOf(row.content)}
        </div>
      </div>
    ),
  }));
}

/** One pane: a pull list of its own with its own page index, loading its first page by itself. */
function IncomePane({ helper, member, action, method, rows }: { helper: Helper; member: MemberRecord | null; action: string; method: 'GET' | 'POST'; rows(response: Envelope): ListRow[] }) {
  const list = usePagedRows({
    pageSize: helper.pageSize,
    // A pull-up that failed asks for the same page again: nothing is skipped and the rows stay.
    afterFailure: 'retry',
    fetchPage: (page) => ajaxOutcome(helper.ajax, action, method, { memberId: member?.member_id, token: member?.token, pageIndex: page.pageIndex, pageSize: page.pageSize }),
    template: rows,
  });
  useEffect(() => void list.loadMore(), []);
  return <PullList list={list} lazyPx={helper.lazyPx} refreshable class="income-pane-list" />;
}

function RevenueDetailScreen({ ctx }: ScreenProps) {
  const { helper } = ctx;
  const member = useMemo(() => helper.getMemberCache(), []);
  useEffect(() => helper.UmengTraPlus(AnalyticsType.event, '我的收益明细页'), []);
  const panes = useMemo(
    () => [
      <IncomePane key="task" helper={helper} member={member} action={actions.task} method="POST" rows={(response) => taskIncomeRows(helper, response)} />,
      <IncomePane key="other" helper={helper} member={member} action={actions.other} method="GET" rows={otherIncomeRows} />,
    ],
    [],
  );
  return (
    <div class="screen revenue-detail-screen">
      <TitleBar title="我的收益明细" onBack={() => ctx.app.windows.back()} />
      <SegmentedPanes class="income-panes" segments={['任务收益', '其他收益']} panes={panes} />
    </div>
  );
}

const revenueDetail: ScreenDefinition = { view: RevenueDetailScreen };
export default revenueDetail;
