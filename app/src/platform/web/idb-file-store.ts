import type { FileAppender, FileStore, StorePath } from './file-store';

const databaseName = 'trovana-files';
/** One record per file: its size and how many parts it has. */
const filesStore = 'files';
/** The file's bytes in parts, keyed [file key, part number]. */
const partsStore = 'parts';
/** Appended bytes are kept in memory up to this size before they become one stored part. */
const partBytes = 1 << 20;

interface FileRecord {
  size: number;
  parts: number;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new DOMException('request failed'));
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new DOMException('transaction failed'));
    tx.onabort = () => reject(tx.error ?? new DOMException('transaction aborted', 'AbortError'));
  });
}

function isFileRecord(value: unknown): value is FileRecord {
  return typeof value === 'object' && value !== null && typeof (value as FileRecord).size === 'number' && typeof (value as FileRecord).parts === 'number';
}

function open(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(databaseName, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(filesStore);
    req.result.createObjectStore(partsStore);
  };
  return request(req);
}

const keyOf = (path: StorePath): string => path.join('/');
const partsOf = (key: string): IDBKeyRange => IDBKeyRange.bound([key, 0], [key, Number.MAX_SAFE_INTEGER]);

/** The download folder's storage where the browser cannot write OPFS files from the page. */
export async function createIndexedDbFileStore(factory: IDBFactory): Promise<FileStore> {
  const db = await open(factory);

  async function record(key: string): Promise<FileRecord | null> {
    const value: unknown = await request(db.transaction(filesStore).objectStore(filesStore).get(key));
    return isFileRecord(value) ? value : null;
  }

  async function change(work: (files: IDBObjectStore, parts: IDBObjectStore) => Promise<void>): Promise<void> {
    const tx = db.transaction([filesStore, partsStore], 'readwrite');
    const done = finished(tx);
    try {
      await work(tx.objectStore(filesStore), tx.objectStore(partsStore));
    } catch (error) {
      tx.abort();
      await done.catch(() => undefined);
      throw error;
    }
    await done;
  }

  function drop(files: IDBObjectStore, parts: IDBObjectStore, key: string): void {
    files.delete(key);
    parts.delete(partsOf(key));
  }

  return {
    async size(path) {
      return (await record(keyOf(path)))?.size ?? null;
    },
    async read(path) {
      const key = keyOf(path);
      const tx = db.transaction([filesStore, partsStore]);
      const [file, parts] = await Promise.all([
        request(tx.objectStore(filesStore).get(key)) as Promise<unknown>,
        request(tx.objectStore(partsStore).getAll(partsOf(key))) as Promise<unknown[]>,
      ]);
      if (!isFileRecord(file)) return null;
      return new Blob(parts.filter((part): part is ArrayBuffer => part instanceof ArrayBuffer));
    },
    async remove(path) {
      await change(async (files, parts) => drop(files, parts, keyOf(path)));
    },
    async append(path, { truncate }) {
      const key = keyOf(path);
      await change(async (files, parts) => {
        const existing: unknown = await request(files.get(key));
        if (truncate || !isFileRecord(existing)) {
          drop(files, parts, key);
          files.put({ size: 0, parts: 0 } satisfies FileRecord, key);
        }
      });
      let buffered: Uint8Array[] = [];
      let bufferedBytes = 0;
      const flush = async (): Promise<void> => {
        if (bufferedBytes === 0) return;
        const part = new Uint8Array(bufferedBytes);
        let at = 0;
        for (const chunk of buffered) {
          part.set(chunk, at);
          at += chunk.byteLength;
        }
        buffered = [];
        bufferedBytes = 0;
        await change(async (files, parts) => {
          const file: unknown = await request(files.get(key));
          if (!isFileRecord(file)) throw new DOMException('file removed while written', 'NotFoundError');
          parts.put(part.buffer, [key, file.parts]);
          files.put({ size: file.size + part.byteLength, parts: file.parts + 1 } satisfies FileRecord, key);
        });
      };
      const appender: FileAppender = {
        async write(chunk) {
          buffered.push(chunk.slice());
          bufferedBytes += chunk.byteLength;
          if (bufferedBytes >= partBytes) await flush();
        },
        close: flush,
        async abort() {
          buffered = [];
          bufferedBytes = 0;
        },
      };
      return appender;
    },
    async move(from, to) {
      const source = keyOf(from);
      const target = keyOf(to);
      await change(async (files, parts) => {
        const file: unknown = await request(files.get(source));
        if (!isFileRecord(file)) throw new DOMException('no file', 'NotFoundError');
        const data = (await request(parts.getAll(partsOf(source)))) as unknown[];
        drop(files, parts, target);
        data.forEach((part, index) => parts.put(part, [target, index]));
        files.put(file, target);
        drop(files, parts, source);
      });
    },
  };
}
