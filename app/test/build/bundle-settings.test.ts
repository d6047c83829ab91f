// @vitest-environment node
import { randomUUID } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/** Settings of the service (and one nobody has listed yet): none may reach the public bundle. */
const serviceSettings = [
  'TROVANA_DEMO_PASSWORD',
  'TROVANA_DB',
  'TROVANA_HOST',
  'TROVANA_PORT',
  'TROVANA_STATIC_DIR',
  'TROVANA_TOKEN_DAYS',
  'TROVANA_DEV_ENDPOINTS',
  'TROVANA_WECHAT_SIM',
  'TROVANA_SOME_FUTURE_SECRET',
];
const markers = new Map(serviceSettings.map((name) => [name, `marker-${randomUUID()}`]));
/** A client setting the client reads, so the check also proves settings do reach the bundle. */
const clientMarker = `marker-${randomUUID()}`;

let outDir = '';
let bundle = '';

async function textOfFiles(dir: string): Promise<string> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
  return (await Promise.all(files.map((file) => readFile(file, 'utf8')))).join('\n');
}

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'trovana-bundle-'));
  const saved = new Map([...markers.keys(), 'TROVANA_CONTACT_PHONE'].map((name) => [name, process.env[name]]));
  for (const [name, marker] of markers) process.env[name] = marker;
  process.env.TROVANA_CONTACT_PHONE = clientMarker;
  try {
    await build({
      configFile: fileURLToPath(new URL('../../../vite.config.ts', import.meta.url)),
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
  bundle = await textOfFiles(outDir);
}, 120000);

afterAll(async () => {
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

describe('the public bundle', () => {
  it('carries the client settings', () => {
    expect(bundle).toContain(clientMarker);
  });

  it('carries no service setting', () => {
    const leaked = [...markers].filter(([, marker]) => bundle.includes(marker)).map(([name]) => name);
    expect(leaked).toEqual([]);
  });
});

describe('the entry script', () => {
  it('opens with the compile hint, in its compressed copies too', async () => {
    const page = await readFile(join(outDir, 'index.html'), 'utf8');
    const entry = /<script type="module"[^>]*src="\/([^"]+\.js)"/.exec(page)?.[1];
    expect(entry).toBeDefined();
    const file = join(outDir, entry ?? '');
    const copies = [await readFile(file), brotliDecompressSync(await readFile(`${file}.br`)), gunzipSync(await readFile(`${file}.gz`))];
    for (const copy of copies) expect(copy.toString('utf8').split('\n')[0]).toBe('//# allFunctionsCalledOnLoad');
  });
});
