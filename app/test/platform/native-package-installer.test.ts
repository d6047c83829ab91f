import { describe, expect, it } from 'vitest';
import { createNativePackageInstaller } from '../../src/platform/native/package-installer';
import type { PackageInstallAnswer, PackageInstallOptions } from '../../src/platform/native/shell-plugins';
import { createFakeDownloadFolder } from '../harness/fake-platform';

const apk = '_downloads/trial.apk';

/** The Android shell's "PackageInstaller", answering with `answer`, beside a download folder holding the package. */
function installer(answer: () => Promise<PackageInstallAnswer>) {
  const asked: PackageInstallOptions[] = [];
  const plugin = {
    install: async (options: PackageInstallOptions) => {
      asked.push(options);
      return answer();
    },
  };
  const { folder } = createFakeDownloadFolder({ [apk]: 'PK' });
  return { asked, installer: createNativePackageInstaller(folder, plugin) };
}

const rejection = (message: string, code?: string) => Object.assign(new Error(message), code ? { code } : {});

describe('the native package installer', () => {
  it('hands the package file to the system installer and reports the package it installed', async () => {
    const s = installer(async () => ({ packageName: 'com.example.trial' }));
    expect(await s.installer.install({ path: apk, force: true })).toEqual({ ok: true, value: { path: apk, packageName: 'com.example.trial' } });
    expect(s.asked).toEqual([{ uri: `file:///app/${apk}`, force: true }]);
  });

  it.each([
    { name: 'the member cancels the installer', error: rejection('Install cancelled', 'REFUSED'), failure: 'refused' },
    { name: 'the system refuses the package', error: rejection('INSTALL_FAILED_UPDATE_INCOMPATIBLE', 'REFUSED'), failure: 'refused' },
    { name: 'the file is no package', error: rejection('not a package', 'INVALID_PACKAGE'), failure: 'invalid-package' },
    { name: 'the file is gone by the time the shell looks', error: rejection('no such file', 'NOT_FOUND'), failure: 'not-found' },
    { name: 'the shell has no installer (iOS)', error: rejection('"PackageInstaller" plugin is not implemented on ios', 'UNIMPLEMENTED'), failure: 'unavailable' },
    { name: 'the bridge breaks without a code', error: new Error('bridge gone'), failure: 'refused' },
  ])('answers "$failure" when $name', async ({ error, failure }) => {
    const s = installer(() => Promise.reject(error));
    expect(await s.installer.install({ path: apk, force: true })).toEqual({ ok: false, error: failure });
  });

  it.each([
    { name: 'a package that was never downloaded', path: '_downloads/other.apk' },
    { name: 'a path outside the download folder', path: '_downloads/../secret.apk' },
  ])('answers "not-found" for $name without asking the shell', async ({ path }) => {
    const s = installer(async () => ({ packageName: 'com.example.trial' }));
    expect(await s.installer.install({ path, force: true })).toEqual({ ok: false, error: 'not-found' });
    expect(s.asked).toEqual([]);
  });
});
