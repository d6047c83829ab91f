import { defineConfig, loadEnv } from 'vite';
import preact from '@preact/preset-vite';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { adminEntry, adminSiteBuild } from './admin/build/admin-entry';
import { compileHints } from './app/build/compile-hints';
import { precompress } from './app/build/precompress';
import { clientSettings } from './app/src/core/config';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
const envDir = fileURLToPath(new URL('.', import.meta.url));

/**
 * The client settings of the build environment (and of .env files), as `import.meta.env` entries,
 * so one build can be pointed at any service (see app/src/core/config.ts). Only these names are
 * defined: an `envPrefix` of TROVANA_ would put every such variable, the service's secrets among
 * them, into the public bundle, so it stays at Vite's default, VITE_, which no setting uses.
 */
function clientSettingDefines(mode: string): Record<string, string> {
  const env = loadEnv(mode, envDir, 'TROVANA_');
  return Object.fromEntries(
    clientSettings.flatMap((name) => (env[name] === undefined ? [] : [[`import.meta.env.${name}`, JSON.stringify(env[name])]])),
  );
}

export default defineConfig(({ mode }) => ({
  root: 'app',
  envDir,
  plugins: [preact(), adminEntry(), compileHints(), precompress()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    ...clientSettingDefines(mode),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
  },
  ...adminSiteBuild,
}));
