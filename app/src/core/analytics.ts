import type { AnalyticsPlugin, AnalyticsValue } from '../platform/analytics';

/** Analytics call types. */
export const AnalyticsType = { init: 1, event: 2, properties: 3 } as const;

/**
 * Reports to the analytics plug-in, which exists on iOS only; while `isdebug` is on nothing
 * leaves the app on any system. Absent values are sent as empty text, the rest unchanged.
 */
export function sendAnalytics(
  plugin: AnalyticsPlugin,
  osName: 'Android' | 'iOS',
  isdebug: boolean,
  type: number,
  values: readonly (AnalyticsValue | undefined)[],
): void {
  if (osName !== 'iOS' || isdebug) return;
  const at = (i: number): AnalyticsValue => values[i] ?? '';
  try {
    plugin.umobclick(type, [at(0), at(1), at(2), at(3), at(4)]);
  } catch {
    // Analytics never report an error to the member.
  }
}
