import { registerPlugin } from '@capacitor/core';
import type { AnalyticsPlugin, AnalyticsValue } from '../analytics';

interface UmengDplusBridge {
  umobclick(options: { args: AnalyticsValue[] }): Promise<void>;
}

/** The iOS shell's "UmengDplus" plug-in. Its answer is not used, so the call is not awaited. */
export function createNativeAnalytics(): AnalyticsPlugin {
  const bridge = registerPlugin<UmengDplusBridge>('UmengDplus');
  return {
    umobclick(type, values) {
      bridge.umobclick({ args: [type, ...values] }).catch(() => undefined);
    },
  };
}
