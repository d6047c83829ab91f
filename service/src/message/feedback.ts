import { chinaDateTime } from '../common/china-time';
import type { Page } from '../http/paging';
import { countUpToLimit } from '../http/paging';
import { memberMatch } from '../member/member-search';
import type { Sql } from '../storage/database';

/** A question as the member's feedback list shows it. */
export interface FeedbackRow {
  content: string;
  add_time: string;
  is_reply: number;
  reply_content: string;
  reply_time: string;
}

/** A question as the operators read it. */
export interface OperatorFeedbackRow {
  feedback_id: number;
  member_id: number;
  nickname: string;
  contact: string;
  content: string;
  created_at: number;
  reply_content: string | null;
  replied_at: number | null;
}

/** How long a question may be, in UTF-16 units, spaces and line breaks included. */
export const questionLength = { min: 5, max: 1000 } as const;

/** Longest contact text kept. */
const contactLength = 50;

interface StoredFeedback {
  content: string;
  created_at: number;
  reply_content: string | null;
  replied_at: number | null;
}

/**
 * The operators' order of the questions as one key, the one the index feedback_operator_order
 * keeps (written the same, so both engines read the page from it): unanswered first, oldest
 * first, then answered, latest reply first (times in milliseconds stay far below 9e15).
 */
const operatorOrder = '(CASE WHEN f.reply_content IS NULL THEN f.created_at ELSE 9000000000000000 - f.replied_at END)';

export function feedbackRepository(sql: Sql) {
  return {
    /** Keeps a question; resolves to its id. */
    async add(memberId: number, contact: string, content: string, at: number): Promise<number> {
      const id = await sql.value<number>('INSERT INTO feedback (member_id, contact, content, created_at) VALUES (?, ?, ?, ?) RETURNING feedback_id', [
        memberId,
        contact.slice(0, contactLength),
        content,
        at,
      ]);
      if (id === undefined) throw new Error('no feedback id');
      return Number(id);
    },

    /** The customer service's answer to a question. */
    async reply(feedbackId: number, content: string, at: number): Promise<void> {
      await sql.run('UPDATE feedback SET reply_content = ?, replied_at = ? WHERE feedback_id = ?', [content, at, feedbackId]);
    },

    /**
     * Replies to a question not replied to yet; false when there is none such (a second reply,
     * sent by another operator at the same moment, finds it replied and changes nothing).
     */
    answer: async (feedbackId: number, content: string, at: number): Promise<boolean> =>
      (await sql.run('UPDATE feedback SET reply_content = ?, replied_at = ? WHERE feedback_id = ? AND reply_content IS NULL', [content, at, feedbackId])) === 1,

    /** The questions a filter finds, unanswered first (oldest first), then answered (latest reply first). */
    async forOperators(filter: { member: string; answered: boolean | null }, page: Page): Promise<{ rows: OperatorFeedbackRow[]; count: number }> {
      const parts: string[] = [];
      const params: unknown[] = [];
      if (filter.answered !== null) parts.push(filter.answered ? 'f.reply_content IS NOT NULL' : 'f.reply_content IS NULL');
      const member = memberMatch(filter.member, sql.engine);
      if (member) {
        parts.push(member.clause);
        params.push(...member.params);
      }
      const where = parts.length === 0 ? '' : `WHERE ${parts.join(' AND ')}`;
      const rows = await sql.all<OperatorFeedbackRow>(
        `SELECT f.feedback_id, f.member_id, m.nickname, f.contact, f.content, f.created_at, f.reply_content, f.replied_at
         FROM feedback f JOIN members m ON m.member_id = f.member_id ${where}
         ORDER BY ${operatorOrder}, f.feedback_id LIMIT ? OFFSET ?`,
        [...params, page.size, (page.index - 1) * page.size],
      );
      const count = await countUpToLimit(sql, `FROM feedback f${member ? ' JOIN members m ON m.member_id = f.member_id' : ''} ${where}`, params, `${operatorOrder}, f.feedback_id`);
      return { rows, count };
    },

    count: async (memberId: number): Promise<number> => Number((await sql.value<number | string>('SELECT COUNT(*) FROM feedback WHERE member_id = ?', [memberId])) ?? 0),

    /** A page of the member's questions, oldest first, as a conversation reads. */
    async page(memberId: number, page: Page): Promise<FeedbackRow[]> {
      const rows = await sql.all<StoredFeedback>(
        'SELECT content, created_at, reply_content, replied_at FROM feedback WHERE member_id = ? ORDER BY created_at, feedback_id LIMIT ? OFFSET ?',
        [memberId, page.size, (page.index - 1) * page.size],
      );
      return rows.map((row) => {
        const replied = row.reply_content !== null && row.replied_at !== null;
        return {
          content: row.content,
          add_time: chinaDateTime(Number(row.created_at)),
          is_reply: replied ? 1 : 0,
          reply_content: row.reply_content ?? '',
          reply_time: replied ? chinaDateTime(Number(row.replied_at)) : '',
        };
      });
    },
  };
}
