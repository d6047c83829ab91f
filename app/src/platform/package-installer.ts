import type { Result } from './result';

/** Names a package file to install. */
export interface InstallOptions {
  /** The package in the download folder: "_downloads/" followed by its file name. */
  path: string;
  /** Install even when the same or a newer version of the app is installed already. */
  force: boolean;
}

/** The package that was installed. */
export interface InstallResult {
  /** The path it was installed from. */
  path: string;
  /** The installed app's package name, where the installer can tell it; else empty text. */
  packageName: string;
}

/** Why nothing was installed. */
export type InstallFailure =
  /** No file at the path, or the path is not one inside the download folder. */
  | 'not-found'
  /** The file is not a package the installer can read. */
  | 'invalid-package'
  /** The system refused or broke off the installation. */
  | 'refused'
  /** This build has no installer. */
  | 'unavailable';

/** The system's package installer (Android). Nothing here throws. */
export interface PackageInstaller {
  /** Installs the package file; resolves once the installer has finished or refused. */
  install(options: InstallOptions): Promise<Result<InstallResult, InstallFailure>>;
}
