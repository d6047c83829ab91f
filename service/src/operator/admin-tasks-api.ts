import type { OperatorActions } from './admin-action';
import { optionalId } from './admin-fields';
import { bookedOnce } from './booked-once';
import { refused, success } from '../http/envelope';
import { integer, text } from '../http/fields';
import { pageCount, pageOf } from '../http/paging';
import { isEditorTaskState } from '../task/task-editor';
import { readTaskForm } from '../task/task-form';

export const taskMessages = {
  badPage: '分页参数不正确',
  badState: '任务状态不正确',
  noTask: '任务不存在',
  created: '任务已发布',
  saved: '任务已保存',
  ended: '任务已结束，不再出现在任务列表中',
  endedAlready: '该任务已结束过',
} as const;

/** The tasks on the operator's site: written, changed and ended, of any of the five types. */
export const adminTasksApi: OperatorActions = {
  Tasks: {
    method: 'GET',
    roles: ['content'],
    async handle(fields, { store, now }) {
      const page = pageOf(fields);
      if (page === null) return refused(taskMessages.badPage);
      const state = text(fields, 'state');
      if (state !== '' && !isEditorTaskState(state)) return refused(taskMessages.badState);
      const filter = { taskType: optionalId(fields, 'task_type'), title: text(fields, 'title').trim().slice(0, 50), state: state === '' ? null : state };
      const { rows, count } = await store.taskEditor.list(filter, page, now());
      return success({ rows, count, total: pageCount(count, page.size) });
    },
  },

  Task: {
    method: 'GET',
    roles: ['content'],
    async handle(fields, { store }) {
      const taskId = optionalId(fields, 'task_id');
      const found = taskId === null ? null : await store.taskEditor.load(taskId);
      return found ? success(found) : refused(taskMessages.noTask);
    },
  },

  /**
   * Publishes a new task (no `task_id`) or writes an existing one (its type stays what it was).
   * The rich texts are kept as the client's sanitiser leaves them; the member client reads the
   * change on its next load.
   */
  SaveTask: {
    method: 'POST',
    roles: ['content'],
    async handle(fields, ctx) {
      const taskId = optionalId(fields, 'task_id');
      const existing = taskId === null ? null : await ctx.store.taskEditor.load(taskId);
      if (taskId !== null && existing === null) return refused(taskMessages.noTask);
      const form = await readTaskForm(fields, existing?.task.task_type ?? integer(fields, 'task_type') ?? 0);
      if (!form.ok) return refused(form.message);
      const { task, app } = form.value;
      return bookedOnce(fields, ctx, 'SaveTask', async (tx) => {
        const at = ctx.now();
        const id = taskId ?? (await tx.taskEditor.create(task, at));
        if (taskId !== null && !(await tx.taskEditor.update(taskId, task))) return refused(taskMessages.noTask);
        if (app) await tx.taskEditor.keepApp(id, app);
        await tx.operatorLog.add({ operatorId: ctx.operator.operatorId, action: taskId === null ? 'task-create' : 'task-edit', target: `task:${id}`, detail: task.title, at });
        return success({ task_id: id }, taskId === null ? taskMessages.created : taskMessages.saved);
      });
    },
  },

  /** Ends a task at once: it leaves the offered lists, and takes no more proofs. */
  EndTask: {
    method: 'POST',
    roles: ['content'],
    async handle(fields, ctx) {
      const taskId = optionalId(fields, 'task_id');
      if (taskId === null) return refused(taskMessages.noTask);
      return bookedOnce(fields, ctx, 'EndTask', async (tx) => {
        const at = ctx.now();
        if (!(await tx.taskEditor.withdraw(taskId, at))) return refused((await tx.taskEditor.load(taskId)) ? taskMessages.endedAlready : taskMessages.noTask);
        await tx.operatorLog.add({ operatorId: ctx.operator.operatorId, action: 'task-end', target: `task:${taskId}`, detail: '结束任务', at });
        return success({}, taskMessages.ended);
      });
    },
  },
};
