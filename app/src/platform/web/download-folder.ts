import type { DownloadFolder, FolderFailure } from '../download-folder';
import { downloadFolderPrefix } from '../download-folder';
import { folderSegments } from '../folder-path';
import { fail, ok } from '../result';
import type { FileStore, StorePath } from './file-store';

/** Where the folder's files sit in the browser's private storage. */
export function folderStorePath(segments: readonly string[]): StorePath {
  return [downloadFolderPrefix.slice(0, -1), ...segments];
}

/** The download folder in the browser's private storage (OPFS, or IndexedDB where OPFS cannot be written). */
export function createWebDownloadFolder(files: () => Promise<FileStore>): DownloadFolder {
  async function withFile<T>(path: string, work: (store: FileStore, at: StorePath) => Promise<T>) {
    const segments = folderSegments(path);
    if (!segments) return fail<FolderFailure>('invalid-path');
    try {
      return ok(await work(await files(), folderStorePath(segments)));
    } catch {
      return fail<FolderFailure>('storage');
    }
  }

  async function read(path: string) {
    const outcome = await withFile(path, (store, at) => store.read(at));
    if (!outcome.ok) return outcome;
    return outcome.value ? ok({ blob: outcome.value }) : fail<FolderFailure>('not-found');
  }

  return {
    async exists({ path }) {
      const outcome = await withFile(path, (store, at) => store.size(at));
      return { exists: outcome.ok && outcome.value !== null };
    },
    async delete({ path }) {
      const outcome = await withFile(path, (store, at) => store.remove(at));
      return outcome.ok ? ok({ path }) : outcome;
    },
    async absolutePath({ path }) {
      if (!folderSegments(path)) return fail('invalid-path');
      return ok({ absolutePath: `/${path}` });
    },
    async write({ path, blob }) {
      const outcome = await withFile(path, async (store, at) => {
        const appender = await store.append(at, { truncate: true });
        try {
          await appender.write(new Uint8Array(await blob.arrayBuffer()));
          await appender.close();
        } catch (error) {
          await appender.abort();
          throw error;
        }
      });
      return outcome.ok ? ok({ path }) : outcome;
    },
    read: ({ path }) => read(path),
    async displayUrl({ path }) {
      const outcome = await read(path);
      return outcome.ok ? ok({ url: URL.createObjectURL(outcome.value.blob) }) : outcome;
    },
    releaseDisplayUrl({ url }) {
      if (url.startsWith('blob:')) URL.revokeObjectURL(url);
    },
  };
}
