import type { PackageInstaller } from '../package-installer';
import { fail } from '../result';

/** A browser installs no apps. */
export function createBrowserPackageInstaller(): PackageInstaller {
  return { install: async () => fail('unavailable') };
}
