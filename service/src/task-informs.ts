import type { Sql } from './storage/database';

/** One audit outcome told to the member. */
export interface NewTaskInform {
  memberId: number;
  submissionId: number;
  taskId: number;
  /** 2 passed, 4 did not pass. */
  state: 2 | 4;
  remark: string;
  createdAt: number;
}

/** The audit outcomes the message centre lists as the member's task informs. */
export function taskInformsRepository(sql: Sql) {
  return {
    async add(inform: NewTaskInform): Promise<void> {
      await sql.run('INSERT INTO task_informs (member_id, submission_id, task_id, state, remark, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
        inform.memberId,
        inform.submissionId,
        inform.taskId,
        inform.state,
        inform.remark,
        inform.createdAt,
      ]);
    },
  };
}
