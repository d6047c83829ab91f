import { randomBytes } from 'node:crypto';
import type { ActionContext, Controller } from '../action';
import type { Db } from '../db';
import type { Envelope } from '../envelope';
import { refused, signedOut, success } from '../envelope';
import type { Fields } from '../fields';
import { integer, text } from '../fields';
import { findMember, issueToken, memberRecord, newInviteCode, tokenAccepted } from '../members';
import { normalizeMobile } from '../mobile-number';
import { recordSignIn, reportedCity } from '../sign-ins';
import { hashPassword, verifyPassword } from '../passwords';

const messages = {
  signedIn: '登录成功',
  missingCredentials: '请输入手机号和密码',
  badCredentials: '手机号或密码错误',
  missingUnionId: '微信授权信息不完整，请重新授权',
  wechatUnavailable: '微信登录暂不可用',
} as const;

/**
 * The union ids of the web build's stand-in WeChat users. A union id sent by a client proves
 * nothing by itself, so only these made-up ones are accepted, and only while the stand-in is on:
 * a real member's WeChat account can never be claimed by sending its id.
 */
const simUnionId = /^sim-union-[A-Za-z0-9-]{1,100}$/;

/** Longest texts kept from a sign-in request; longer ones are cut. */
const limits = { nickname: 32, address: 500, wechatId: 128 } as const;

const clip = (value: string, max: number): string => value.slice(0, max);

/** Checked against when a number has no member, so that a refusal costs as long as a wrong password. */
const unknownMemberHash = hashPassword(randomBytes(12).toString('hex'));

/** A picture address the clients may show: only http(s); anything else is dropped. */
function webAddress(value: string): string {
  if (value.length > limits.address) return '';
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? value : '';
  } catch {
    return '';
  }
}

/** A detected city (a division code above 0) replaces the member's stored one. */
function keepCity(db: Db, memberId: number, fields: Fields): void {
  const cityId = reportedCity(fields);
  if (cityId > 0) db.prepare('UPDATE members SET city_id = ? WHERE member_id = ? AND city_id <> ?').run(cityId, memberId, cityId);
}

/** Records the sign-in with its device and answers with a fresh token and the whole record. */
function signedIn(db: Db, memberId: number, method: 'password' | 'wechat', fields: Fields, { settings, now }: ActionContext): Envelope {
  recordSignIn(db, memberId, method, fields, now());
  const token = issueToken(db, memberId, settings.tokenDays, now());
  const member = findMember(db, memberId);
  if (!member) return signedOut();
  return success({ member: memberRecord(member, token) }, messages.signedIn);
}

function createWechatMember(db: Db, unionId: string, fields: Fields, now: number): number {
  const sex = integer(fields, 'sex');
  const result = db
    .prepare(
      `INSERT INTO members (mobile, password_hash, nickname, sex, headimgurl, wechat_unionid, wechat_openid, city_id, invite_code, created_at)
       VALUES (NULL, NULL, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      clip(text(fields, 'nickname').trim(), limits.nickname),
      sex === 1 || sex === 2 ? sex : 0,
      webAddress(text(fields, 'headimgurl')),
      unionId,
      clip(text(fields, 'wechat_account'), limits.wechatId) || null,
      reportedCity(fields),
      newInviteCode(db),
      now,
    );
  return Number(result.lastInsertRowid);
}

export const memberApi: Controller = {
  AutoLogin: {
    method: 'POST',
    handle(fields, { db, now }) {
      const memberId = integer(fields, 'memberId');
      const token = text(fields, 'token');
      if (memberId === null || token === '' || !tokenAccepted(db, memberId, token, now())) return signedOut();
      keepCity(db, memberId, fields);
      const member = findMember(db, memberId);
      if (!member) return signedOut();
      return success({ member: memberRecord(member, token) }, messages.signedIn);
    },
  },

  Login: {
    method: 'POST',
    async handle(fields, ctx) {
      const typed = text(fields, 'mobile');
      const password = text(fields, 'password');
      if (typed === '' || password === '') return refused(messages.missingCredentials);
      // Members are kept under the bare 11-digit number, whatever prefix was typed at registration.
      const mobile = normalizeMobile(typed) ?? typed;
      const row = ctx.db.prepare('SELECT member_id, password_hash FROM members WHERE mobile = ?').get(mobile) as
        | { member_id: number; password_hash: string | null }
        | undefined;
      // One answer, after the same work, for an unknown number and a wrong password, so neither the
      // refusal nor its timing tells anyone which numbers are members.
      const accepted = await verifyPassword(password, row?.password_hash ?? (await unknownMemberHash));
      if (!row || !accepted) return refused(messages.badCredentials);
      return ctx.db.transaction(() => signedIn(ctx.db, row.member_id, 'password', fields, ctx))();
    },
  },

  WeiXinLogin: {
    method: 'POST',
    handle(fields, ctx) {
      const { db } = ctx;
      const unionId = text(fields, 'union_id').trim();
      if (unionId === '' || unionId.length > limits.wechatId) return refused(messages.missingUnionId);
      if (!ctx.settings.wechatSim || !simUnionId.test(unionId)) return refused(messages.wechatUnavailable);
      // The new member, the sign-in and its token are written together: a failure half-way leaves
      // no member that nobody holds a token of.
      return db.transaction(() => {
        const found = db.prepare('SELECT member_id FROM members WHERE wechat_unionid = ?').pluck().get(unionId) as number | undefined;
        // A member keeps the nickname and picture chosen in the app; WeChat's are only a new member's start.
        const memberId = found ?? createWechatMember(db, unionId, fields, ctx.now());
        if (found !== undefined) {
          keepCity(db, memberId, fields);
          const openid = clip(text(fields, 'wechat_account'), limits.wechatId);
          if (openid !== '') db.prepare('UPDATE members SET wechat_openid = ? WHERE member_id = ? AND wechat_openid IS NULL').run(openid, memberId);
        }
        return signedIn(db, memberId, 'wechat', fields, ctx);
      })();
    },
  },
};
