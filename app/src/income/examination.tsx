import { useEffect, useState } from 'preact/hooks';
import { pictureAddressOf } from '../core/addresses';
import { AnalyticsType } from '../core/analytics';
import { numberOf, textOf } from '../core/answer-fields';
import { withWaiting } from '../core/guarded-call';
import type { ScreenDefinition, ScreenProps } from '../core/screen';
import { ajaxTimeoutMs, requestFailedText, signedOutCode } from '../core/service-call';
import type { Envelope } from '../core/service-call';
import { TitleBar } from '../ui/title-bar';
import { isDeliveryInform } from './message-text';
import './messages.css';

interface TaskInform {
  /** The labels it is shown with: an audit's, or those of goods sent. */
  labels: InformLabels;
  state: string;
  addTime: string;
  title: string;
  pic: string;
  auditTime: string;
  remark: string;
}

interface InformLabels {
  screen: string;
  title: string;
  pic: string;
  added: string;
  decided: string;
  remark: string;
}

const auditLabels: InformLabels = { screen: '审核通知', title: '审核内容：', pic: '任务图片：', added: '申请时间：', decided: '审核时间：', remark: '备注：' };
const deliveryLabels: InformLabels = { screen: '兑换通知', title: '兑换商品：', pic: '商品图片：', added: '兑换时间：', decided: '发放时间：', remark: '兑换码/说明：' };

/** The audit state as the detail names it: 1 awaiting, 2 passed, anything else failed. */
function stateText(state: unknown): string {
  const code = numberOf(state, Number.NaN);
  return code === 1 ? '待审核' : code === 2 ? '已通过' : '审核失败';
}

function readInform(answer: Envelope): TaskInform {
  const delivery = isDeliveryInform(answer);
  return {
    labels: delivery ? deliveryLabels : auditLabels,
    state: delivery ? '已发放' : stateText(answer.state),
    addTime: textOf(answer.add_time),
    title: textOf(answer.title),
    pic: pictureAddressOf(answer.pic),
    auditTime: textOf(answer.audit_time),
    remark: textOf(answer.remark),
  };
}

function ExaminationScreen({ ctx }: ScreenProps) {
  const { helper } = ctx;
  const { dialogs } = ctx.platform;
  const [inform, setInform] = useState<TaskInform | null>(null);

  useEffect(() => {
    helper.UmengTraPlus(AnalyticsType.event, '消息中心通知内容');
    const member = helper.getMemberCache();
    const fields = { target_id: textOf(ctx.extras.target_id), memberId: member?.member_id, token: member?.token };
    void withWaiting(dialogs, () => helper.request('api/InteractionAPI/GetTaskInform', 'GET', fields, ajaxTimeoutMs)).then((outcome) => {
      if (!outcome.ok) {
        dialogs.toast(requestFailedText);
        return;
      }
      const answer = outcome.value;
      if (answer.code === 0) setInform(readInform(answer));
      else if (answer.code === signedOutCode) helper.gotoLogin();
      else if (answer.message !== '') dialogs.toast(answer.message);
    });
  }, []);

  return (
    <div class="screen examination-screen">
      <TitleBar title={inform?.labels.screen ?? auditLabels.screen} onBack={() => ctx.app.windows.back()} />
      <div class="scroll-area examination-scroll">
        {inform && (
          <article class="examination-card">
            <header class="examination-head">
              <span class="examination-state" data-state={inform.state}>
                {inform.state}
              </span>
              <span class="examination-time">{inform.addTime}</span>
            </header>
            <dl class="examination-fields">
              <dt>{inform.labels.title}</dt>
              <dd class="examination-title">{inform.title}</dd>
              <dt>{inform.labels.pic}</dt>
              <dd>
                {inform.pic !== '' ? <img class="examination-pic" src={inform.pic} width={120} height={120} alt={inform.labels.pic.slice(0, -1)} /> : <span class="examination-pic examination-pic-empty" />}
              </dd>
              <dt>{inform.labels.added}</dt>
              <dd class="examination-applied">{inform.addTime}</dd>
              <dt>{inform.labels.decided}</dt>
              <dd class="examination-audited">{inform.auditTime}</dd>
              <dt>{inform.labels.remark}</dt>
              <dd class="examination-remark">{inform.remark}</dd>
            </dl>
          </article>
        )}
      </div>
    </div>
  );
}

const examination: ScreenDefinition = { view: ExaminationScreen };
export default examination;
