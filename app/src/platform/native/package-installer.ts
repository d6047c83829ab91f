import type { DownloadFolder } from '../download-folder';
import type { InstallFailure, PackageInstaller } from '../package-installer';
import { fail, ok } from '../result';
import { installerRejections, PackageInstaller as InstallerPlugin, rejectionCode } from './shell-plugins';
import type { PackageInstallerPlugin } from './shell-plugins';

const failureOf: Record<string, InstallFailure> = {
  [installerRejections.notFound]: 'not-found',
  [installerRejections.invalidPackage]: 'invalid-package',
  UNIMPLEMENTED: 'unavailable',
};

/** The system installer of the Android shell; iOS has none, where the plug-in is missing. */
export function createNativePackageInstaller(folder: DownloadFolder, plugin: PackageInstallerPlugin = InstallerPlugin): PackageInstaller {
  return {
    async install({ path, force }) {
      const { exists } = await folder.exists({ path });
      if (!exists) return fail('not-found');
      const uri = await folder.absolutePath({ path });
      if (!uri.ok) return fail('not-found');
      return plugin.install({ uri: uri.value.absolutePath, force }).then(
        (answer) => ok({ path, packageName: typeof answer.packageName === 'string' ? answer.packageName : '' }),
        (error: unknown) => fail(failureOf[rejectionCode(error)] ?? 'refused'),
      );
    },
  };
}
