import { useState } from 'preact/hooks';
import type { ScreenDefinition, ScreenProps } from '../../src/core/screen';
import { runRefreshChain } from '../../src/task/refresh-chain';

/** What the probe detail screen heard. */
export interface DetailStats {
  changeTaskState: number;
}

/**
 * A task detail screen that opens a submission screen, and a submission screen that runs the
 * refresh chain when its "提交" is tapped, as the service's acceptance would.
 */
export function createProbeTaskScreens() {
  const stats: DetailStats = { changeTaskState: 0 };
  function Detail({ ctx }: ScreenProps) {
    const [label, setLabel] = useState('进行中');
    ctx.on('changeTaskState', () => {
      stats.changeTaskState++;
      setLabel('审核中');
    });
    const param = ctx.extras.param as { task_id: number };
    return (
      <div class="probe-detail">
        <span class="probe-detail-state">{label}</span>
        <button type="button" class="probe-submit-open" onClick={() => ctx.helper.openWindow('probe_submit', 'task/probe_submit', false, true, { task_id: param.task_id })}>
          提交任务
        </button>
      </div>
    );
  }
  function Submit({ ctx }: ScreenProps) {
    return (
      <button type="button" class="probe-submit" onClick={() => runRefreshChain(ctx, ctx.extras.task_id as number)}>
        提交
      </button>
    );
  }
  const detail: ScreenDefinition = { view: Detail };
  const submit: ScreenDefinition = { view: Submit };
  return {
    stats,
    pages: {
      'task/task_online': async () => ({ default: detail }),
      'task/probe_submit': async () => ({ default: submit }),
    },
  };
}
