import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { DownloadFolder, FolderFailure } from '../download-folder';
import { folderSegments } from '../folder-path';
import { fail, ok } from '../result';
import type { Result } from '../result';

/** The app's private files directory: the download folder is "_downloads/" inside it. */
export const appFilesDirectory = Directory.Data;

async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function base64ToBlob(data: string): Blob {
  const binary = atob(data.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes]);
}

/** Whether a plain file is stored at the app-relative path. */
async function fileExists(path: string): Promise<boolean> {
  return Filesystem.stat({ path, directory: appFilesDirectory }).then(
    (info) => info.type === 'file',
    () => false,
  );
}

export function createNativeDownloadFolder(): DownloadFolder {
  async function uriOf(path: string): Promise<Result<string, FolderFailure>> {
    if (!folderSegments(path)) return fail('invalid-path');
    return Filesystem.getUri({ path, directory: appFilesDirectory }).then(
      ({ uri }) => ok(uri),
      () => fail<FolderFailure>('storage'),
    );
  }

  async function read(path: string): Promise<Result<{ blob: Blob }, FolderFailure>> {
    if (!folderSegments(path)) return fail('invalid-path');
    if (!(await fileExists(path))) return fail('not-found');
    try {
      const { data } = await Filesystem.readFile({ path, directory: appFilesDirectory });
      return ok({ blob: typeof data === 'string' ? base64ToBlob(data) : data });
    } catch {
      return fail('storage');
    }
  }

  return {
    async exists({ path }) {
      return { exists: folderSegments(path) !== null && (await fileExists(path)) };
    },
    async delete({ path }) {
      if (!folderSegments(path)) return fail('invalid-path');
      if (!(await fileExists(path))) return ok({ path });
      return Filesystem.deleteFile({ path, directory: appFilesDirectory }).then(
        () => ok({ path }),
        () => fail<FolderFailure>('storage'),
      );
    },
    async absolutePath({ path }) {
      const uri = await uriOf(path);
      return uri.ok ? ok({ absolutePath: uri.value }) : uri;
    },
    async write({ path, blob }) {
      if (!folderSegments(path)) return fail('invalid-path');
      try {
        await Filesystem.writeFile({ path, directory: appFilesDirectory, data: await blobToBase64(blob), recursive: true });
        return ok({ path });
      } catch {
        return fail('storage');
      }
    },
    read: ({ path }) => read(path),
    async displayUrl({ path }) {
      if (!folderSegments(path)) return fail('invalid-path');
      if (!(await fileExists(path))) return fail('not-found');
      const uri = await uriOf(path);
      // The web view reads app files through its own local address, not the file URI.
      return uri.ok ? ok({ url: Capacitor.convertFileSrc(uri.value) }) : uri;
    },
    releaseDisplayUrl() {
      // Local addresses of app files hold nothing that needs freeing.
    },
  };
}
