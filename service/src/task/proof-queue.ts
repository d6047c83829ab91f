import type { Page } from '../http/paging';
import { countUpToLimit } from '../http/paging';
import { deviceApart, proofFormOf, readProof } from './proof-content';
import { memberMatch } from '../member/member-search';
import type { Engine, Sql } from '../storage/database';

/** Which proofs the operator's queue and the decided list show. */
export interface QueueFilter {
  /** One task only; null: every task. */
  taskId: number | null;
  /** One task type only; null: every type. */
  taskType: number | null;
  /** A member's number, or part of the mobile number or nickname; '' for every member. */
  member: string;
}

/** A proof as the operator reads it. `state` 1 under review, 2 passed, 4 did not pass. */
export interface QueuedProof {
  submission_id: number;
  task_id: number;
  task_title: string;
  task_type: number;
  member_id: number;
  nickname: string;
  mobile: string;
  state: number;
  /** The proof's text without the device id, or '' when it is pictures. */
  text: string;
  pictures: string[];
  /** The device a trial's proof was sent from; '' for other tasks. */
  device: string;
  /** The task's audit requirement (rich text, as saved), read beside the proof. */
  examine: string;
  created_at: number;
  remark: string;
  audited_at: number | null;
  /** Who decided it; '' while under review or when it was decided off the site. */
  auditor: string;
}

interface StoredProof {
  submission_id: number;
  task_id: number;
  title: string;
  task_type: number;
  upload_examine_content: number;
  examine: string;
  member_id: number;
  nickname: string;
  mobile: string | null;
  state: number;
  proof: string;
  created_at: number;
  remark: string;
  audited_at: number | null;
  auditor: string | null;
}

/** What the proof shows: its pictures when it is of a picture form, else its text as sent; a trial's device id apart. */
function proofParts(row: StoredProof): { text: string; pictures: string[]; device: string } {
  const form = proofFormOf(Number(row.task_type), Number(row.upload_examine_content) === 1);
  if (form === null) return { text: row.proof, pictures: [], device: '' };
  const read = readProof(form, row.proof);
  const { sent, device } = deviceApart(form, row.proof);
  return read && 'addresses' in read ? { text: '', pictures: read.addresses, device } : { text: sent, pictures: [], device };
}

function queued(row: StoredProof): QueuedProof {
  return {
    submission_id: Number(row.submission_id),
    task_id: Number(row.task_id),
    task_title: row.title,
    task_type: Number(row.task_type),
    member_id: Number(row.member_id),
    nickname: row.nickname,
    mobile: row.mobile ?? '',
    state: Number(row.state),
    ...proofParts(row),
    examine: row.examine,
    created_at: Number(row.created_at),
    remark: row.remark,
    audited_at: row.audited_at === null ? null : Number(row.audited_at),
    auditor: row.auditor ?? '',
  };
}

const columns = `s.submission_id, s.task_id, t.title, t.task_type, t.upload_examine_content, t.examine, s.member_id, m.nickname, m.mobile, s.state, s.proof,
  s.created_at, s.remark, s.audited_at, o.name AS auditor
  FROM task_submissions s JOIN tasks t ON t.task_id = s.task_id JOIN members m ON m.member_id = s.member_id
  LEFT JOIN operators o ON o.operator_id = s.audited_by`;

/** The conditions of a filter besides the state, and their values in order; whether they reach the task or the member. */
function where(filter: QueueFilter, engine: Engine): { parts: string[]; params: unknown[]; task: boolean; member: boolean } {
  const parts: string[] = [];
  const params: unknown[] = [];
  if (filter.taskId !== null) {
    parts.push('s.task_id = ?');
    params.push(filter.taskId);
  }
  if (filter.taskType !== null) {
    parts.push('t.task_type = ?');
    params.push(filter.taskType);
  }
  const member = memberMatch(filter.member, engine);
  if (member) {
    parts.push(member.clause);
    params.push(...member.params);
  }
  return { parts, params, task: filter.taskType !== null, member: member !== null };
}

/**
 * The proofs for the operators: those under review, oldest first, and those decided, newest
 * first, each page read from an index in that order; the count stops at the lists' limit and
 * joins only what the filter reaches.
 */
export function proofQueueRepository(sql: Sql) {
  /** A page of proofs, `listed` their state test, in `order`. */
  async function list(listed: string, order: string, filter: QueueFilter, page: Page): Promise<{ rows: QueuedProof[]; count: number }> {
    const { parts, params, task, member } = where(filter, sql.engine);
    const conditions = [listed, ...parts].join(' AND ');
    const rows = await sql.all<StoredProof>(`SELECT ${columns} WHERE ${conditions} ORDER BY ${order} LIMIT ? OFFSET ?`, [
      ...params,
      page.size,
      (page.index - 1) * page.size,
    ]);
    const joins = `${task ? ' JOIN tasks t ON t.task_id = s.task_id' : ''}${member ? ' JOIN members m ON m.member_id = s.member_id' : ''}`;
    const count = await countUpToLimit(sql, `FROM task_submissions s${joins} WHERE ${conditions}`, params, order);
    return { rows: rows.map(queued), count };
  }

  return {
    pending: (filter: QueueFilter, page: Page) => list('s.state = 1', 's.created_at, s.submission_id', filter, page),

    // On SQLite "+s.state" keeps the state test off the state index, so that the page is read
    // from the decision-time index in its order rather than every decided proof sorted;
    // PostgreSQL weighs the two by its figures, which "+" would hide from it. A proof decided with
    // no time kept comes last on both engines (PostgreSQL's own order would put it first).
    decided: (filter: QueueFilter, page: Page) =>
      list(sql.engine === 'sqlite' ? '+s.state IN (2, 4)' : 's.state IN (2, 4)', 's.audited_at DESC NULLS LAST, s.submission_id DESC', filter, page),

    /**
     * The tasks with proofs waiting, for the queue's task choice: each found by one key probe of
     * its own (how many wait is the queue's count once the task is chosen), never by grouping the
     * whole waiting backlog.
     */
    async tasksUnderReview(): Promise<{ task_id: number; title: string; task_type: number }[]> {
      const rows = await sql.all<{ task_id: number | string; title: string; task_type: number | string }>(
        `SELECT t.task_id, t.title, t.task_type FROM tasks t
         WHERE (SELECT 1 FROM task_submissions w WHERE w.task_id = t.task_id AND w.state = 1 LIMIT 1) IS NOT NULL ORDER BY t.task_id`,
      );
      return rows.map((row) => ({ task_id: Number(row.task_id), title: row.title, task_type: Number(row.task_type) }));
    },

    /** One proof whatever its state. */
    async find(submissionId: number): Promise<QueuedProof | null> {
      const row = await sql.get<StoredProof>(`SELECT ${columns} WHERE s.submission_id = ?`, [submissionId]);
      return row ? queued(row) : null;
    },
  };
}
