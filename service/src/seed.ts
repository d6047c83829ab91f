import type { Db } from './db';
import { newInviteCode } from './members';
import { hashPassword } from './passwords';
import { seedDemoTasks } from './seed-tasks';
import { seedDemoHome } from './seed-home';

/** The demo account `npm start` prints; its password is a setting. */
export const demoMember = { mobile: '13800138000', password: process.env.TROVANA_DEMO_PASSWORD || 'trovana123', nickname: '小特' } as const;

/** Fills an empty database with demo content; a database that has members is left alone. */
export async function seedDemoData(db: Db, now = Date.now()): Promise<void> {
  const count = db.prepare('SELECT COUNT(*) FROM members').pluck().get() as number;
  if (count > 0) return;
  const hash = await hashPassword(demoMember.password);
  // All or nothing: a start cut short half-way must not leave a database that is never seeded again.
  db.transaction(() => {
    db.prepare(
      'INSERT INTO members (mobile, password_hash, nickname, sex, headimgurl, city_id, invite_code, created_at) VALUES (?, ?, ?, 0, ?, 0, ?, ?)',
    ).run(demoMember.mobile, hash, demoMember.nickname, '', newInviteCode(db), now);
    seedDemoTasks(db, demoMember.mobile, now);
    seedDemoHome(db, demoMember.mobile, now);
  })();
}
