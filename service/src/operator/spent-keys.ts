import type { BackgroundJob } from '../storage/background-jobs';
import type { OperatorStore } from './store';

const hourMs = 60 * 60 * 1000;

/**
 * Forgets, once an hour on one instance, the keys whose use is over: the throttles' keys (one per
 * network address, account or member, idle for a day) and the operators' request keys (a week
 * old), which would otherwise pile up for as long as the service runs.
 */
export function spentKeysJob(store: OperatorStore, now: () => number = Date.now): BackgroundJob {
  return {
    name: 'spent-keys',
    everyMs: hourMs,
    run: async () => {
      const at = now();
      await store.throttles.forgetIdle(at);
      await store.operatorRequests.forgetOld(at);
    },
  };
}
