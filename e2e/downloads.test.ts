import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, launchBrowser, phoneContext } from './harness';

/** A file large enough that a throttled transfer can be paused half-way. */
const fileBytes = 256 * 1024;
const sliceBytes = 8 * 1024;
const sliceMs = 15;
const file = Buffer.from(Array.from({ length: fileBytes }, (_, i) => (i * 7919 + (i >> 8)) & 0xff));
const fileHash = createHash('sha256').update(file).digest('hex');

/** Sends the body a slice at a time, so the page sees it arrive over about half a second. */
function throttled(body: Buffer): Readable {
  return Readable.from(
    (async function* () {
      for (let at = 0; at < body.length; at += sliceBytes) {
        await sleep(sliceMs);
        yield body.subarray(at, at + sliceBytes);
      }
    })(),
  );
}

/** What each file request asked for. */
interface SeenRequest {
  url: string;
  range: string | null;
}

async function startFileServer(pageDir: string): Promise<{ app: FastifyInstance; origin: string; seen: SeenRequest[] }> {
  const seen: SeenRequest[] = [];
  const app = Fastify();
  await app.register(fastifyStatic, { root: pageDir });
  // "ranged" answers a Range request with 206 and the rest; "plain" ignores ranges as some servers do.
  app.get<{ Params: { kind: string } }>('/files/:kind/package.bin', async (request, reply) => {
    const range = request.headers.range ?? null;
    seen.push({ url: request.url, range });
    const start = request.params.kind === 'ranged' ? Number(/^bytes=(\d+)-$/.exec(range ?? '')?.[1] ?? 0) : 0;
    if (start > 0) reply.code(206).header('Content-Range', `bytes ${start}-${fileBytes - 1}/${fileBytes}`);
    reply.header('Content-Type', 'application/octet-stream').header('Content-Length', String(fileBytes - start)).header('ETag', '"v1"');
    return reply.send(throttled(file.subarray(start)));
  });
  app.get('/files/missing.png', async (request, reply) => {
    seen.push({ url: request.url, range: request.headers.range ?? null });
    return reply.code(404).type('text/plain').send('not here');
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, origin: address, seen };
}

async function openProbe(browser: Browser, origin: string, store: 'opfs' | 'idb'): Promise<Page> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(`${origin}/index.html${store === 'idb' ? '?store=idb' : ''}`);
  await page.waitForFunction(() => typeof window.probe === 'object');
  return page;
}

describe.skipIf(!chromiumPath)('downloads into the download folder', () => {
  let browser: Browser;
  let server: Awaited<ReturnType<typeof startFileServer>>;
  let pageDir: string;

  beforeAll(async () => {
    // The page is built from the app's own web downloader and folder, nothing stood in for them.
    pageDir = mkdtempSync(join(tmpdir(), 'trovana-download-probe-'));
    await build({
      configFile: false,
      root: fileURLToPath(new URL('./downloads-page/', import.meta.url)),
      logLevel: 'warn',
      build: { outDir: pageDir, emptyOutDir: true, target: 'es2022' },
    });
    server = await startFileServer(pageDir);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.app.close();
    if (pageDir) rmSync(pageDir, { recursive: true, force: true });
  });

  it.each([
    { store: 'opfs', kind: 'ranged' },
    { store: 'idb', kind: 'ranged' },
    { store: 'opfs', kind: 'plain' },
  ] as const)('in $store storage, pauses and resumes a download from a $kind server into a whole file', async ({ store, kind }) => {
    server.seen.length = 0;
    const page = await openProbe(browser, server.origin, store);
    const url = `${server.origin}/files/${kind}/package.bin`;
    const id = await page.evaluate(({ url }) => window.probe.start(url, '_downloads/package.bin'), { url });

    await page.waitForFunction((id) => window.probe.received(id) >= 48 * 1024, id);
    expect(await page.evaluate((id) => window.probe.pause(id), id)).toBe('paused');
    await sleep(200);
    const pausedAt = await page.evaluate((id) => window.probe.received(id), id);
    expect(pausedAt).toBeGreaterThan(0);
    expect(pausedAt).toBeLessThan(fileBytes);
    // Paused data is not a file of the folder yet.
    expect(await page.evaluate(() => window.probe.exists('_downloads/package.bin'))).toBe(false);

    expect(await page.evaluate((id) => window.probe.resume(id), id)).toBe('connecting');
    const completion = await page.evaluate((id) => window.probe.done(id), id);
    expect(completion).toEqual({ status: 200, path: '_downloads/package.bin' });

    expect(server.seen.map((r) => r.range)).toEqual([null, `bytes=${pausedAt}-`]);
    expect(await page.evaluate(() => window.probe.sha256('_downloads/package.bin'))).toBe(fileHash);

    const { progress, states } = await page.evaluate((id) => window.probe.reports(id), id);
    expect(progress.at(-1)).toEqual({ receivedBytes: fileBytes, totalBytes: fileBytes });
    expect(progress.length).toBeGreaterThan(4);
    const afterResume = progress.slice(progress.findIndex((p) => p.receivedBytes > pausedAt));
    expect(afterResume.every((p, i) => i === 0 || p.receivedBytes > (afterResume[i - 1]?.receivedBytes ?? 0))).toBe(true);
    if (kind === 'ranged') expect(afterResume[0]?.receivedBytes).toBeGreaterThan(pausedAt);
    expect(states).toEqual(['connecting', 'downloading', 'paused', 'connecting', 'downloading', 'completed']);

    const stored = await page.evaluate(() => window.probe.storage());
    expect(store === 'opfs' ? stored.opfs : stored.idb).toEqual(['_downloads/package.bin']);
    await page.context().close();
  });

  it('copies text to the clipboard, also where only the old copy command exists', async () => {
    const page = await openProbe(browser, server.origin, 'opfs');
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.origin });
    expect(await page.evaluate(() => window.probe.copy('邀请码 AB12', false))).toEqual({ copied: true, pasted: '邀请码 AB12' });
    expect(await page.evaluate(() => window.probe.copy('第二段 text', true))).toEqual({ copied: true, pasted: '第二段 text' });
    await page.context().close();
  });

  it('leaves nothing behind after a 404, and requests nothing for an address that is not http', async () => {
    server.seen.length = 0;
    const page = await openProbe(browser, server.origin, 'opfs');
    const missing = await page.evaluate(async (url) => {
      const id = window.probe.start(url, '_downloads/missing.png');
      return { completion: await window.probe.done(id), exists: await window.probe.exists('_downloads/missing.png') };
    }, `${server.origin}/files/missing.png`);
    expect(missing).toEqual({ completion: { status: 404, path: '_downloads/missing.png', failure: 'status' }, exists: false });

    const refused = await page.evaluate(async () => {
      const id = window.probe.start('data:image/png;base64,AAAA', '_downloads/inline.png');
      return window.probe.done(id);
    });
    expect(refused).toEqual({ status: 0, path: '_downloads/inline.png', failure: 'address' });

    expect(server.seen.map((r) => r.url)).toEqual(['/files/missing.png']);
    expect(await page.evaluate(() => window.probe.storage())).toEqual({ opfs: [], idb: [] });
    await page.context().close();
  });
});
