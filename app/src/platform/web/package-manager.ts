import type { PackageManager } from '../package-manager';
import { fail } from '../result';

/** A browser can see no other apps: every query is unanswerable, which the app reads as "not installed", and no other app can be opened. */
export function createBrowserPackageManager(): PackageManager {
  return {
    packageInfo: () => fail('unavailable'),
    applicationMeta: () => ({ value: null }),
    canOpenUrl: () => fail('unavailable'),
    refresh: async () => undefined,
    openUrl: async () => fail('unavailable'),
  };
}
