/** A value handed to the analytics plug-in; absent values are sent as empty text. */
export type AnalyticsValue = string | number;

/** The app's native analytics plug-in ("UmengDplus", iOS only). */
export interface AnalyticsPlugin {
  /**
   * The plug-in's one synchronous action: the call's type followed by its five values,
   * in order. Its return value is not used.
   */
  umobclick(type: number, values: readonly [AnalyticsValue, AnalyticsValue, AnalyticsValue, AnalyticsValue, AnalyticsValue]): void;
}
