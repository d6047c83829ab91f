import type { BackgroundJob } from '../storage/background-jobs';
import { dashboardCountEveryMs } from './dashboard';
import type { OperatorStore } from './store';

/**
 * Keeps the dashboard's days counted, on one instance at a time: today's figures are at most a
 * minute or two old; a day that has ended is counted once more after its end and then stands.
 */
export function dashboardDaysJob(store: OperatorStore, now: () => number = Date.now): BackgroundJob {
  return { name: 'dashboard-days', everyMs: dashboardCountEveryMs, run: () => store.dashboard.keepDays(now()) };
}
