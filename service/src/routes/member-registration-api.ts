import type { Controller } from '../action';
import type { Db } from '../db';
import type { Envelope } from '../envelope';
import { refused, success } from '../envelope';
import type { Fields } from '../fields';
import { integer, text } from '../fields';
import { findMember, issueToken, memberRecord, newInviteCode, revokeTokens } from '../members';
import { normalizeMobile, operatorAccepted, passwordAccepted } from '../mobile-number';
import { hashPassword } from '../passwords';
import { smsCodeMessages, spendSmsCode } from '../sms';

const messages = {
  badMobile: '请输入正确的手机号码',
  otherOperator: '由于运营商问题，该号码无法进行注册，如有疑问，请联系客服',
  badPassword: '密码为6-16位数字或英文',
  noCode: '请输入手机验证码',
  registered: '该手机号已注册，请直接登录',
  unknown: '该手机号尚未注册',
  badInvite: '邀请码不存在，请核对后再输入',
  registeredOk: '注册成功',
  resetOk: '密码修改成功，请使用新密码登录',
} as const;

/** Longest texts kept from a registration's device fields; longer ones are cut. */
const deviceFieldLength = 200;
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
  const cityId = integer(fields, 'city_id');
  const result = db
    .prepare(
      `INSERT INTO members (mobile, password_hash, nickname, sex, headimgurl, city_id, invite_code, inviter_id, created_at)
       VALUES (?, ?, ?, 0, '', ?, ?, ?, ?)`,
    )
    .run(mobile, hash, `${mobile.slice(0, 3)}****${mobile.slice(7)}`, cityId !== null && cityId > 0 ? cityId : 0, newInviteCode(db), inviterId ?? null, now);
  const memberId = Number(result.lastInsertRowid);
  const device = (name: string) => text(fields, name).slice(0, deviceFieldLength);
  // The device the member registered on is where push messages reach them, as after a sign-in.
  db.prepare(
    `INSERT INTO member_sign_ins (member_id, method, os_name, uuid, device_token, clientid, umeng_channel, city_id, signed_in_at)
     VALUES (?, 'password', ?, ?, ?, ?, ?, ?, ?)`,
  ).run(memberId, device('os_name'), device('uuid'), device('device_token'), device('clientid'), device('umeng_channel'), Math.max(cityId ?? 0, 0), now);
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
        if (db.prepare('SELECT 1 FROM members WHERE mobile = ?').get(mobile) !== undefined) return refused(messages.registered);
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
        const memberId = db.prepare('SELECT member_id FROM members WHERE mobile = ?').pluck().get(mobile) as number | undefined;
        if (memberId === undefined) return refused(messages.unknown);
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
