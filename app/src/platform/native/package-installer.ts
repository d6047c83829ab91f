import { registerPlugin } from '@capacitor/core';
import type { DownloadFolder } from '../download-folder';
import type { PackageInstaller } from '../package-installer';
import { fail, ok } from '../result';

/**
 * The Android shell's own "PackageInstaller" plug-in: hands the file to the system installer
 * (through a FileProvider address) and resolves once the installer has finished, with the
 * package's name, or rejects with the installer's reason.
 */
interface PackageInstallerBridge {
  install(options: { uri: string; force: boolean }): Promise<{ packageName?: string }>;
}

/** The system installer of the Android shell; iOS has none, where the plug-in is missing. */
export function createNativePackageInstaller(folder: DownloadFolder): PackageInstaller {
  const bridge = registerPlugin<PackageInstallerBridge>('PackageInstaller');
  return {
    async install({ path, force }) {
      const { exists } = await folder.exists({ path });
      if (!exists) return fail('not-found');
      const uri = await folder.absolutePath({ path });
      if (!uri.ok) return fail('not-found');
      return bridge.install({ uri: uri.value.absolutePath, force }).then(
        (answer) => ok({ path, packageName: answer.packageName ?? '' }),
        (error: unknown) => fail(String(error).includes('UNIMPLEMENTED') ? 'unavailable' : 'refused'),
      );
    },
  };
}
