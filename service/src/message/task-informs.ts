import { chinaDateTime } from '../common/china-time';
import type { Sql } from '../storage/database';

/** The detail of one inform: `state` 2 passed, 3 failed (1, awaiting audit, is never informed). */
export interface InformDetail {
  state: number;
  title: string;
  pic: string;
  /** When the proof was sent. */
  add_time: string;
  audit_time: string;
  remark: string;
}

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

/** How the audit keeps a passed proof. */
const passed = 2;

/** The audit outcomes the message centre lists as the member's task informs (the audit writes them). */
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

    /** The member's inform about the proof `targetId`; null for none, or for another member's. */
    async detail(memberId: number, targetId: number): Promise<InformDetail | null> {
      const row = await sql.get<{ state: number; title: string; thumb_pic: string; sent_at: number; created_at: number; remark: string }>(
        `SELECT i.state, t.title, t.thumb_pic, s.created_at AS sent_at, i.created_at, i.remark
         FROM task_informs i JOIN task_submissions s ON s.submission_id = i.submission_id JOIN tasks t ON t.task_id = i.task_id
         WHERE i.submission_id = ? AND i.member_id = ?`,
        [targetId, memberId],
      );
      if (!row) return null;
      return {
        state: Number(row.state) === passed ? 2 : 3,
        title: row.title,
        pic: row.thumb_pic,
        add_time: chinaDateTime(Number(row.sent_at)),
        audit_time: chinaDateTime(Number(row.created_at)),
        remark: row.remark,
      };
    },
  };
}
