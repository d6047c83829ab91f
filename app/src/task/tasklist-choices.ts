/** One option of the task list's selectors. */
export interface TaskListOption {
  value: number;
  label: string;
  /** The analytics event sent when the member chooses it. */
  event: string;
}

/** The categories; each value is a task type code, 0 for all. Sent as `task_type`. */
const categoryOptions: readonly TaskListOption[] = [
  { value: 0, label: '全部任务', event: '任务列表分类选择_全部任务' },
  { value: 1, label: '分享文章任务', event: '任务列表分类选择_分享文章' },
  { value: 2, label: '转发图片任务', event: '任务列表分类选择_图片' },
  { value: 4, label: '试用任务', event: '任务列表分类选择_试用任务' },
  { value: 5, label: '活动任务', event: '任务列表分类选择_活动' },
];

/** The orders. Sent as `sortby`. */
const sortOptions: readonly TaskListOption[] = [
  { value: 0, label: '默认排序', event: '任务列表分类选择_默认' },
  { value: 1, label: '最新上线', event: '任务列表排序选择_最新' },
  { value: 2, label: '奖励最高', event: '任务列表排序选择_奖励' },
];

export type SelectorName = 'category' | 'sort';

export const selectorOptions: Record<SelectorName, readonly TaskListOption[]> = { category: categoryOptions, sort: sortOptions };

/** What the member has chosen in each selector; null until an option of it has been tapped. */
export type TaskListChoices = Record<SelectorName, TaskListOption | null>;

export const noChoices: TaskListChoices = { category: null, sort: null };

/** The option a selector shows: the chosen one, else its first. */
export function shownOption(choices: TaskListChoices, selector: SelectorName): TaskListOption {
  const options = selectorOptions[selector];
  return choices[selector] ?? (options[0] as TaskListOption);
}

/** A selector's request field: the number 0 until chosen, then the chosen value as text. */
export function choiceField(choice: TaskListOption | null): number | string {
  return choice === null ? 0 : String(choice.value);
}

/** How long the option lists take to slide (ms): open, close, and the other list closing at once. */
export const slideMs = { open: 150, close: 100, instant: 0 } as const;
