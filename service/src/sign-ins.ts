import type { Db } from './db';
import type { Fields } from './fields';
import { integer, text } from './fields';

/** Longest device text kept from a sign-in; longer ones are cut. */
const deviceFieldLength = 200;

/** The division code a request reports, or 0 when it reports none. */
export function reportedCity(fields: Fields): number {
  const cityId = integer(fields, 'city_id');
  return cityId !== null && cityId > 0 ? cityId : 0;
}

/** Keeps the device a member signed in (or registered) on: it is where push messages reach them. */
export function recordSignIn(db: Db, memberId: number, method: 'password' | 'wechat', fields: Fields, now: number): void {
  const device = (name: string) => text(fields, name).slice(0, deviceFieldLength);
  db.prepare(
    `INSERT INTO member_sign_ins (member_id, method, os_name, uuid, device_token, clientid, umeng_channel, city_id, signed_in_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(memberId, method, device('os_name'), device('uuid'), device('device_token'), device('clientid'), device('umeng_channel'), reportedCity(fields), now);
}
