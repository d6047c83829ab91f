import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db';

interface MemberRow {
  member_id: number;
  mobile: string | null;
  nickname: string;
  sex: number;
  headimgurl: string;
  city_id: number;
  invite_code: string;
}

/** The member record the client stores whole. */
export type MemberRecord = MemberRow & { token: string };

const dayMs = 24 * 60 * 60 * 1000;

/** An invitation code no member has yet. */
export function newInviteCode(db: Db): string {
  for (;;) {
    const code = randomBytes(4).toString('hex').toUpperCase();
    if (db.prepare('SELECT 1 FROM members WHERE invite_code = ?').get(code) === undefined) return code;
  }
}

// Only a digest of each token is kept, so the database file hands out no usable session.
function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function findMember(db: Db, memberId: number): MemberRow | null {
  const row = db
    .prepare('SELECT member_id, mobile, nickname, sex, headimgurl, city_id, invite_code FROM members WHERE member_id = ?')
    .get(memberId) as MemberRow | undefined;
  return row ?? null;
}

/** A fresh random token for the member, accepted for `days`. */
export function issueToken(db: Db, memberId: number, days: number, now = Date.now()): string {
  const token = randomBytes(24).toString('hex');
  db.prepare('DELETE FROM member_tokens WHERE expires_at <= ?').run(now);
  db.prepare('INSERT INTO member_tokens (token, member_id, expires_at) VALUES (?, ?, ?)').run(tokenDigest(token), memberId, now + days * dayMs);
  return token;
}

/** True when the token belongs to the member and has not expired. */
export function tokenAccepted(db: Db, memberId: number, token: string, now = Date.now()): boolean {
  const row = db.prepare('SELECT expires_at FROM member_tokens WHERE token = ? AND member_id = ?').get(tokenDigest(token), memberId) as
    | { expires_at: number }
    | undefined;
  return row !== undefined && row.expires_at > now;
}

/** Ends every session of the member (after a password change). */
export function revokeTokens(db: Db, memberId: number): void {
  db.prepare('DELETE FROM member_tokens WHERE member_id = ?').run(memberId);
}

export function memberRecord(row: MemberRow, token: string): MemberRecord {
  return { ...row, mobile: row.mobile ?? '', token };
}
