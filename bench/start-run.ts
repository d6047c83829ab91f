import type { Page } from 'playwright-core';
import type { PhonePage } from './browser';
import { inPage } from './browser';
import { trackNetwork } from '../e2e/network-activity';
import { firstRowPainted, installStartProbe, readStart, stopStartProbe } from './page-probes';
import type { LongTask, StartReadings } from './page-probes';

/** How long a start may take to show its first row, and to go quiet after it. */
const limits = { firstRowMs: 20000, quietMs: 1000, quietCapMs: 10000, pollMs: 250 } as const;

/** A script or stylesheet of a first load, as it was fetched. */
export interface FetchedFile {
  url: string;
  kind: 'js' | 'css';
  /** The file itself, decoded. */
  body: Buffer;
  /** Body bytes as they came over the connection (compressed when the server compressed). */
  wire: number;
  /** Asked for before the first row was painted: part of what the first screen needed. */
  beforeFirstRow: boolean;
}

export interface StartFigures {
  firstRowMs: number;
  lcpMs: number | null;
  fcpMs: number | null;
  /** Total blocking time from FCP until the page went quiet. */
  tbtMs: number;
  longestTaskMs: number;
  /** False when the page was still busy when the bench stopped waiting. */
  quiet: boolean;
}

/** Lighthouse's reading: the part of each task after FCP beyond 50 ms. */
export function totalBlockingTime(tasks: readonly LongTask[], fcp: number, until: number): number {
  let total = 0;
  for (const task of tasks) {
    const start = Math.max(task.start, fcp);
    const end = Math.min(task.start + task.duration, until);
    if (end - start > 50) total += end - start - 50;
  }
  return total;
}


/** Collects the scripts and stylesheets the page fetches. */
function collectFiles(page: Page): { files(firstRowAt: number): Promise<FetchedFile[]> } {
  const files: Promise<(Omit<FetchedFile, 'beforeFirstRow'> & { startedAt: number }) | null>[] = [];
  page.on('response', (response) => {
    const request = response.request();
    const type = request.resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    files.push(
      (async () => {
        const [body, sizes] = await Promise.all([response.body(), request.sizes()]);
        return { url: response.url(), kind: type === 'script' ? ('js' as const) : ('css' as const), body, wire: sizes.responseBodySize, startedAt: request.timing().startTime };
      })().catch(() => null),
    );
  });
  return {
    // `firstRowAt` is on the same clock as the requests' start (ms since the epoch).
    files: async (firstRowAt) =>
      (await Promise.all(files)).flatMap((file) => (file === null ? [] : [{ url: file.url, kind: file.kind, body: file.body, wire: file.wire, beforeFirstRow: file.startedAt <= firstRowAt }])),
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const lastLongTaskEnd = (readings: StartReadings) => Math.max(0, ...readings.longTasks.map((task) => task.start + task.duration));

/**
 * Opens `url` in the phone page and measures its start: the first `rowSelector` row painted and shown,
 * FCP, LCP, and the long tasks until the page is quiet (no request and no long task for a
 * second). With `keepFiles`, also hands back the scripts and stylesheets it fetched.
 */
export async function measureStart(
  phonePage: PhonePage,
  url: string,
  rowSelector: string,
  keepFiles: boolean,
  /** False where the row is drawn under another screen and its drawing is what is timed. */
  uncovered = true,
): Promise<{ figures: StartFigures; files: FetchedFile[] }> {
  const { page, cdp } = phonePage;
  await page.addInitScript(installStartProbe, { rowSelector, uncovered });
  const network = trackNetwork(page);
  const files = keepFiles ? collectFiles(page) : null;
  await page.goto(url, { waitUntil: 'commit' });
  const firstRow = await inPage(cdp, firstRowPainted, limits.firstRowMs);
  if (firstRow === null) throw new Error(`no ${rowSelector} was drawn within ${limits.firstRowMs} ms of opening ${url}`);

  const capped = Date.now() + limits.quietCapMs;
  let readings: StartReadings | null = null;
  let quiet = false;
  while (!quiet && Date.now() < capped) {
    await pause(limits.pollMs);
    readings = await inPage(cdp, readStart, undefined);
    quiet = readings !== null && network.idleFor() >= limits.quietMs && readings.now - lastLongTaskEnd(readings) >= limits.quietMs;
  }
  readings = await inPage(cdp, readStart, undefined);
  if (!readings) throw new Error(`the start probe is missing in ${url}`);
  await inPage(cdp, stopStartProbe, undefined);
  const fcp = readings.fcp ?? 0;
  return {
    figures: {
      firstRowMs: firstRow,
      lcpMs: readings.lcp,
      fcpMs: readings.fcp,
      tbtMs: totalBlockingTime(readings.longTasks, fcp, readings.now),
      longestTaskMs: Math.max(0, ...readings.longTasks.map((task) => task.duration)),
      quiet,
    },
    files: files ? await files.files((await inPage(cdp, () => performance.timeOrigin, undefined)) + (firstRow ?? 0)) : [],
  };
}
