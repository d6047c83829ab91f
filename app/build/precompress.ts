import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { promisify } from 'node:util';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Files that compress: the rest (pictures, fonts already packed) are served as they are. */
const compressible = /\.(js|css|html|svg|json|txt|map)$/;
/** Below this a compressed copy saves less than its own headers cost. */
const smallestBytes = 1024;

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true });
  const nested = await Promise.all(entries.map((entry) => (entry.isDirectory() ? filesUnder(join(folder, entry.name)) : [join(folder, entry.name)])));
  return nested.flat();
}

/** Writes a brotli and a gzip copy of one file beside it, each only where it is smaller. */
async function precompressFile(file: string): Promise<void> {
  const content = await readFile(file);
  const [br, gz] = await Promise.all([
    brotli(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length } }),
    gzipped(content, { level: 9 }),
  ]);
  await Promise.all([br.length < content.length ? writeFile(`${file}.br`, br) : null, gz.length < content.length ? writeFile(`${file}.gz`, gz) : null]);
}

/**
 * Compresses the built client once, at build time, so the service sends the smallest form a
 * browser accepts without compressing on every request.
 */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'trovana-precompress',
    apply: 'build',
    configResolved(config) {
      // A relative outDir is relative to the project root (app/), not to where the build runs.
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const files = await filesUnder(outDir);
      const worth = await Promise.all(files.map(async (file) => compressible.test(file) && (await stat(file)).size >= smallestBytes));
      await Promise.all(files.filter((_, i) => worth[i]).map(precompressFile));
    },
  };
}
