import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin, UserConfig } from 'vite';

/** The site's page, kept in its own folder beside the client. */
const source = fileURLToPath(new URL('../index.html', import.meta.url));
/**
 * Where the build takes the page to be: inside the client's root, so it is written as
 * "admin/index.html" of the same output folder (a page outside the root cannot be emitted).
 */
const input = fileURLToPath(new URL('../../app/admin/index.html', import.meta.url));

/** Reads the site's page from admin/ when the build asks for it at its place under the client's root. */
export function adminEntry(): Plugin {
  return {
    name: 'trovana-admin-entry',
    resolveId: (id) => (id === input ? input : null),
    load: (id) => (id === input ? readFileSync(source, 'utf8') : null),
  };
}

/**
 * The operator's site as a second environment of the client's build: `vite build` builds the
 * client, then the site into the same folder. Its own bundle shares no chunk with the client's,
 * so the client's first load stays exactly what it was.
 */
export const adminSiteBuild: Pick<UserConfig, 'environments' | 'builder'> = {
  environments: {
    client: {},
    admin: { consumer: 'client', build: { outDir: 'dist', emptyOutDir: false, rollupOptions: { input: { admin: input } } } },
  },
  builder: {
    async buildApp(builder) {
      const { client, admin } = builder.environments;
      if (client) await builder.build(client);
      if (admin) await builder.build(admin);
    },
  },
};
