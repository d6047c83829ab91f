import type { Controller } from '../action';
import type { Db } from '../db';
import type { Envelope } from '../envelope';
import { refused, success } from '../envelope';
import type { Fields } from '../fields';
import { text } from '../fields';
import { findMember, issueToken, memberRecord, newInviteCode, revokeTokens } from '../members';
import { memberIdByMobile, mobileMessages, normalizeMobile, operatorAccepted, passwordAccepted } from '../mobile-number';
import { hashPassword } from '../passwords';
import { recordSignIn, reportedCity } from '../sign-ins';
import { smsCodeMessages, spendSmsCode } from '../sms';

const messages = {
  ...mobileMessages,
  badPassword: '密码为6-16位数字或英文',
  noCode: '请输入手机验证码',
  badInvite: '邀请码不存在，请核对后再输入',
  registeredOk: '注册成功',
  resetOk: '密码修改成功，请使用新密码登录',
} as const;

/** Longest invitation code looked up; a longer one is no code at all. */
const inviteCodeLength = 18;

interface Credentials {
  mobile: string;
  password: string;
  smsCode: string;
}

/** The checks the fields pass before any code is spent: the values to use, or the refusal. */
function readCredentials(fields: Fields, newNumber: boolean): { ok: true; value: Credentials } | { ok: false; refusal: Envelope } {
  const no = (message: string) => ({ ok: false as const, refusal: refused(message) });
  const mobile = normalizeMobile(text(fields, 'mobile'));
  if (mobile === null) return no(messages.badMobile);
  if (newNumber && !operatorAccepted(mobile)) return no(messages.otherOperator);
  const password = text(fields, 'password');
  if (!passwordAccepted(password)) return no(messages.badPassword);
  const smsCode = text(fields, 'verify_code').trim();
  if (smsCode === '') return no(messages.noCode);
  return { ok: true, value: { mobile, password, smsCode } };
}

/** The member whose invitation code was typed; undefined when none was typed, null when it is unknown. */
function findInviter(db: Db, typed: string): number | null | undefined {
  const code = typed.trim().toUpperCase();
  if (code === '') return undefined;
  if (code.length > inviteCodeLength) return null;
  const id = db.prepare('SELECT member_id FROM members WHERE invite_code = ?').pluck().get(code) as number | undefined;
  return id ?? null;
}

function createMember(db: Db, mobile: string, hash: string, fields: Fields, inviterId: number | undefined, now: number): number {
  const result = db
    .prepare(
      `INSERT INTO members (mobile, password_hash, nickname, sex, headimgurl, city_id, invite_code, inviter_id, created_at)
       VALUES (?, ?, ?, 0, '', ?, ?, ?, ?)`,
    )
    .run(mobile, hash, `${mobile.slice(0, 3)}****${mobile.slice(7)}`, reportedCity(fields), newInviteCode(db), inviterId ?? null, now);
  const memberId = Number(result.lastInsertRowid);
  recordSignIn(db, memberId, 'password', fields, now);
  return memberId;
}

/** Registration and password recovery, part of MemberAPI. */
export const memberRegistrationApi: Controller = {
  Register: {
    method: 'POST',
    async handle(fields, { db, settings, now }) {
      const credentials = readCredentials(fields, true);
      if (!credentials.ok) return credentials.refusal;
      const { mobile, password, smsCode } = credentials.value;
      const hash = await hashPassword(password);
      // Everything from here runs at once, so two registrations of one number cannot both pass.
      return db.transaction((): Envelope => {
        const at = now();
        if (memberIdByMobile(db, mobile) !== null) return refused(messages.registered);
        const inviterId = findInviter(db, text(fields, 'invite_code'));
        if (inviterId === null) return refused(messages.badInvite);
        const check = spendSmsCode(db, mobile, 2, smsCode, at);
        if (check !== 'accepted') return refused(smsCodeMessages[check]);
        const memberId = createMember(db, mobile, hash, fields, inviterId, at);
        const token = issueToken(db, memberId, settings.tokenDays, at);
        const member = findMember(db, memberId);
        return member ? success({ member: memberRecord(member, token) }, messages.registeredOk) : refused(messages.unknown);
      })();
    },
  },

  ForgotPassword: {
    method: 'POST',
    async handle(fields, { db, now }) {
      const credentials = readCredentials(fields, false);
      if (!credentials.ok) return credentials.refusal;
      const { mobile, password, smsCode } = credentials.value;
      const hash = await hashPassword(password);
      return db.transaction((): Envelope => {
        const at = now();
        const memberId = memberIdByMobile(db, mobile);
        if (memberId === null) return refused(messages.unknown);
        const check = spendSmsCode(db, mobile, 1, smsCode, at);
        if (check !== 'accepted') return refused(smsCodeMessages[check]);
        db.prepare('UPDATE members SET password_hash = ? WHERE member_id = ?').run(hash, memberId);
        // A new password ends every session the old one opened, a stolen one included.
        revokeTokens(db, memberId);
        return success({}, messages.resetOk);
      })();
    },
  },
};
