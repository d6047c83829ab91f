/**
 * Prints how the client compresses a 12-megapixel photo: the time until the compressed copy is
 * back from the worker, and the longest main-thread task meanwhile (the goal: none over 50 ms),
 * in headless Chromium at full speed and with the CPU slowed down 4 times. A measurement to read,
 * not a test: `npm run bench:compress`.
 */
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../e2e/chromium';

const chromiumPath = findChromium();
if (!chromiumPath) {
  process.stderr.write('No Chromium on PATH and CHROMIUM_PATH is not set.\n');
  process.exit(1);
}

const pageDir = mkdtempSync(join(tmpdir(), 'trovana-compress-bench-'));
await build({ configFile: false, root: fileURLToPath(new URL('./compress-page/', import.meta.url)), logLevel: 'warn', build: { outDir: pageDir, emptyOutDir: true, target: 'es2022' } });
const server = Fastify();
await server.register(fastifyStatic, { root: pageDir });
const origin = await server.listen({ host: '127.0.0.1', port: 0 });
const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: ['--disable-gpu'] });

try {
  for (const slowdown of [1, 4]) {
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    await page.goto(`${origin}/index.html`);
    await page.waitForFunction(() => typeof window.bench === 'object');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const seen = await page.evaluate(() => window.bench.control());
    process.stdout.write(`CPU x${slowdown} control: a 120 ms busy loop on the main thread shows as a ${seen.toFixed(0)} ms long task\n`);
    const runs = [];
    for (let i = 0; i < 3; i++) runs.push(await page.evaluate(() => window.bench.run(4000, 3000, 7)));
    for (const [i, r] of runs.entries()) {
      process.stdout.write(
        `CPU x${slowdown} run ${i + 1}: ${r.width}x${r.height}, ${(r.sourceBytes / 1e6).toFixed(2)} MB -> ${(r.resultBytes / 1e6).toFixed(2)} MB at quality 7; ` +
          `${r.elapsedMs.toFixed(0)} ms in the worker; longest main-thread task ${r.longestTaskMs.toFixed(0)} ms (${r.longTasks} over 50 ms)\n`,
      );
    }
    await page.close();
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(pageDir, { recursive: true, force: true });
}
