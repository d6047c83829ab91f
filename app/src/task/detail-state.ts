import { stateView, markedUnderReview } from './task-model';
import type { StateView, TaskRecord } from './task-model';

export const goText = '进行任务';
export const submitText = '提交任务';

/** Which rule locks a detail screen's buttons while a proof is under review. */
export type ReviewRule =
  /** Trial tasks: any proof under review. */
  | 'any-review'
  /** Activity tasks: only for a single-participation task. */
  | 'single-participation'
  /** Picture tasks: any proof under review; a state of no other meaning shows an empty ring. */
  | 'any-review-empty-other';

/** What a detail screen shows of the task's state: the ring and whether its buttons work. */
export interface DetailState extends StateView {
  buttonsEnabled: boolean;
}

/** A task a member may take part in only once: `limit_type` 1 with `limit_count` below 2. */
export function isSingleParticipation(task: Pick<TaskRecord, 'limit_type' | 'limit_count'>): boolean {
  return task.limit_type === 1 && (task.limit_count ?? 0) < 2;
}

/** The ring before the task has loaded: "进行中" at 0 %, with "剩0次" on the trial screen. */
export function unloadedState(rule: ReviewRule): DetailState {
  const open = stateView({ complete_state: 0, complete_percent: 0, remainder_count: 0 }, 'public');
  return { ...open, secondLine: rule === 'any-review' ? open.secondLine : null, buttonsEnabled: false };
}

/** The detail screen's state for a loaded task. */
export function detailState(task: TaskRecord, rule: ReviewRule): DetailState {
  const view = stateView(task, 'public');
  switch (task.complete_state) {
    case 0:
      return { ...view, buttonsEnabled: true };
    case 1:
      return { ...view, buttonsEnabled: rule === 'single-participation' && !isSingleParticipation(task) };
    case 2:
    case 3:
      return { ...view, buttonsEnabled: false };
    default:
      if (rule === 'any-review-empty-other') return { ...view, label: '', secondLine: null, percent: 0, buttonsEnabled: true };
      // A proof that did not pass: the ring as my tasks draws it, no label, and the task can be done again.
      return { ...stateView(task, 'mine'), label: '', buttonsEnabled: true };
  }
}

/** After the member's own accepted proof: "审核中" and both buttons off, whatever the limit. */
export function submittedState(state: DetailState): DetailState {
  return { ...markedUnderReview(state), buttonsEnabled: false };
}

/** "300个金币、30经验", and "、5%" when the grade bonus applies. */
export function detailRewardText(task: Pick<TaskRecord, 'jinbi' | 'experience_value' | 'is_jiacheng' | 'jiacheng'>): string {
  const base = `${task.jinbi}个金币、${task.experience_value}经验`;
  return task.is_jiacheng === 1 ? `${base}、${task.jiacheng}%` : base;
}

/** Whether "进行任务" shows: the task has an address that is not blank. */
export function hasTaskAddress(task: Pick<TaskRecord, 'url'>): boolean {
  return typeof task.url === 'string' && task.url.trim() !== '';
}

/** Whether the task's address names an Android package: its last path segment contains ".apk". */
export function namesPackage(url: string): boolean {
  return url.slice(url.lastIndexOf('/') + 1).includes('.apk');
}

/** The "进行任务" button during a download: "正在下载N%" below 100 %, else (or with no known size) "进行任务". */
export function downloadButtonText(receivedBytes: number, totalBytes: number | null): string {
  const progress = totalBytes ? Math.floor((100 * receivedBytes) / totalBytes) : Number.NaN;
  return progress < 100 ? `正在下载${progress}%` : goText;
}

