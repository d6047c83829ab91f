import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadHandle } from '../../src/platform/downloader';
import { createNativeDownloader, rangeBytes } from '../../src/platform/native/downloader';

/** The app's files directory, in memory: path → bytes. */
const files = vi.hoisted(() => new Map<string, Uint8Array>());
/** Answers the native HTTP bridge gives; set by each test. */
const server = vi.hoisted(() => ({ respond: (_request: { headers: Record<string, string> }): Promise<HttpResponse> => Promise.reject(new Error('no server')) }));

vi.mock('@capacitor/core', () => ({
  Capacitor: { convertFileSrc: (uri: string) => uri },
  CapacitorHttp: { request: (options: HttpOptions) => server.respond({ headers: options.headers ?? {} }) },
}));

vi.mock('@capacitor/filesystem', () => {
  const bytesOf = (data: string) => new Uint8Array(Buffer.from(data, 'base64'));
  const missing = () => Promise.reject(new Error('File does not exist'));
  return {
    Directory: { Data: 'DATA' },
    Filesystem: {
      stat: ({ path }: { path: string }) => (files.has(path) ? Promise.resolve({ type: 'file', size: files.get(path)?.byteLength }) : missing()),
      writeFile: async ({ path, data }: { path: string; data: string }) => void files.set(path, bytesOf(data)),
      appendFile: async ({ path, data }: { path: string; data: string }) => void files.set(path, Buffer.concat([files.get(path) ?? new Uint8Array(), bytesOf(data)])),
      mkdir: async () => undefined,
      deleteFile: ({ path }: { path: string }) => (files.delete(path) ? Promise.resolve() : missing()),
      rename: async ({ from, to }: { from: string; to: string }) => {
        const data = files.get(from);
        if (!data) return missing();
        files.set(to, data);
        files.delete(from);
      },
    },
  };
});

interface Version {
  bytes: Uint8Array;
  etag: string | null;
}

const version = (size: number, seed: number, etag: string | null): Version => ({
  bytes: Uint8Array.from({ length: size }, (_, i) => (i * seed) % 251),
  etag,
});

interface Behaviour {
  /** Answers a Range request with the whole file (200). */
  ignoresRange?: boolean;
  /** Sends ranges of another version than If-Range names. */
  ignoresIfRange?: boolean;
  /** Content-Range ends in "/*". */
  hidesTotal?: boolean;
}

/** An HTTP server's answer to a Range request for the file, as RFC 9110 has it unless told otherwise. */
function serve(file: Version, headers: Record<string, string>, behaviour: Behaviour = {}): HttpResponse {
  const tag: Record<string, string> = file.etag === null ? {} : { ETag: file.etag };
  const whole = (): HttpResponse => ({ status: 200, url: '', headers: { ...tag }, data: Buffer.from(file.bytes).toString('base64') });
  const range = /^bytes=(\d+)-(\d+)$/.exec(headers.Range ?? '');
  if (!range || behaviour.ignoresRange) return whole();
  const ifRange = headers['If-Range'];
  if (ifRange !== undefined && ifRange !== file.etag && !behaviour.ignoresIfRange) return whole();
  const start = Number(range[1]);
  const end = Math.min(Number(range[2]), file.bytes.length - 1);
  if (start >= file.bytes.length) return { status: 416, url: '', headers: { 'Content-Range': `bytes */${file.bytes.length}` }, data: '' };
  return {
    status: 206,
    url: '',
    headers: { ...tag, 'Content-Range': `bytes ${start}-${end}/${behaviour.hidesTotal ? '*' : file.bytes.length}` },
    data: Buffer.from(file.bytes.subarray(start, end + 1)).toString('base64'),
  };
}

/** Bytes as their length and digest: comparable at a glance, and fast for files of megabytes. */
const digest = (bytes: Uint8Array | null) => (bytes === null ? null : `${bytes.byteLength}:${createHash('sha256').update(bytes).digest('hex').slice(0, 16)}`);

const target = '_downloads/app.apk';
const first = version(2 * rangeBytes + 1000, 7, '"v1"');
const exact = version(2 * rangeBytes, 7, '"v1"');
const changed = version(2 * rangeBytes + 1000, 13, '"v2"');
const longer = version(2 * rangeBytes + 5000, 13, null);

/** Runs a download against `respond`; what the requests carried and how it ended. */
async function download(respond: (headers: Record<string, string>, n: number) => HttpResponse) {
  const sent: Record<string, string>[] = [];
  server.respond = async ({ headers }) => {
    sent.push(headers);
    return respond(headers, sent.length - 1);
  };
  const completion = await createNativeDownloader().start({ url: 'https://cdn.test/app.apk', path: target }).done;
  return { completion, sent, stored: digest(files.get(target) ?? null), leftovers: [...files.keys()].filter((path) => path !== target) };
}

