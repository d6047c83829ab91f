import type { ScreenDefinition, ScreenProps } from '../core/screen';
import { openWebPage } from '../core/web-page';
import { signedInMember } from './member-gate';
import { openProofScreen } from './proof-screens';
import { sendTaskEvent } from './task-analytics';
import { TaskDetailView, useDetailTask } from './task-detail';
import type { TaskRecord } from './task-model';

function TaskOnlineScreen({ ctx }: ScreenProps) {
  const { helper, platform } = ctx;
  const detail = useDetailTask(ctx, 'api/TaskAPI/GetOnlineTask', 'single-participation', '活动任务页');

  const go = (task: TaskRecord): void => {
    if (signedInMember(helper, platform.dialogs) === null) return;
    sendTaskEvent(helper, '活动任务进行任务', task.task_id, task.title);
    // The activity's pass phrase goes to the clipboard first, while the tap still allows a copy.
    if (task.remark) helper.copyToClip(task.remark);
    openWebPage(helper, task.url ?? '');
  };

  const submit = (task: TaskRecord): void => {
    if (signedInMember(helper, platform.dialogs) === null) return;
    sendTaskEvent(helper, '活动任务提交审核页', task.task_id, task.title);
    openProofScreen(helper, task, 'online');
  };

  return <TaskDetailView ctx={ctx} title="活动任务" detail={detail} onGo={go} onSubmit={submit} />;
}

const taskOnline: ScreenDefinition = { view: TaskOnlineScreen };
export default taskOnline;
