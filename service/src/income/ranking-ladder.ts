import { monthRange } from '../common/china-time';
import type { BackgroundJob } from '../storage/background-jobs';
import { ladderEveryMs } from './income';
import type { IncomeStore } from './store';

/**
 * Counts the current month's ladder once a minute, on one instance at a time. The share of members
 * a member beats may thus be a minute old, while the member's own income and the leaders are read
 * as they stand; a month without a fresh ladder (its first minute, a stopped job) is counted live.
 */
export function rankingLadderJob(store: IncomeStore, now: () => number = Date.now): BackgroundJob {
  return {
    name: 'ranking-ladder',
    everyMs: ladderEveryMs,
    run: async () => {
      const at = now();
      await store.transaction((tx) => tx.income.recountLadder(monthRange(at).from, at));
    },
  };
}