beforeEach(() => files.clear());

describe('the native downloader', () => {
  it.each([
    { name: 'a file in ranges', file: first, behaviour: {}, requests: 3 },
    { name: 'a file ending exactly on a range', file: exact, behaviour: {}, requests: 2 },
    { name: 'a file ending exactly on a range, its size untold', file: exact, behaviour: { hidesTotal: true }, requests: 3 },
    { name: 'a file shorter than a range, its size untold', file: version(1000, 7, null), behaviour: { hidesTotal: true }, requests: 1 },
    { name: 'a file from a server without ranges', file: first, behaviour: { ignoresRange: true }, requests: 1 },
  ])('stores $name whole, in $requests requests', async ({ file, behaviour, requests }) => {
    const { completion, sent, stored, leftovers } = await download((headers) => serve(file, headers, behaviour));
    expect(completion).toEqual({ status: 200, path: target });
    expect(stored).toBe(digest(file.bytes));
    expect(sent.map((h) => h.Range)).toEqual(Array.from({ length: requests }, (_, i) => `bytes=${i * rangeBytes}-${(i + 1) * rangeBytes - 1}`));
    expect(leftovers).toEqual([]);
  });

  it('asks for every later range of the version the first one came from', async () => {
    const { sent } = await download((headers) => serve(first, headers));
    expect(sent.map((h) => h['If-Range'])).toEqual([undefined, '"v1"', '"v1"']);
  });

  type Respond = (headers: Record<string, string>, n: number) => HttpResponse;
  const firstRange = { Range: `bytes=0-${rangeBytes - 1}` };
  it.each<{ name: string; respond: Respond; file: Version; requests: number }>([
    { name: 'answers If-Range with the whole new version', respond: (h, n) => serve(n === 0 ? first : changed, h), file: changed, requests: 2 },
    { name: 'ignores If-Range and sends a range of the new version', respond: (h, n) => serve(n === 0 ? first : changed, h, { ignoresIfRange: true }), file: changed, requests: 5 },
    { name: 'tells no ETag but another size', respond: (h, n) => serve(n === 0 ? { ...first, etag: null } : longer, h), file: longer, requests: 5 },
    { name: 'once answers a range it was not asked for', respond: (h, n) => serve(first, n === 1 ? firstRange : h), file: first, requests: 5 },
  ])('starts over, never splicing two versions, when the server $name', async ({ respond, file, requests }) => {
    const { completion, sent, stored, leftovers } = await download(respond);
    expect(completion).toEqual({ status: 200, path: target });
    expect(stored).toBe(digest(file.bytes));
    expect(sent).toHaveLength(requests);
    expect(leftovers).toEqual([]);
  });

  it('keeps the version of the stored part across a pause', async () => {
    let handle: DownloadHandle | null = null;
    let current = first;
    const sent: Record<string, string>[] = [];
    server.respond = async ({ headers }) => {
      sent.push(headers);
      // The member pauses while the first range is on its way; the file then changes on the server.
      if (sent.length === 1) handle?.pause();
      const answer = serve(current, headers);
      current = changed;
      return answer;
    };
    handle = createNativeDownloader().start({ url: 'https://cdn.test/app.apk', path: target });
    await vi.waitFor(() => expect(handle?.state()).toBe('paused'));
    await vi.waitFor(() => expect([...files.values()].map((bytes) => bytes.byteLength)).toEqual([rangeBytes]));
    handle.resume();
    expect(await handle.done).toEqual({ status: 200, path: target });
    expect(sent.map((h) => h['If-Range'])).toEqual([undefined, '"v1"']);
    expect(digest(files.get(target) ?? null)).toBe(digest(changed.bytes));
  });

  it.each([
    { name: 'a refusal', respond: () => ({ status: 404, url: '', headers: {}, data: '' }), completion: { status: 404, failure: 'status' } },
    { name: 'an empty range', respond: () => ({ status: 206, url: '', headers: { 'Content-Range': 'bytes 0-0/10' }, data: '' }), completion: { status: 0, failure: 'network' } },
    { name: 'no file at all (416 at once)', respond: () => ({ status: 416, url: '', headers: {}, data: '' }), completion: { status: 416, failure: 'status' } },
    {
      name: 'a server that keeps answering the first range',
      respond: () => serve(first, { Range: `bytes=0-${rangeBytes - 1}` }),
      completion: { status: 0, failure: 'network' },
    },
  ])('ends on $name without a file', async ({ respond, completion }) => {
    const outcome = await download(respond);
    expect(outcome.completion).toEqual({ path: target, ...completion });
    expect(outcome.stored).toBeNull();
    expect(outcome.leftovers).toEqual([]);
  });
});
