import preact from '@preact/preset-vite';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Result } from '../app/src/platform/result';
import { fail, ok } from '../app/src/platform/result';

const repoRoot = fileURLToPath(new URL('../', import.meta.url));
const baselineRoot = fileURLToPath(new URL('./baselines/', import.meta.url));

/** Where the baseline pages are served from, beside the client, by the same service. */
export const baselinePrefix = '/bench-baselines/';
const baselineNames = ['preact', 'vanilla'] as const;
export type BaselineName = (typeof baselineNames)[number];

/** A baseline page's address below the service's root address. */
export const baselinePage = (page: BaselineName): string => `${baselinePrefix.slice(1)}${page}/index.html`;

/**
 * The client as `npm start` builds it (the service at the origin the client comes from, the
 * stand-ins on), into `outDir`; then the two baseline pages into a folder of it, so that the
 * service serves all three from one origin in the same way.
 */
export async function buildPages(outDir: string): Promise<Result<void>> {
  process.env.TROVANA_SERVER_URL = '';
  process.env.TROVANA_SIM = 'true';
  process.env.TROVANA_ISDEBUG = 'true';
  try {
    await build({
      configFile: `${repoRoot}vite.config.ts`,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
    // One build per page, so that each is what a hello page is: one script and one stylesheet.
    for (const page of baselineNames) {
      await build({
        configFile: false,
        root: `${baselineRoot}${page}`,
        base: `${baselinePrefix}${page}/`,
        logLevel: 'warn',
        plugins: [preact()],
        build: { outDir: `${outDir}${baselinePrefix.slice(1)}${page}`, emptyOutDir: true, target: 'es2020' },
      });
    }
    return ok(undefined);
  } catch (error) {
    return fail(`the build failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
