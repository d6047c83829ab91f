import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// Every TROVANA_* variable of the build environment reaches the client through import.meta.env,
// so one build can be pointed at any service (see app/src/core/config.ts).
export default defineConfig({
  root: 'app',
  envDir: '..',
  envPrefix: 'TROVANA_',
  plugins: [preact()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
  },
});
