/**
 * What the bench runs inside the pages it measures. Each function is handed to the page as it
 * stands, so it uses nothing from outside itself.
 */

export interface LongTask {
  start: number;
  duration: number;
}

/** What the start probe has seen so far; times in ms since the navigation started. */
export interface StartReadings {
  /** The first frame that followed the first row's arrival in the document. */
  firstRowPainted: number | null;
  fcp: number | null;
  lcp: number | null;
  longTasks: LongTask[];
  /** The page's clock when read. */
  now: number;
}

interface StartProbe {
  readings: StartReadings;
  firstRow: Promise<number>;
  /** Ends the watching, so that what the probe keeps stops growing. */
  stop(): void;
}

type ProbeWindow = Window & { benchStartProbe?: StartProbe };

/**
 * Installed before any page script: watches for the first element matching `rowSelector` (with
 * `uncovered`, for it to be in view and not under anything), then takes the time once the frame that shows it has been painted (a task posted from that frame's
 * animation callback runs right after its paint); records FCP, LCP and every long task.
 */
export function installStartProbe({ rowSelector, uncovered }: { rowSelector: string; uncovered: boolean }): void {
  const readings: StartReadings = { firstRowPainted: null, fcp: null, lcp: null, longTasks: [], now: 0 };
  let rowPainted: (time: number) => void = () => undefined;
  const firstRow = new Promise<number>((resolve) => {
    rowPainted = resolve;
  });
  const paints = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') readings.fcp = entry.startTime;
  });
  paints.observe({ type: 'paint', buffered: true });
  const largest = new PerformanceObserver((list) => {
    const entries = list.getEntries();
    const last = entries[entries.length - 1];
    if (last) readings.lcp = last.startTime;
  });
  largest.observe({ type: 'largest-contentful-paint', buffered: true });
  const tasks = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) readings.longTasks.push({ start: entry.startTime, duration: entry.duration });
  });
  tasks.observe({ type: 'longtask', buffered: true });
  const stop = (): void => {
    for (const observer of [paints, largest, tasks]) observer.disconnect();
  };
  (window as ProbeWindow).benchStartProbe = { readings, firstRow, stop };

  // A row counts once the member can see it: a row drawn under the start image is not shown yet.
  // Looked at in an animation frame, where the layout it reads is the one the paint needs anyway.
  const shown = (row: Element): boolean => {
    const box = row.getBoundingClientRect();
    const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(box.top + Math.min(box.height / 2, 8), 0), innerHeight - 1);
    const top = document.elementFromPoint(x, y);
    return box.bottom > 0 && box.top < innerHeight && top !== null && row.contains(top);
  };
  let looking = false;
  const look = (): void => {
    if (looking) return;
    looking = true;
    requestAnimationFrame(() => {
      looking = false;
      const row = document.querySelector(rowSelector);
      if (!row || (uncovered && !shown(row)) || readings.firstRowPainted !== null) return;
      watcher.disconnect();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        readings.firstRowPainted = performance.now();
        rowPainted(readings.firstRowPainted);
      };
      channel.port2.postMessage(null);
    });
  };
  const watcher = new MutationObserver(look);
  watcher.observe(document, { childList: true, subtree: true, attributes: true });
}

/** Ends the start probe's watching once its readings are taken: later figures of the page (the heap) must not count what it keeps. */
export function stopStartProbe(): void {
  (window as ProbeWindow).benchStartProbe?.stop();
}

/** Waits in the page for the first row to be painted; null after `timeoutMs`. */
export function firstRowPainted(timeoutMs: number): Promise<number | null> {
  const probe = (window as ProbeWindow).benchStartProbe;
  if (!probe) return Promise.resolve(null);
  return Promise.race([probe.firstRow, new Promise<null>((resolve) => setTimeout(() => resolve(null), timeoutMs))]);
}

export function readStart(): StartReadings | null {
  const probe = (window as ProbeWindow).benchStartProbe;
  return probe ? { ...probe.readings, longTasks: [...probe.readings.longTasks], now: performance.now() } : null;
}

