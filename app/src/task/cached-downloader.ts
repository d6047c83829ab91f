import type { LocalStore } from '../core/local-store';
import { storeKeys } from '../core/store-keys';
import type { DownloadFolder } from '../platform/download-folder';
import type { DownloadHandle, Downloader } from '../platform/downloader';

/** What one download tells its picture. */
export interface DownloadReports {
  /** The transfer has begun (a fresh file in the folder is used without one). */
  onStart(): void;
  /** The whole-number percentage received, 0 to 100. */
  onProgress(percent: number): void;
  /** The picture is stored at `path`. */
  onSuccess(path: string): void;
  /** The transfer failed, was refused or took too long; nothing new is stored. */
  onFailure(): void;
}

export interface CachedDownloaderOptions {
  downloader: Downloader;
  folder: DownloadFolder;
  store: LocalStore;
  /** Where an address is stored: a path in the download folder. */
  pathOf(address: string): string;
  /** A stored file younger than this is used without downloading again. */
  freshMs: number;
  /** A download that has not ended by then is cancelled and counts as failed. */
  timeoutMs: number;
  now(): number;
}

/** Downloads one address at a time into the download folder, reusing fresh files. */
export interface CachedDownloader {
  /** Queues the address; its reports come when its turn has come. */
  download(address: string, reports: DownloadReports): void;
  /** Cancels the running download and drops the queue; no report comes after it. */
  stop(): void;
}

type StoredTimes = Record<string, number>;

function readTimes(store: LocalStore): StoredTimes {
  try {
    const parsed: unknown = JSON.parse(store.get(storeKeys.pictureTimes) ?? '{}');
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    return Object.fromEntries(Object.entries(parsed).filter((entry): entry is [string, number] => typeof entry[1] === 'number'));
  } catch {
    return {};
  }
}

/** Whole-number percentage; 0 while the size is unknown. */
export function percentOf(receivedBytes: number, totalBytes: number | null): number {
  if (!totalBytes || totalBytes <= 0) return 0;
  return Math.min(100, Math.max(0, Math.floor((receivedBytes * 100) / totalBytes)));
}

/**
 * A downloader with a file cache. When each file was stored is kept in the local store (the
 * folder keeps no times); entries that are no longer fresh are dropped whenever one is written,
 * so the record stays as small as the set of fresh pictures.
 */
export function createCachedDownloader(options: CachedDownloaderOptions): CachedDownloader {
  const { downloader, folder, store, freshMs, timeoutMs } = options;
  const queue: { address: string; reports: DownloadReports }[] = [];
  let running: DownloadHandle | null = null;
  let busy = false;
  let stopped = false;

  const isFresh = (storedAt: number | undefined, now: number): boolean => storedAt !== undefined && storedAt <= now && now - storedAt < freshMs;

  const recordStored = (path: string): void => {
    const now = options.now();
    const kept = Object.entries(readTimes(store)).filter(([, at]) => isFresh(at, now));
    store.set(storeKeys.pictureTimes, JSON.stringify({ ...Object.fromEntries(kept), [path]: now }));
  };

  const fetchFile = async (address: string, path: string, reports: DownloadReports): Promise<void> => {
    reports.onStart();
    const handle = downloader.start({
      url: address,
      path,
      onProgress: ({ receivedBytes, totalBytes }) => {
        if (!stopped) reports.onProgress(percentOf(receivedBytes, totalBytes));
      },
    });
    running = handle;
    const timer = setTimeout(() => handle.cancel(), timeoutMs);
    const end = await handle.done;
    clearTimeout(timer);
    running = null;
    if (stopped) return;
    if (end.status === 200) {
      recordStored(path);
      reports.onSuccess(path);
    } else {
      reports.onFailure();
    }
  };

  const next = async (): Promise<void> => {
    if (busy) return;
    busy = true;
    for (let job = queue.shift(); job && !stopped; job = queue.shift()) {
      const path = options.pathOf(job.address);
      const { exists } = await folder.exists({ path });
      if (stopped) break;
      if (exists && isFresh(readTimes(store)[path], options.now())) job.reports.onSuccess(path);
      else await fetchFile(job.address, path, job.reports);
    }
    busy = false;
  };

  return {
    download(address, reports) {
      if (stopped) return;
      queue.push({ address, reports });
      void next();
    },
    stop() {
      stopped = true;
      queue.length = 0;
      running?.cancel();
    },
  };
}
