import { AnalyticsType } from '../core/analytics';
import type { Helper } from '../core/helper';

/** A task event: its name with "任务ID" (the id as text) and "标题" (the title, empty when none was given). */
export function sendTaskEvent(helper: Pick<Helper, 'UmengTraPlus'>, name: string, taskId: number | string, title: string | undefined): void {
  helper.UmengTraPlus(AnalyticsType.event, name, '任务ID', String(taskId), '标题', title ?? '');
}
