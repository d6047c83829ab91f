import type { FileAppender, FileStore, StorePath } from './file-store';

function isMissing(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/** `FileSystemFileHandle.move`, which Chromium offers for private files but the DOM typings lack. */
interface MovableHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

function isMovable(handle: FileSystemFileHandle): handle is FileSystemFileHandle & MovableHandle {
  return typeof (handle as Partial<MovableHandle>).move === 'function';
}

function split(path: StorePath): { folders: readonly string[]; name: string } {
  const name = path[path.length - 1];
  if (name === undefined) throw new TypeError('empty path');
  return { folders: path.slice(0, -1), name };
}

export function createOpfsFileStore(root: FileSystemDirectoryHandle): FileStore {
  async function folder(folders: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let dir = root;
    for (const name of folders) {
      try {
        dir = await dir.getDirectoryHandle(name, { create });
      } catch (error) {
        if (!create && isMissing(error)) return null;
        throw error;
      }
    }
    return dir;
  }

  async function file(path: StorePath, create: boolean): Promise<FileSystemFileHandle | null> {
    const { folders, name } = split(path);
    const dir = await folder(folders, create);
    if (!dir) return null;
    try {
      return await dir.getFileHandle(name, { create });
    } catch (error) {
      if (!create && isMissing(error)) return null;
      throw error;
    }
  }

  async function remove(path: StorePath): Promise<void> {
    const { folders, name } = split(path);
    const dir = await folder(folders, false);
    if (!dir) return;
    try {
      await dir.removeEntry(name);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  return {
    async size(path) {
      const handle = await file(path, false);
      return handle ? (await handle.getFile()).size : null;
    },
    async read(path) {
      const handle = await file(path, false);
      if (!handle) return null;
      // The File is a view of the stored data that goes stale when the file changes; a copy in
      // memory stays readable whatever happens to the file later.
      const stored = await handle.getFile();
      return new Blob([await stored.arrayBuffer()], { type: stored.type });
    },
    remove,
    async append(path, { truncate }) {
      const handle = await file(path, true);
      if (!handle) throw new DOMException('no file', 'NotFoundError');
      const writable = await handle.createWritable({ keepExistingData: !truncate });
      if (!truncate) await writable.seek((await handle.getFile()).size);
      const appender: FileAppender = {
        write: (chunk) => writable.write(chunk),
        close: () => writable.close(),
        abort: () => writable.abort(),
      };
      return appender;
    },
    async move(from, to) {
      const source = await file(from, false);
      if (!source) throw new DOMException('no file', 'NotFoundError');
      const target = split(to);
      const dir = await folder(target.folders, true);
      if (!dir) throw new DOMException('no folder', 'NotFoundError');
      await remove(to);
      if (isMovable(source)) {
        await source.move(dir, target.name);
        return;
      }
      const copy = await (await dir.getFileHandle(target.name, { create: true })).createWritable();
      await copy.write(await source.getFile());
      await copy.close();
      await remove(from);
    },
  };
}
