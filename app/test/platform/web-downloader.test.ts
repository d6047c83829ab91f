import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DownloadCompletion } from '../../src/platform/downloader';
import { createWebDownloader, downloadIdleMs } from '../../src/platform/web/downloader';
import type { FileAppender, FileStore, StorePath } from '../../src/platform/web/file-store';

afterEach(() => void vi.useRealTimers());

/** Files in memory, keyed by their joined path. */
function memoryFiles(): { files: Map<string, Uint8Array[]>; store: FileStore } {
  const files = new Map<string, Uint8Array[]>();
  const key = (path: StorePath) => path.join('/');
  const store: FileStore = {
    size: async (path) => files.get(key(path))?.reduce((n, c) => n + c.byteLength, 0) ?? null,
    read: async () => null,
    remove: async (path) => void files.delete(key(path)),
    async append(path, { truncate }) {
      if (truncate || !files.has(key(path))) files.set(key(path), []);
      const chunks = files.get(key(path)) ?? [];
      const appender: FileAppender = { write: async (chunk) => void chunks.push(chunk), close: async () => undefined, abort: async () => undefined };
      return appender;
    },
    async move(from, to) {
      files.set(key(to), files.get(key(from)) ?? []);
      files.delete(key(from));
    },
  };
  return { files, store };
}

/** An answer that sends `first` and then nothing more, ever. */
function stallingFetch(first: Uint8Array): typeof fetch {
  return async () =>
    new Response(
      new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(first);
        },
      }),
      { status: 200, headers: { 'Content-Length': '100' } },
    );
}

describe('the web downloader', () => {
  it('gives up a download whose server stops sending, as a network failure that leaves no file', async () => {
    vi.useFakeTimers();
    const { files, store } = memoryFiles();
    const handle = createWebDownloader(async () => store, stallingFetch(new Uint8Array(10))).start({ url: 'https://files.test/a.png', path: '_downloads/a.png' });
    let completion: DownloadCompletion | null = null;
    void handle.done.then((c) => (completion = c));
    await vi.advanceTimersByTimeAsync(downloadIdleMs - 1000);
    expect(completion).toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    expect(completion).not.toBeNull();
    expect((completion as DownloadCompletion | null)?.status).not.toBe(200);
    expect([...files.keys()].some((k) => k.includes('a.png') && !k.startsWith('_partial'))).toBe(false);
  });
});
