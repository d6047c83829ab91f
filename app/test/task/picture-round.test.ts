import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openLocalStore } from '../../src/core/local-store';
import type { LocalStore } from '../../src/core/local-store';
import { createCachedDownloader } from '../../src/task/cached-downloader';
import type { CachedDownloader, DownloadReports } from '../../src/task/cached-downloader';
import { picturePath } from '../../src/task/picture-files';
import { startPictureRound } from '../../src/task/picture-round';
import type { PictureCell } from '../../src/task/picture-round';
import { createFakeDownloadFolder, createFakeDownloader, createFakeStore } from '../harness/fake-platform';

/** What the round told its screen. */
function recorder(count: number) {
  const cells: PictureCell[] = Array.from({ length: count }, () => ({ kind: 'waiting' }));
  const shared: (readonly string[])[] = [];
  const failed: number[] = [];
  return {
    cells,
    shared,
    failed,
    listener: {
      cell: (index: number, cell: PictureCell) => void (cells[index] = cell),
      allStored: (paths: readonly string[]) => void shared.push(paths),
      someFailed: (errors: number) => void failed.push(errors),
    },
  };
}

/** A downloader whose downloads the test ends, in any order. */
function heldDownloads() {
  const held: { address: string; reports: DownloadReports }[] = [];
  const downloads: CachedDownloader = { download: (address, reports) => void held.push({ address, reports }), stop: () => undefined };
  const finish = (address: string, outcome: 'stored' | 'failed'): void => {
    const at = held.findIndex((job) => job.address === address);
    const [job] = held.splice(at, 1);
    if (!job) throw new Error(`no download of ${address}`);
    if (outcome === 'stored') job.reports.onSuccess(picturePath(address));
    else job.reports.onFailure();
  };
  return { downloads, held, finish };
}

const pic = (n: number) => `http://pics.test/task/${n}.png`;

describe('a round of picture downloads', () => {
  it('shares the pictures in task order when they finish in the order 3, 1, 2, and only once all are stored', () => {
    const round = recorder(3);
    const { downloads, finish } = heldDownloads();
    startPictureRound([pic(1), pic(2), pic(3)], downloads, round.listener);
    finish(pic(3), 'stored');
    finish(pic(1), 'stored');
    expect(round.shared).toEqual([]);
    finish(pic(2), 'stored');
    expect(round.shared).toEqual([[picturePath(pic(1)), picturePath(pic(2)), picturePath(pic(3))]]);
    expect(round.failed).toEqual([]);
  });

  it.each([
    { case: 'short addresses', addresses: ['http://a.t/1.png', 'http://a.t/2', 'http://b.t/1.png'] },
    {
      case: 'addresses whose ends agree',
      addresses: ['http://p.test/a/2024postersummermenu01.jpg', 'http://p.test/b/2024postersummermenu01.jpg', 'http://p.test/c/x2024postersummermenu01.jpg'],
    },
  ])('shares each picture once, in task order, for $case', ({ addresses }) => {
    const round = recorder(addresses.length);
    const { downloads, finish } = heldDownloads();
    startPictureRound(addresses, downloads, round.listener);
    for (const address of [...addresses].reverse()) finish(address, 'stored');
    expect(round.shared).toEqual([addresses.map(picturePath)]);
  });

  it('a picture failing twice is an error: the alert count comes once, after the last picture, and nothing is shared', () => {
    const round = recorder(3);
    const { downloads, held, finish } = heldDownloads();
    startPictureRound([pic(1), pic(2), pic(3)], downloads, round.listener);
    finish(pic(2), 'failed');
    expect(held.map((job) => job.address)).toEqual([pic(1), pic(3), pic(2)]);
    finish(pic(2), 'failed');
    expect(round.cells[1]).toEqual({ kind: 'failed' });
    expect(round.failed).toEqual([]);
    finish(pic(1), 'stored');
    finish(pic(3), 'stored');
    expect(round.failed).toEqual([1]);
    expect(round.shared).toEqual([]);
    expect(held).toEqual([]);
  });

  it('a second attempt that succeeds counts only as a success', () => {
    const round = recorder(2);
    const { downloads, finish } = heldDownloads();
    startPictureRound([pic(1), pic(2)], downloads, round.listener);
    finish(pic(1), 'failed');
    finish(pic(2), 'stored');
    finish(pic(1), 'stored');
    expect(round.failed).toEqual([]);
    expect(round.shared).toEqual([[picturePath(pic(1)), picturePath(pic(2))]]);
  });

  it('two addresses sharing a retry key share the mark of a second attempt', () => {
    const name = '0123456789abcdef0123456789abcdef';
    const [first, second] = [`http://a.test/x/${name}-1.png`, `http://a.test/x/${name}-2.png`];
    const round = recorder(2);
    const { downloads, held, finish } = heldDownloads();
    startPictureRound([first, second], downloads, round.listener);
    finish(first, 'failed');
    // The second address finds the mark its neighbour set: its first failure is its last.
    finish(second, 'failed');
    expect(round.cells[1]).toEqual({ kind: 'failed' });
    expect(held.map((job) => job.address)).toEqual([first]);
    // The mark went with it, so the first address is given one more try.
    finish(first, 'failed');
    expect(held.map((job) => job.address)).toEqual([first]);
    finish(first, 'failed');
    expect(round.failed).toEqual([2]);
  });
});

