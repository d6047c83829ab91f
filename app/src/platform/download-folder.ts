import type { Result } from './result';

/** Every file of the download folder is addressed by this prefix followed by its name. */
export const downloadFolderPrefix = '_downloads/';

/** Why a folder call did not succeed. */
export type FolderFailure =
  /** The path is not "_downloads/" followed by a safe relative name (no "..", ".", empty segment, "\\" or NUL). */
  | 'invalid-path'
  /** No file at the path. */
  | 'not-found'
  /** The storage refused or broke off the operation. */
  | 'storage';

/** Names one file of the download folder. */
export interface FolderPathOptions {
  /** "_downloads/" followed by the file name; sub-folders such as "_downloads/imgs/a.jpg" are allowed. */
  path: string;
}

/** Whether a file is there. */
export interface FolderExistsResult {
  /** True when a whole file is stored at the path; a download still running does not count. */
  exists: boolean;
}

/** Where a file lives outside the app's own addressing. */
export interface FolderAbsolutePathResult {
  /**
   * A text a system service can use for the file: a file URI on a phone; in a browser, the
   * file's path from the root of the origin's private storage.
   */
  absolutePath: string;
}

/** A file to write whole. */
export interface FolderWriteOptions extends FolderPathOptions {
  /** The file's new content; a file already at the path is replaced. */
  blob: Blob;
}

/** A file's content. */
export interface FolderReadResult {
  /** The whole file. */
  blob: Blob;
}

/** An address the document can show, for example as a picture's source. */
export interface FolderDisplayUrlResult {
  /** Valid until handed to `releaseDisplayUrl`. */
  url: string;
}

/** Gives back a display address that is no longer shown. */
export interface FolderReleaseOptions {
  /** An address `displayUrl` gave. */
  url: string;
}

/**
 * The app's private folder for downloaded files. Nothing here throws: every failure is a value.
 * Files appear in it only once whole; the downloader keeps unfinished data elsewhere.
 */
export interface DownloadFolder {
  /** Whether a file is stored at the path. An invalid path or unreadable storage answers false. */
  exists(options: FolderPathOptions): Promise<FolderExistsResult>;
  /** Removes the file; removing an absent file succeeds. */
  delete(options: FolderPathOptions): Promise<Result<FolderPathOptions, FolderFailure>>;
  /** The absolute form of the path, whether or not a file is there yet. */
  absolutePath(options: FolderPathOptions): Promise<Result<FolderAbsolutePathResult, FolderFailure>>;
  /** Writes the whole file, creating its folders and replacing a file at the path. */
  write(options: FolderWriteOptions): Promise<Result<FolderPathOptions, FolderFailure>>;
  /** Reads the whole file. */
  read(options: FolderPathOptions): Promise<Result<FolderReadResult, FolderFailure>>;
  /** An address that shows the file in the document. */
  displayUrl(options: FolderPathOptions): Promise<Result<FolderDisplayUrlResult, FolderFailure>>;
  /** Frees what `displayUrl` held for an address; unknown addresses are ignored. */
  releaseDisplayUrl(options: FolderReleaseOptions): void;
}
