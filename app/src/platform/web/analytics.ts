import type { AnalyticsPlugin } from '../analytics';

/** A browser has no native analytics plug-in: calls that reach it are dropped. */
export function createWebAnalytics(): AnalyticsPlugin {
  return { umobclick() {} };
}