/**
 * Resolves once nothing in the document has changed for `quietMs`, or after `timeoutMs`;
 * true when it did go quiet.
 */
export function domQuiet({ quietMs, timeoutMs }: { quietMs: number; timeoutMs: number }): Promise<boolean> {
  return new Promise((resolve) => {
    let quietTimer = setTimeout(() => finish(true), quietMs);
    const giveUp = setTimeout(() => finish(false), timeoutMs);
    const watcher = new MutationObserver(() => {
      clearTimeout(quietTimer);
      quietTimer = setTimeout(() => finish(true), quietMs);
    });
    function finish(quiet: boolean): void {
      watcher.disconnect();
      clearTimeout(quietTimer);
      clearTimeout(giveUp);
      resolve(quiet);
    }
    watcher.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  });
}

export interface PagingReadings {
  /** From the scroll event to the moment the new rows are in the document and laid out. */
  ms: number;
  rowsBefore: number;
  rowsAfter: number;
  /** Rows shown before the scroll that were replaced by other nodes or changed inside. */
  rerendered: number;
}

/**
 * Scrolls `areaSelector` to its end and times the arrival of `expected` more rows, laid out
 * (their geometry read), from the scroll event on (a listener that runs before the page's own):
 * the wait for the frame that delivers the event is the browser's, not the page's. The rows
 * shown before are marked by identity and watched: a row that is no longer the same node, or in
 * which anything changed, counts as re-rendered. Changes are still watched for `settleMs` after
 * the new rows arrived.
 */
export function measurePaging(options: { areaSelector: string; rowSelector: string; expected: number; settleMs: number; timeoutMs: number }): Promise<PagingReadings | string> {
  const area = document.querySelector(options.areaSelector);
  const before = Array.from(document.querySelectorAll(options.rowSelector));
  const first = before[0];
  if (!area || !first || !first.parentElement) return Promise.resolve(`no rows under ${options.areaSelector}`);
  const shown = new Set(before);
  const changed = new Set<Element>();
  return new Promise((resolve) => {
    const rowWatcher = new MutationObserver((records) => {
      for (const record of records) {
        const target = record.target instanceof Element ? record.target : record.target.parentElement;
        const row = target?.closest(options.rowSelector);
        if (row && shown.has(row)) changed.add(row);
      }
    });
    rowWatcher.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
    let scrolled: number | null = null;
    let ms: number | null = null;
    area.addEventListener('scroll', () => (scrolled ??= performance.now()), { capture: true, once: true });
    const arrival = new MutationObserver(() => {
      const rows = document.querySelectorAll(options.rowSelector);
      const last = rows[rows.length - 1];
      if (ms !== null || rows.length < before.length + options.expected || !last) return;
      last.getBoundingClientRect();
      ms = performance.now() - (scrolled ?? Number.NaN);
      arrival.disconnect();
      setTimeout(finish, options.settleMs);
    });
    const giveUp = setTimeout(finish, options.timeoutMs);
    function finish(): void {
      clearTimeout(giveUp);
      arrival.disconnect();
      rowWatcher.disconnect();
      const after = Array.from(document.querySelectorAll(options.rowSelector));
      if (ms === null || Number.isNaN(ms)) {
        const why = scrolled === null ? 'the list did not scroll' : `${after.length - before.length} of ${options.expected} rows arrived`;
        resolve(`${why} within ${options.timeoutMs} ms`);
        return;
      }
      const replaced = before.filter((row, index) => after[index] !== row).length;
      const changedInPlace = before.filter((row, index) => after[index] === row && changed.has(row)).length;
      resolve({ ms, rowsBefore: before.length, rowsAfter: after.length, rerendered: replaced + changedInPlace });
    }
    arrival.observe(document, { childList: true, subtree: true });
    area.scrollTo(0, area.scrollHeight);
  });
}
