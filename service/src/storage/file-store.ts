import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The key of a stored file: its folder and its name, each a plain name of its own. */
export interface FileKey {
  folder: string;
  name: string;
}

/**
 * Where uploaded files are kept. Routes store and read files through this and never build paths,
 * so another store (object storage) can take the local disk's place without touching them.
 */
export interface FileStore {
  /** Keeps `data` under the key, replacing a file kept there before; false when the key is not a plain name. */
  put(key: FileKey, data: Uint8Array): Promise<boolean>;
  /** The file kept under the key, or null when there is none (or the key is not a plain name). */
  get(key: FileKey): Promise<Uint8Array | null>;
}

/** Letters, digits, ".", "_" and "-", not starting with "." : nothing that leaves its folder. */
const plainName = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;
const plainKey = (key: FileKey): boolean => plainName.test(key.folder) && plainName.test(key.name);

/** Files on the local disk, under `root`, one folder per key folder. */
export function localFileStore(root: string): FileStore {
  return {
    async put(key, data) {
      if (!plainKey(key)) return false;
      const folder = join(root, key.folder);
      await mkdir(folder, { recursive: true });
      // Written beside and then renamed, so a reader never sees half a file.
      const partial = join(folder, `.${key.name}.${randomBytes(6).toString('hex')}.part`);
      await writeFile(partial, data);
      await rename(partial, join(folder, key.name));
      return true;
    },
    async get(key) {
      if (!plainKey(key)) return null;
      try {
        return await readFile(join(root, key.folder, key.name));
      } catch (error) {
        if ((error as { code?: unknown }).code === 'ENOENT') return null;
        throw error;
      }
    },
  };
}
