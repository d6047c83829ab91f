import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** V8's explicit compile hint: every function of the file is compiled while the file streams in. */
const allFunctionsCalledOnLoad = '//# allFunctionsCalledOnLoad';

/**
 * Marks the entry chunk for eager compilation. Nearly all of its functions run at start (the
 * platform, the window service, the launch and home screens), and V8 would otherwise compile each
 * of them lazily on the main thread at its first call, inside the start's one long task; with
 * the hint it compiles them on the streaming thread while the file downloads. The hint has to
 * be the file's first line, so it is written into the file once Vite has finished it (before
 * the compressed copies are made); browsers without it read a comment.
 */
export function compileHints(): Plugin {
  return {
    name: 'trovana-compile-hints',
    apply: 'build',
    async writeBundle(options, bundle) {
      const entries = Object.values(bundle).filter((file) => file.type === 'chunk' && file.isEntry);
      for (const entry of entries) {
        const path = join(options.dir ?? '', entry.fileName);
        await writeFile(path, `${allFunctionsCalledOnLoad}\n${await readFile(path, 'utf8')}`);
      }
    },
  };
}
