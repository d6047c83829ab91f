import type { ComponentChildren } from 'preact';
import { useMemo } from 'preact/hooks';
import { pageRows } from '../core/paged-list';
import type { PageFetcher, PageResult } from '../core/paged-list';
import { usePagedRows } from '../ui/pull-list';
import type { PagedRows } from '../ui/pull-list';
import { createShownTasks } from './shown-tasks';
import type { ShownTask, ShownTasks } from './shown-tasks';
import { readTaskRecord } from './task-model';

export interface TaskPagesOptions {
  pageSize: number;
  fetchPage: PageFetcher;
  renderRow(shown: ShownTask): ComponentChildren;
  onResult?(result: PageResult): void;
}

/**
 * The paged task rows of a list screen: page 1 replaces the rows, later pages are appended, and
 * the rows on screen can be marked "审核中" in place through `shown`.
 */
export function useTaskPages(options: TaskPagesOptions): { list: PagedRows; shown: ShownTasks } {
  const shown = useMemo(() => createShownTasks(), []);
  const list = usePagedRows({
    pageSize: options.pageSize,
    fetchPage: options.fetchPage,
    template(response, pageIndex) {
      const tasks = pageRows(response).map(readTaskRecord);
      const rows = pageIndex === 1 ? shown.replace(tasks) : shown.append(tasks);
      return rows.map((row) => ({ render: () => options.renderRow(row) }));
    },
    onResult: (result) => options.onResult?.(result),
  });
  return { list, shown };
}
