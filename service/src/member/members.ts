import { hash, randomBytes } from 'node:crypto';
import type { Sql } from '../storage/database';

export interface MemberRow {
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

export function memberRecord(row: MemberRow, token: string): MemberRecord {
  return { ...row, mobile: row.mobile ?? '', token };
}

/** What a new member starts with; the invitation code is chosen by the repository. */
export interface NewMember {
  mobile: string | null;
  passwordHash: string | null;
  nickname: string;
  sex: number;
  headimgurl: string;
  cityId: number;
  inviterId: number | null;
  createdAt: number;
}

/** A new member signing in with WeChat. */
export interface NewWechatMember extends Omit<NewMember, 'mobile' | 'passwordHash' | 'inviterId'> {
  unionId: string;
  openid: string | null;
}

const memberColumns = 'member_id, mobile, nickname, sex, headimgurl, city_id, invite_code';

export function membersRepository(sql: Sql) {
  /** An invitation code no member has yet (the unique constraint settles a draw between two new members at once). */
  async function newInviteCode(): Promise<string> {
    for (;;) {
      const code = randomBytes(4).toString('hex').toUpperCase();
      if ((await sql.value('SELECT 1 FROM members WHERE invite_code = ?', [code])) === undefined) return code;
    }
  }

  return {
    newInviteCode,

    find: async (memberId: number): Promise<MemberRow | null> =>
      (await sql.get<MemberRow>(`SELECT ${memberColumns} FROM members WHERE member_id = ?`, [memberId])) ?? null,

    /** The member registered under a (normalized) number, or null. */
    idByMobile: async (mobile: string): Promise<number | null> => (await sql.value<number>('SELECT member_id FROM members WHERE mobile = ?', [mobile])) ?? null,

    /** The member and password digest behind a number, for a password sign-in. */
    credentialsByMobile: (mobile: string) => sql.get<{ member_id: number; password_hash: string | null }>('SELECT member_id, password_hash FROM members WHERE mobile = ?', [mobile]),

    idByInviteCode: async (code: string): Promise<number | null> => (await sql.value<number>('SELECT member_id FROM members WHERE invite_code = ?', [code])) ?? null,

    idByWechat: async (unionId: string): Promise<number | null> => (await sql.value<number>('SELECT member_id FROM members WHERE wechat_unionid = ?', [unionId])) ?? null,

    /** Creates the member; a number that is taken meanwhile is refused by its unique constraint. */
    async create(member: NewMember): Promise<number> {
      const id = await sql.value<number>(
        `INSERT INTO members (mobile, password_hash, nickname, sex, headimgurl, city_id, invite_code, inviter_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING member_id`,
        [member.mobile, member.passwordHash, member.nickname, member.sex, member.headimgurl, member.cityId, await newInviteCode(), member.inviterId, member.createdAt],
      );
      if (id === undefined) throw new Error('no member id');
      return id;
    },

    /**
     * The member of a WeChat user, created when there is none. Two first sign-ins of one user at
     * once meet in the union id's unique constraint: the later one finds the member the earlier made.
     */
    async findOrCreateWechat(member: NewWechatMember): Promise<{ memberId: number; created: boolean }> {
      const found = await sql.value<number>('SELECT member_id FROM members WHERE wechat_unionid = ?', [member.unionId]);
      if (found !== undefined) return { memberId: found, created: false };
      const created = await sql.value<number>(
        `INSERT INTO members (mobile, password_hash, nickname, sex, headimgurl, wechat_unionid, wechat_openid, city_id, invite_code, created_at)
         VALUES (NULL, NULL, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (wechat_unionid) DO NOTHING RETURNING member_id`,
        [member.nickname, member.sex, member.headimgurl, member.unionId, member.openid, member.cityId, await newInviteCode(), member.createdAt],
      );
      if (created !== undefined) return { memberId: created, created: true };
      const raced = await sql.value<number>('SELECT member_id FROM members WHERE wechat_unionid = ?', [member.unionId]);
      if (raced === undefined) throw new Error('no member for the union id');
      return { memberId: raced, created: false };
    },

    /** A detected city (a division code above 0) replaces the member's stored one. */
    async keepCity(memberId: number, cityId: number): Promise<void> {
      if (cityId > 0) await sql.run('UPDATE members SET city_id = ? WHERE member_id = ? AND city_id <> ?', [cityId, memberId, cityId]);
    },

    /** Keeps WeChat's id of the user within this app for a member who has none yet. */
    async keepWechatOpenid(memberId: number, openid: string): Promise<void> {
      if (openid !== '') await sql.run('UPDATE members SET wechat_openid = ? WHERE member_id = ? AND wechat_openid IS NULL', [openid, memberId]);
    },

    /** Whether an operator has blocked the member. */
    blocked: async (memberId: number): Promise<boolean> =>
      (await sql.value<number>('SELECT 1 FROM members WHERE member_id = ? AND blocked_at IS NOT NULL', [memberId])) !== undefined,

    /** Blocks (at `at`) or unblocks (null) the member; false when there is no such member. */
    setBlocked: async (memberId: number, at: number | null): Promise<boolean> => (await sql.run('UPDATE members SET blocked_at = ? WHERE member_id = ?', [at, memberId])) === 1,

    async setPasswordHash(memberId: number, hash: string): Promise<void> {
      await sql.run('UPDATE members SET password_hash = ? WHERE member_id = ?', [hash, memberId]);
    },
  };
}

const dayMs = 24 * 60 * 60 * 1000;

// Only a digest of each token is kept, so the database hands out no usable session.
export function tokenDigest(token: string): string {
  // The one-shot form: a session is checked on nearly every request.
  return hash('sha256', token, 'hex');
}

/**
 * When the session of `@tokenDigest` for `@memberId` expires: no row for an unknown token, another
 * member's, or a blocked member's. A statement of its own or a scalar subquery of a larger read.
 */
export const sessionExpirySql = `SELECT t.expires_at FROM member_tokens t JOIN members m ON m.member_id = t.member_id
  WHERE t.token = @tokenDigest AND t.member_id = @memberId AND m.blocked_at IS NULL`;

/** Whether a session that expires at `expiresAt` (none: null) is still open at `now`. */
export const sessionOpen = (expiresAt: number | string | null | undefined, now: number): boolean =>
  expiresAt !== null && expiresAt !== undefined && Number(expiresAt) > now;

/** Sign-in tokens: random, kept as digests, accepted until they expire or the password changes. */
export function sessionsRepository(sql: Sql) {
  return {
    /** A fresh random token for the member, accepted for `days`. */
    async issue(memberId: number, days: number, now = Date.now()): Promise<string> {
      const token = randomBytes(24).toString('hex');
      await sql.run('DELETE FROM member_tokens WHERE expires_at <= ?', [now]);
      await sql.run('INSERT INTO member_tokens (token, member_id, expires_at) VALUES (?, ?, ?)', [tokenDigest(token), memberId, now + days * dayMs]);
      return token;
    },

    /** True when the token belongs to the member, has not expired, and the member is not blocked. */
    async accepted(memberId: number, token: string, now = Date.now()): Promise<boolean> {
      return sessionOpen(await sql.value<number | string>(sessionExpirySql, { tokenDigest: tokenDigest(token), memberId }), now);
    },

    /** Ends every session of the member (after a password change, or a block). */
    async revokeAll(memberId: number): Promise<void> {
      await sql.run('DELETE FROM member_tokens WHERE member_id = ?', [memberId]);
    },

    /** Ends every session of the member but the one of `token` (a password changed in the app). */
    async revokeOthers(memberId: number, token: string): Promise<void> {
      await sql.run('DELETE FROM member_tokens WHERE member_id = ? AND token <> ?', [memberId, tokenDigest(token)]);
    },
  };
}
