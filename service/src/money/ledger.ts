import { monthRange } from '../common/china-time';
import type { Sql } from '../storage/database';
import { inTransaction } from '../storage/database';

/** What moves coins; each entry of the ledger is of one kind. */
export type LedgerKind =
  | 'task_pay'
  | 'app_hub'
  | 'click'
  | 'referral_bonus'
  | 'referral_commission'
  | 'sign_in'
  | 'profile_reward'
  | 'exchange'
  | 'mall'
  | 'refund'
  | 'adjustment'
  | 'opening';

/** The kinds of credit that count as income (what a member earned, not what came back or was set). */
export const incomeKinds = ['task_pay', 'app_hub', 'click', 'referral_bonus', 'referral_commission', 'sign_in', 'profile_reward'] as const satisfies readonly LedgerKind[];
const isIncome = (kind: LedgerKind): boolean => (incomeKinds as readonly LedgerKind[]).includes(kind);

/** One movement of a member's coins (and experience). */
export interface LedgerMovement {
  memberId: number;
  kind: LedgerKind;
  /** Whole coins: a credit adds them (0 for experience alone), a debit takes them (above 0). */
  coins: number;
  /** Experience points that come with a credit; none by default. */
  experience?: number;
  /** What caused it ("submission:12", "sign-in:2026-12-24"): the same cause never moves coins twice. */
  cause: string;
  note?: string;
  at: number;
}

export interface LedgerEntry {
  entry_id: number;
  member_id: number;
  kind: LedgerKind;
  amount: number;
  experience: number;
  cause: string;
  note: string;
  created_at: number;
}

/** How a debit ended. */
export type DebitOutcome = 'debited' | 'insufficient' | 'duplicate';

/** Whole, not negative, and far from the limits of exact arithmetic. */
const whole = (value: number): boolean => Number.isInteger(value) && value >= 0 && value <= 1e12;

/** Amounts are whole coins and points: a fraction, a negative, a runaway figure or nothing at all is a fault of the caller. */
function checked(movement: LedgerMovement, debit: boolean): void {
  const experience = movement.experience ?? 0;
  const moves = debit ? movement.coins > 0 && experience === 0 : movement.coins + experience > 0;
  if (!whole(movement.coins) || !whole(experience) || !moves) {
    throw new RangeError(`not a ledger movement: ${movement.coins} coins, ${experience} experience`);
  }
}

export function ledgerRepository(sql: Sql) {
  /**
   * Writes the entry, and adds income to the member's kept month (`income_months`, see
   * income-months.ts) in the same transaction, so the kept totals never disagree with the ledger.
   * Resolves to whether the entry was new.
   */
  const record = (movement: LedgerMovement, amount: number): Promise<boolean> =>
    inTransaction(sql, async (tx) => {
      const entryId = await tx.value<number | string>(
        `INSERT INTO ledger (member_id, kind, amount, experience, cause, note, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (member_id, kind, cause) DO NOTHING RETURNING entry_id`,
        [movement.memberId, movement.kind, amount, movement.experience ?? 0, movement.cause, movement.note ?? '', movement.at],
      );
      if (entryId === undefined) return false;
      // One upsert that adds to the row it finds: two credits at once both count, whichever comes second.
      if (isIncome(movement.kind)) {
        await tx.run(
          `INSERT INTO income_months (member_id, month_start, jinbi, last_entry_id) VALUES (?, ?, ?, ?)
           ON CONFLICT (member_id, month_start) DO UPDATE SET jinbi = income_months.jinbi + excluded.jinbi,
             last_entry_id = CASE WHEN excluded.last_entry_id > income_months.last_entry_id THEN excluded.last_entry_id ELSE income_months.last_entry_id END`,
          [movement.memberId, monthRange(movement.at).from, amount, Number(entryId)],
        );
      }
      return true;
    });

  /** Locks the member's account row until the transaction ends (see `debit`). */
  const lockAccount = async (memberId: number): Promise<void> => {
    await sql.run('INSERT INTO ledger_accounts (member_id) VALUES (?) ON CONFLICT (member_id) DO UPDATE SET member_id = excluded.member_id', [memberId]);
  };

  const coins = async (memberId: number): Promise<number> => Number((await sql.value<number | string>('SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE member_id = ?', [memberId])) ?? 0);

  return {
    /**
     * Adds coins. True when this cause had not credited the member yet: the unique key on
     * (member, kind, cause) makes a second credit of the same cause, even one sent at the same
     * moment from another instance, a no-op, so an audit run twice pays once.
     */
    async credit(movement: LedgerMovement): Promise<boolean> {
      checked(movement, false);
      return record(movement, movement.coins);
    },

    /**
     * Takes coins, never below zero. Must run inside a transaction: the member's account row is
     * locked first (an upsert that writes it takes its row lock on PostgreSQL; SQLite runs one
     * writing transaction at a time), so the sum and the insert of two debits at once are done
     * one after the other and both cannot pass a balance that covers only one.
     */
    async debit(movement: LedgerMovement): Promise<DebitOutcome> {
      checked(movement, true);
      await lockAccount(movement.memberId);
      if ((await coins(movement.memberId)) < movement.coins) return 'insufficient';
      return (await record(movement, -movement.coins)) ? 'debited' : 'duplicate';
    },

    /** The member's coins: the sum of the member's entries. */
    balance: coins,

    /**
     * Makes the rest of the transaction wait for any other transaction that locked the member's
     * account, so a check of the member's entries and the write that follows it are done in turn.
     */
    lockAccount,

    /** The member's experience: the sum of the member's entries. */
    async experience(memberId: number): Promise<number> {
      return Number((await sql.value<number | string>('SELECT COALESCE(SUM(experience), 0) FROM ledger WHERE member_id = ?', [memberId])) ?? 0);
    },

    /** Whether this cause has moved the member's coins of this kind. */
    async recorded(memberId: number, kind: LedgerKind, cause: string): Promise<boolean> {
      return (await sql.value<number>('SELECT 1 FROM ledger WHERE member_id = ? AND kind = ? AND cause = ?', [memberId, kind, cause])) !== undefined;
    },

    /** How many entries the member has. */
    entryCount: async (memberId: number): Promise<number> => Number((await sql.value<number | string>('SELECT COUNT(*) FROM ledger WHERE member_id = ?', [memberId])) ?? 0),

    /** The member's entries, newest first. */
    entries(memberId: number, page: { index: number; size: number }): Promise<LedgerEntry[]> {
      return sql.all<LedgerEntry>(
        `SELECT entry_id, member_id, kind, amount, experience, cause, note, created_at FROM ledger WHERE member_id = ?
         ORDER BY created_at DESC, entry_id DESC LIMIT ? OFFSET ?`,
        [memberId, page.size, (page.index - 1) * page.size],
      );
    },
  };
}
