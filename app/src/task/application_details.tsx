import { useEffect, useState } from 'preact/hooks';
import { isRecord, textOf } from '../core/answer-fields';
import type { ScreenDefinition, ScreenProps } from '../core/screen';
import { requestFailedText } from '../core/service-call';
import { LazyImage } from '../ui/lazy-image';
import { RichText } from '../ui/rich-text';
import { TitleBar } from '../ui/title-bar';
import { detailProgress, hubSteps, readHubDetail } from './app-hub-rows';
import type { HubDetail } from './app-hub-rows';
import { sendTaskEvent } from './task-analytics';
import './app-hub.css';

/** An app of the hub: what it is, how far the member got with it, and the steps to its reward. */
function ApplicationDetailsScreen({ ctx }: ScreenProps) {
  const { helper, extras } = ctx;
  const { dialogs } = ctx.platform;
  const [detail, setDetail] = useState<HubDetail | null>(null);

  useEffect(() => {
    // The task routing may open the screen for a guest: the service then shows the app as never downloaded.
    const member = helper.getMemberCache();
    const fields = { memberId: member?.member_id ?? 0, token: member?.token, task_id: textOf(extras.taskId) };
    void helper.request('api/TaskAPI/YYHDetails', 'GET', fields, helper.xhrTimeout).then((outcome) => {
      if (!outcome.ok) {
        dialogs.toast(requestFailedText);
        return;
      }
      const answer = outcome.value;
      if (answer.code !== 0 || !isRecord(answer.task)) {
        if (answer.message !== '') dialogs.toast(answer.message);
        return;
      }
      const task = readHubDetail(answer.task);
      sendTaskEvent(helper, '应用汇详情页', String(task.task_id), task.title);
      setDetail(task);
    });
  }, []);

  // The list names the app's package; the task routing does not, and the record does.
  const packageName = textOf(extras.android_name) || (detail?.android_name ?? '');
  const progress = detail ? detailProgress(detail, helper.isInstallApp(packageName)) : null;

  return (
    <div class="screen hub-detail-screen">
      <TitleBar title="应用详情" onBack={() => ctx.app.windows.back()} />
      <div class="scroll-area hub-detail-body">
        {detail && progress && (
          <>
            <section class="hub-detail-head">
              <LazyImage class="hub-detail-icon" src={detail.thumb_pic} width={64} height={64} />
              <div class="hub-detail-facts">
                <h2 class="hub-detail-title">{detail.title}</h2>
                <p class="hub-detail-count">
                  共有{detail.download_count}人下载<span class="hub-detail-size">{detail.package_size}MB</span>
                </p>
                <p class="hub-detail-safe">通过安全检测</p>
              </div>
            </section>
            <section class="hub-detail-section">
              <p class="hub-detail-state">
                任务状态：<span class="hub-detail-state-line">{progress.line}</span>
              </p>
              <ol class="hub-detail-steps">
                {hubSteps.map((step, index) => (
                  <li key={step} class={`hub-detail-step${index < progress.highlighted ? ' hub-detail-step-on' : ''}`}>
                    <span class="hub-detail-step-number">{index + 1}</span>
                    {step}
                  </li>
                ))}
              </ol>
            </section>
            <section class="hub-detail-section">
              <h3 class="hub-detail-heading">简介：</h3>
              <RichText class="hub-detail-content" html={detail.content} helper={helper} />
            </section>
          </>
        )}
      </div>
    </div>
  );
}

const applicationDetails: ScreenDefinition = { view: ApplicationDetailsScreen, commonSetup: true };
export default applicationDetails;
