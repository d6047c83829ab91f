import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import type { PackageInfo, PackageManager } from '../package-manager';
import { schemeOf } from '../package-manager';
import { fail, ok } from '../result';
import { PackageQuery } from './shell-plugins';
import type { PackageQueryPlugin } from './shell-plugins';

interface Snapshot {
  packages: ReadonlyMap<string, PackageInfo>;
  metaData: ReadonlyMap<string, string>;
  schemes: ReadonlySet<string>;
}

/**
 * Answers from the latest snapshot: loaded when the platform is made, and again whenever the
 * app comes back to the foreground, where the member may have installed or removed apps.
 * Until the first snapshot has arrived, and where the plug-in is missing, queries are unanswerable.
 */
export function createNativePackageManager(bridge: PackageQueryPlugin = PackageQuery): PackageManager {
  let snapshot: Snapshot | null = null;
  const refresh = async (): Promise<void> => {
    const answer = await bridge.snapshot().catch(() => null);
    if (!answer) return;
    snapshot = {
      packages: new Map((answer.packages ?? []).map((info) => [info.packageName, info])),
      metaData: new Map(Object.entries(answer.metaData ?? {})),
      schemes: new Set((answer.openableSchemes ?? []).map((scheme) => scheme.toLowerCase())),
    };
  };
  void refresh();
  void App.addListener('resume', () => void refresh()).catch(() => undefined);
  return {
    packageInfo({ packageName }) {
      if (!snapshot) return fail('unavailable');
      const info = snapshot.packages.get(packageName);
      return info ? ok({ packageName: info.packageName, activities: [...info.activities] }) : fail('not-found');
    },
    applicationMeta: ({ name }) => ({ value: snapshot?.metaData.get(name) ?? null }),
    canOpenUrl({ url }) {
      if (!snapshot) return fail('unavailable');
      return snapshot.schemes.has(schemeOf(url)) ? ok({ url }) : fail('not-found');
    },
    refresh,
    async openUrl({ url }) {
      const opened = await AppLauncher.openUrl({ url }).catch(() => ({ completed: false }));
      return opened.completed ? ok({ url }) : fail('not-opened');
    },
  };
}
