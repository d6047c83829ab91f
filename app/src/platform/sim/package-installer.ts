import type { DownloadFolder } from '../download-folder';
import type { PackageInstaller } from '../package-installer';
import { fail, ok } from '../result';
import type { SimPackageManager } from './package-manager';
import { declaredPackageName } from './package-file';

/**
 * The browser build's stand-in for Android's installer: it reads the package name the downloaded
 * file declares and counts that app as installed in the stand-in package manager, so the app's
 * own checks see it from then on. It installs nothing on the computer.
 */
export function createSimPackageInstaller(folder: DownloadFolder, packages: SimPackageManager): PackageInstaller {
  return {
    async install({ path }) {
      const read = await folder.read({ path });
      if (!read.ok) return fail(read.error === 'storage' ? 'refused' : 'not-found');
      const packageName = declaredPackageName(new Uint8Array(await read.value.blob.arrayBuffer()));
      if (packageName === null) return fail('invalid-package');
      packages.install({ packageName });
      return ok({ path, packageName });
    },
  };
}
