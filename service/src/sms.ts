import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';

/** What an SMS code is for: 1 password recovery, 2 a number new to the service (registration, binding). */
export type SmsPurpose = 1 | 2;

export const smsRules = {
  codeLifetimeMs: 10 * 60 * 1000,
  pictureLifetimeMs: 5 * 60 * 1000,
  /** Wrong guesses after which a code is dead, so six digits cannot be walked through. */
  maxWrongGuesses: 5,
  /** Wrong guesses after which a picture code is dead and a new picture is needed. */
  maxWrongPictureGuesses: 3,
  /** The window of the request limits and of the picture-code rule. */
  windowMs: 60 * 60 * 1000,
  perNumber: 5,
  perDevice: 10,
  /** SMS already sent within the window from which on a picture code is demanded. */
  pictureAfterPerNumber: 2,
  pictureAfterPerDevice: 3,
} as const;

/** Longest device id kept; longer ones are cut. */
const deviceIdLength = 200;

export function deviceKey(uuid: string): string {
  return uuid.trim().slice(0, deviceIdLength);
}

function digest(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`).digest();
}

function sameDigest(storedHex: string, computed: Buffer): boolean {
  const stored = Buffer.from(storedHex, 'hex');
  return stored.length === computed.length && timingSafeEqual(stored, computed);
}

function sentSince(db: Db, column: 'mobile' | 'device', value: string, since: number): number {
  const sql =
    column === 'mobile'
      ? 'SELECT COUNT(*) FROM sms_requests WHERE mobile = ? AND requested_at > ?'
      : 'SELECT COUNT(*) FROM sms_requests WHERE device = ? AND requested_at > ?';
  return db.prepare(sql).pluck().get(value, since) as number;
}

/** Which hourly limit a new SMS would break, if any. */
export function smsLimitReached(db: Db, mobile: string, device: string, now: number): 'number' | 'device' | null {
  const since = now - smsRules.windowMs;
  if (sentSince(db, 'mobile', mobile, since) >= smsRules.perNumber) return 'number';
  if (sentSince(db, 'device', device, since) >= smsRules.perDevice) return 'device';
  return null;
}

/** Whether the next SMS to the number, asked for from the device, needs a picture code first. */
export function pictureCodeRequired(db: Db, mobile: string, device: string, now: number): boolean {
  const since = now - smsRules.windowMs;
  return sentSince(db, 'mobile', mobile, since) >= smsRules.pictureAfterPerNumber || sentSince(db, 'device', device, since) >= smsRules.pictureAfterPerDevice;
}

const pictureDigest = (mobile: string, code: string): Buffer => digest(mobile, code.toUpperCase());

/** Keeps (the digest of) a new picture code for the number, replacing any earlier one. */
export function keepPictureCode(db: Db, mobile: string, code: string, now: number): void {
  db.prepare('DELETE FROM picture_codes WHERE expires_at <= ?').run(now);
  db.prepare(
    `INSERT INTO picture_codes (mobile, code_hash, expires_at) VALUES (?, ?, ?)
     ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, wrong_guesses = 0`,
  ).run(mobile, pictureDigest(mobile, code).toString('hex'), now + smsRules.pictureLifetimeMs);
}

/** What a typed picture code met: the code in force, a wrong guess, or no code in force (none, expired or used up). */
export type PictureCodeCheck = 'accepted' | 'wrong' | 'renew';

/**
 * Checks a typed picture code (without regard to case). The right one is spent; a wrong guess
 * leaves the code in force, so that a mistyped answer can be corrected, until the last allowed
 * wrong guess spends it too.
 */
export function spendPictureCode(db: Db, mobile: string, typed: string, now: number): PictureCodeCheck {
  const row = db.prepare('SELECT code_hash, expires_at, wrong_guesses FROM picture_codes WHERE mobile = ?').get(mobile) as
    | { code_hash: string; expires_at: number; wrong_guesses: number }
    | undefined;
  if (!row) return 'wrong';
  if (row.expires_at <= now) {
    db.prepare('DELETE FROM picture_codes WHERE mobile = ?').run(mobile);
    return 'renew';
  }
  if (typed.trim() !== '' && sameDigest(row.code_hash, pictureDigest(mobile, typed.trim()))) {
    db.prepare('DELETE FROM picture_codes WHERE mobile = ?').run(mobile);
    return 'accepted';
  }
  if (row.wrong_guesses + 1 >= smsRules.maxWrongPictureGuesses) {
    db.prepare('DELETE FROM picture_codes WHERE mobile = ?').run(mobile);
    return 'renew';
  }
  db.prepare('UPDATE picture_codes SET wrong_guesses = wrong_guesses + 1 WHERE mobile = ?').run(mobile);
  return 'wrong';
}

/**
 * A new 6-digit code for the number: earlier unspent codes of the same purpose are spent, and the
 * request counts against the number's and the device's limits. Only a salted digest is kept.
 */
export function issueSmsCode(db: Db, mobile: string, purpose: SmsPurpose, device: string, now: number): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
  db.transaction(() => {
    db.prepare('DELETE FROM sms_requests WHERE requested_at <= ?').run(now - smsRules.windowMs);
    db.prepare('DELETE FROM sms_codes WHERE expires_at <= ?').run(now - smsRules.windowMs);
    db.prepare('UPDATE sms_codes SET spent_at = ? WHERE mobile = ? AND purpose = ? AND spent_at IS NULL').run(now, mobile, purpose);
    db.prepare('INSERT INTO sms_codes (mobile, purpose, code_salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      mobile,
      purpose,
      salt,
      digest(salt, code).toString('hex'),
      now,
      now + smsRules.codeLifetimeMs,
    );
    db.prepare('INSERT INTO sms_requests (mobile, device, requested_at) VALUES (?, ?, ?)').run(mobile, device, now);
  })();
  return code;
}

export type SmsCodeCheck = 'accepted' | 'missing' | 'wrong' | 'expired' | 'spent';

/** What the member is told for each refused code. */
export const smsCodeMessages: Readonly<Record<Exclude<SmsCodeCheck, 'accepted'>, string>> = {
  missing: '请先获取手机验证码',
  wrong: '手机验证码错误',
  expired: '手机验证码已过期，请重新获取',
  spent: '手机验证码已失效，请重新获取',
};

/** Checks the typed code against the number's latest code of the purpose and spends it when it matches. */
export function spendSmsCode(db: Db, mobile: string, purpose: SmsPurpose, typed: string, now: number): SmsCodeCheck {
  const row = db
    .prepare('SELECT sms_code_id, code_salt, code_hash, expires_at, failed_attempts, spent_at FROM sms_codes WHERE mobile = ? AND purpose = ? ORDER BY sms_code_id DESC LIMIT 1')
    .get(mobile, purpose) as
    | { sms_code_id: number; code_salt: string; code_hash: string; expires_at: number; failed_attempts: number; spent_at: number | null }
    | undefined;
  if (!row) return 'missing';
  if (row.spent_at !== null) return 'spent';
  if (row.expires_at <= now) return 'expired';
  if (!sameDigest(row.code_hash, digest(row.code_salt, typed.trim()))) {
    const attempts = row.failed_attempts + 1;
    db.prepare('UPDATE sms_codes SET failed_attempts = ?, spent_at = ? WHERE sms_code_id = ?').run(
      attempts,
      attempts >= smsRules.maxWrongGuesses ? now : null,
      row.sms_code_id,
    );
    return 'wrong';
  }
  db.prepare('UPDATE sms_codes SET spent_at = ? WHERE sms_code_id = ?').run(now, row.sms_code_id);
  return 'accepted';
}
