import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FetchedFile } from './start-run';

export interface FileSizes {
  /** The file's path on the server. */
  path: string;
  kind: 'js' | 'css';
  raw: number;
  gzip: number;
  brotli: number;
  /** As it came over the connection. */
  wire: number;
}

export interface LoadSizes {
  files: FileSizes[];
  js: Omit<FileSizes, 'path' | 'kind'>;
  css: Omit<FileSizes, 'path' | 'kind'>;
}

/** Each file's size as fetched, and gzip (level 9) and brotli (quality 11) of it, as a build step would make them. */
export function loadSizes(fetched: readonly FetchedFile[]): LoadSizes {
  const files = fetched.map((file) => ({
    path: new URL(file.url).pathname,
    kind: file.kind,
    raw: file.body.length,
    gzip: gzipSync(file.body, { level: 9 }).length,
    brotli: brotliCompressSync(file.body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: file.body.length } }).length,
    wire: file.wire,
  }));
  const total = (kind: 'js' | 'css') => {
    const of = files.filter((file) => file.kind === kind);
    const sum = (field: 'raw' | 'gzip' | 'brotli' | 'wire') => of.reduce((all, file) => all + file[field], 0);
    return { raw: sum('raw'), gzip: sum('gzip'), brotli: sum('brotli'), wire: sum('wire') };
  };
  return { files, js: total('js'), css: total('css') };
}