describe('the cached downloader of the picture task', () => {
  const dayMs = 86400000;
  const clock = 1_700_000_000_000;
  let store: LocalStore;
  beforeEach(async () => {
    store = await openLocalStore(createFakeStore({}).store);
    vi.useFakeTimers();
  });
  afterEach(() => void vi.useRealTimers());

  function rig(files: Record<string, string> = {}) {
    const folder = createFakeDownloadFolder(files);
    const fake = createFakeDownloader(folder.files);
    fake.control.answer = () => 'manual';
    const downloads = createCachedDownloader({ downloader: fake.downloader, folder: folder.folder, store, pathOf: picturePath, freshMs: dayMs, timeoutMs: 10000, now: () => clock });
    const reports: string[] = [];
    const reporter = (name: string): DownloadReports => ({
      onStart: () => void reports.push(`${name} start`),
      onProgress: (percent) => void reports.push(`${name} ${percent}%`),
      onSuccess: (path) => void reports.push(`${name} stored ${path}`),
      onFailure: () => void reports.push(`${name} failed`),
    });
    return { downloads, fake, reports, reporter, folder };
  }

  it('downloads one address at a time, in the order asked, reporting whole percentages', async () => {
    const { downloads, fake, reports, reporter } = rig();
    downloads.download(pic(1), reporter('1'));
    downloads.download(pic(2), reporter('2'));
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.jobs.map((job) => job.url)).toEqual([pic(1)]);
    fake.jobs[0]?.progress(333, 1000);
    fake.jobs[0]?.complete(200, 'one');
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.jobs.map((job) => job.url)).toEqual([pic(1), pic(2)]);
    expect(reports).toEqual(['1 start', '1 33%', `1 stored ${picturePath(pic(1))}`, '2 start']);
  });

  it('cancels a download still running after 10 000 ms and reports it failed, then goes on', async () => {
    const { downloads, fake, reports, reporter } = rig();
    downloads.download(pic(1), reporter('1'));
    downloads.download(pic(2), reporter('2'));
    await vi.advanceTimersByTimeAsync(9999);
    expect(fake.jobs[0]?.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.jobs[0]?.calls).toEqual(['cancel']);
    expect(reports).toEqual(['1 start', '1 failed', '2 start']);
  });

  it.each([
    { case: 'stored less than a day ago is used as it is', age: dayMs - 1, downloaded: false },
    { case: 'stored a day ago is downloaded again', age: dayMs, downloaded: true },
    { case: 'stored "in the future" (a clock set back) is downloaded again', age: -60000, downloaded: true },
  ])('a file $case', async ({ age, downloaded }) => {
    const path = picturePath(pic(1));
    store.set('picture_times', JSON.stringify({ [path]: clock - age }));
    const { downloads, fake, reports, reporter } = rig({ [path]: 'old' });
    downloads.download(pic(1), reporter('1'));
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.jobs.length).toBe(downloaded ? 1 : 0);
    expect(reports).toEqual(downloaded ? ['1 start'] : [`1 stored ${path}`]);
  });

  it('a file with no stored time, or a record that is not one, is downloaded again', async () => {
    store.set('picture_times', '[not json');
    const path = picturePath(pic(1));
    const { downloads, fake, reporter } = rig({ [path]: 'old' });
    downloads.download(pic(1), reporter('1'));
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.jobs.length).toBe(1);
  });

  it('keeps the times of fresh files only, and the time of a new one', async () => {
    const fresh = picturePath(pic(8));
    store.set('picture_times', JSON.stringify({ [fresh]: clock - 1000, [picturePath(pic(9))]: clock - dayMs - 1 }));
    const { downloads, fake, reporter } = rig();
    downloads.download(pic(1), reporter('1'));
    await vi.advanceTimersByTimeAsync(0);
    fake.jobs[0]?.complete(200, 'new');
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(store.get('picture_times') ?? '')).toEqual({ [fresh]: clock - 1000, [picturePath(pic(1))]: clock });
  });

  it('stop cancels the running download, drops the queue and reports nothing more', async () => {
    const { downloads, fake, reports, reporter } = rig();
    downloads.download(pic(1), reporter('1'));
    downloads.download(pic(2), reporter('2'));
    await vi.advanceTimersByTimeAsync(0);
    downloads.stop();
    await vi.advanceTimersByTimeAsync(20000);
    expect(fake.jobs.map((job) => [job.url, job.calls])).toEqual([[pic(1), ['cancel']]]);
    expect(reports).toEqual(['1 start']);
  });

  it('with the round: downloads failing first for pictures 1 and 2 finish 3, 1, 2 and are shared 1, 2, 3', async () => {
    const { downloads, fake } = rig();
    const round = recorder(3);
    startPictureRound([pic(1), pic(2), pic(3)], downloads, round.listener);
    const finishNext = async (status: number) => {
      await vi.advanceTimersByTimeAsync(0);
      fake.jobs.at(-1)?.complete(status, 'body');
      await vi.advanceTimersByTimeAsync(0);
    };
    for (const status of [404, 500, 200, 200, 200]) await finishNext(status);
    expect(fake.jobs.map((job) => job.url)).toEqual([pic(1), pic(2), pic(3), pic(1), pic(2)]);
    expect(round.shared).toEqual([[pic(1), pic(2), pic(3)].map(picturePath)]);
  });
});
