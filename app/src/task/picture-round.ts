import type { CachedDownloader } from './cached-downloader';
import { retryKey } from './picture-files';

/** What one cell of the picture grid shows. */
export type PictureCell =
  /** Waiting for its turn: the loading placeholder. */
  | { kind: 'waiting' }
  /** Downloading: the overlay's pie at `percent`. */
  | { kind: 'loading'; percent: number }
  /** Stored in the download folder at `path`. */
  | { kind: 'stored'; path: string }
  /** Failed on both attempts: the error picture. */
  | { kind: 'failed' };

export interface PictureRoundListener {
  /** A cell changed. */
  cell(index: number, cell: PictureCell): void;
  /** Every picture is stored: the paths to share, in task order. */
  allStored(paths: readonly string[]): void;
  /** The last picture has finished and `count` of them failed. */
  someFailed(count: number): void;
}

/** The picture addresses of a task's `path`: split at "|", in task order, blanks left out. */
export function pictureAddresses(path: string): string[] {
  return path.split('|').filter((address) => address.trim() !== '');
}

/**
 * Downloads every picture of a task, each with a second attempt after a failure. A second
 * attempt is marked under the picture's retry key, so pictures whose keys agree share the mark.
 * Each stored path is kept at its picture's index, so the share list is always in task order,
 * with each picture once.
 */
export function startPictureRound(addresses: readonly string[], downloads: CachedDownloader, listener: PictureRoundListener): void {
  const secondAttempts = new Set<string>();
  const stored: (string | undefined)[] = addresses.map(() => undefined);
  let successes = 0;
  let errors = 0;

  const completionTest = (): void => {
    if (successes === addresses.length) listener.allStored(stored.filter((path): path is string => path !== undefined));
    else if (successes + errors === addresses.length && errors > 0) listener.someFailed(errors);
  };

  const fetchPicture = (index: number): void => {
    const address = addresses[index] ?? '';
    const key = retryKey(address);
    downloads.download(address, {
      onStart: () => listener.cell(index, { kind: 'loading', percent: 0 }),
      onProgress: (percent) => listener.cell(index, { kind: 'loading', percent }),
      onSuccess(path) {
        stored[index] = path;
        successes += 1;
        secondAttempts.delete(key);
        listener.cell(index, { kind: 'stored', path });
        completionTest();
      },
      onFailure() {
        if (!secondAttempts.has(key)) {
          secondAttempts.add(key);
          fetchPicture(index);
          return;
        }
        secondAttempts.delete(key);
        errors += 1;
        listener.cell(index, { kind: 'failed' });
        completionTest();
      },
    });
  };

  addresses.forEach((_, index) => fetchPicture(index));
}
