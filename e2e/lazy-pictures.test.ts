import preact from '@preact/preset-vite';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, launchBrowser, phoneContext, phoneViewport, screenshot } from './harness';

const fixtureRoot = fileURLToPath(new URL('./fixtures/pull-list/', import.meta.url));
const origin = 'http://list.test';
/** The fixture's page size. */
const rowsPerPage = 30;
const pages = 2;
const lazyPx = 500;
const scrollStep = 40;

type BuiltFile = { body: string | Uint8Array; contentType: string };

const contentTypes: Record<string, string> = { html: 'text/html', js: 'text/javascript', css: 'text/css' };

/** Builds the fixture page (the list widget over a page stand-in) into memory. */
async function buildFixture(): Promise<Map<string, BuiltFile>> {
  const result = await build({ configFile: false, root: fixtureRoot, base: '/', logLevel: 'warn', plugins: [preact()], build: { write: false, target: 'es2020' } });
  const files = new Map<string, BuiltFile>();
  for (const output of Array.isArray(result) ? result : [result]) {
    if (!('output' in output)) continue;
    for (const item of output.output) {
      const contentType = contentTypes[item.fileName.split('.').pop() ?? ''] ?? 'application/octet-stream';
      files.set(`/${item.fileName}`, { body: item.type === 'chunk' ? item.code : item.source, contentType });
    }
  }
  return files;
}

function listPage(pageIndex: number) {
  const rows = Array.from({ length: rowsPerPage }, (_, i) => {
    const n = (pageIndex - 1) * rowsPerPage + i + 1;
    return { id: n, title: `第 ${n} 个应用`, note: `奖励 ${n * 10} 金币` };
  });
  return { code: 0, message: '', rows, total: pages };
}

const picture = (n: number): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><rect width="64" height="64" fill="hsl(${(n * 37) % 360} 70% 60%)"/><text x="32" y="40" font-size="20" text-anchor="middle" fill="#fff">${n}</text></svg>`;

/** Where each list picture sits against the bottom of the list's visible area, and whether it started. */
interface PictureSpot {
  id: number;
  /** Top of the picture minus the bottom of the visible area, in px. */
  distance: number;
  started: boolean;
}

function spots(page: Page): Promise<PictureSpot[]> {
  return page.evaluate(() => {
    const area = document.querySelector('.pull-list') as HTMLElement;
    const bottom = area.getBoundingClientRect().bottom;
    return [...document.querySelectorAll<HTMLElement>('[data-row]')].map((row) => {
      const box = row.querySelector('.lazy-image') as HTMLElement;
      return { id: Number(row.dataset.row), distance: box.getBoundingClientRect().top - bottom, started: box.querySelector('img') !== null };
    });
  });
}

/** Lets the observers see the last scroll and the list draw what they reported. */
const frames = (page: Page): Promise<void> =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 20)))));

describe.skipIf(!chromiumPath)('list pictures and paging in Chromium', () => {
  let browser: Browser;
  let context: BrowserContext;
  let files: Map<string, BuiltFile>;

  beforeAll(async () => {
    files = await buildFixture();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  /** Opens the fixture; records every page and picture request it makes. */
  async function openList() {
    context = await phoneContext(browser);
    const page = await context.newPage();
    const pagesAsked: number[] = [];
    const picturesAsked = new Set<number>();
    await page.route(`${origin}/**`, async (route) => {
      const url = new URL(route.request().url());
      const pic = /^\/pic\/(\d+)\.svg$/.exec(url.pathname);
      if (pic) {
        picturesAsked.add(Number(pic[1]));
        return route.fulfill({ contentType: 'image/svg+xml', body: picture(Number(pic[1])) });
      }
      if (url.pathname === '/api/TestAPI/List') {
        const pageIndex = Number(url.searchParams.get('pageIndex'));
        pagesAsked.push(pageIndex);
        await new Promise((resolve) => setTimeout(resolve, 150));
        return route.fulfill({ contentType: 'application/json', body: JSON.stringify(listPage(pageIndex)) });
      }
      const file = files.get(url.pathname === '/' ? '/index.html' : url.pathname);
      return file ? route.fulfill({ contentType: file.contentType, body: Buffer.from(file.body) }) : route.fulfill({ status: 404, body: '' });
    });
    await page.goto(`${origin}/`);
    await page.locator(`[data-row="${rowsPerPage}"]`).waitFor({ state: 'attached' });
    await frames(page);
    return { page, pagesAsked, picturesAsked };
  }

  it(`starts each picture when it comes within ${lazyPx} px of the visible area, not before`, async () => {
    const { page, picturesAsked } = await openList();
    const areaBottom = await page.evaluate(() => document.querySelector('.pull-list')?.getBoundingClientRect().bottom);
    expect(areaBottom).toBe(phoneViewport.height);
    await screenshot(page, 'pull-list-top');

    // At each step every picture must have started exactly when it is within the distance:
    // none more than a pixel early, none a pixel late.
    const crossed: { id: number; distance: number }[] = [];
    let previous = await spots(page);
    const checkStep = (now: PictureSpot[]): void => {
      const early = now.filter((s) => s.started && s.distance > lazyPx + 1);
      const late = now.filter((s) => !s.started && s.distance < lazyPx - 1);
      expect({ early, late }).toEqual({ early: [], late: [] });
    };
    checkStep(previous);
    expect(previous.some((s) => !s.started)).toBe(true);
    for (let step = 0; step < 30; step++) {
      await page.evaluate((by) => void document.querySelector('.pull-list')?.scrollBy(0, by), scrollStep);
      await frames(page);
      const now = await spots(page);
      checkStep(now);
      for (const spot of now) {
        const before = previous.find((s) => s.id === spot.id);
        if (spot.started && before && !before.started) crossed.push({ id: spot.id, distance: spot.distance });
      }
      previous = now;
    }
    // Pictures that started while scrolling did so within one step after crossing the line.
    expect(crossed.length).toBeGreaterThanOrEqual(10);
    for (const { distance } of crossed) {
      expect(distance).toBeLessThanOrEqual(lazyPx + 1);
      expect(distance).toBeGreaterThan(lazyPx - scrollStep - 1);
    }
    const started = previous.filter((s) => s.started).map((s) => s.id);
    await expect.poll(() => started.every((id) => picturesAsked.has(id))).toBe(true);
    expect([...picturesAsked].every((id) => started.includes(id))).toBe(true);
    await context.close();
  });

  it('asks for the next page when scrolled near the end, shows its progress, and stops after the last page', async () => {
    const { page, pagesAsked } = await openList();
    expect(pagesAsked).toEqual([1]);
    const footer = page.locator('.pull-footer');
    await page.evaluate(() => {
      const area = document.querySelector('.pull-list') as HTMLElement;
      area.scrollTop = area.scrollHeight;
    });
    await expect.poll(() => footer.textContent()).toBe('正在加载...');
    await screenshot(page, 'pull-list-loading');
    await page.locator(`[data-row="${rowsPerPage * 2}"]`).waitFor({ state: 'attached' });
    await expect.poll(() => footer.getAttribute('data-pull-state')).toBe('ended');
    expect(await footer.textContent()).toBe('没有更多了');
    expect(pagesAsked).toEqual([1, 2]);

    await page.evaluate(() => {
      const area = document.querySelector('.pull-list') as HTMLElement;
      area.scrollTop = area.scrollHeight;
    });
    await frames(page);
    await page.waitForTimeout(300);
    expect(pagesAsked).toEqual([1, 2]);
    expect(await page.locator('[data-row]').count()).toBe(rowsPerPage * 2);
    await screenshot(page, 'pull-list-end');
    await context.close();
  });

  it('reloads page 1 when pulled down past the top and let go, replacing the rows shown', async () => {
    const { page, pagesAsked } = await openList();
    await page.evaluate(() => {
      const area = document.querySelector('.pull-list') as HTMLElement;
      area.scrollTop = area.scrollHeight;
    });
    await page.locator(`[data-row="${rowsPerPage * 2}"]`).waitFor({ state: 'attached' });
    await page.evaluate(() => void ((document.querySelector('.pull-list') as HTMLElement).scrollTop = 0));

    const drag = (type: string, y: number) =>
      page.evaluate(
        ({ type, y }) => {
          const area = document.querySelector('.pull-list') as HTMLElement;
          const touch = new Touch({ identifier: 1, target: area, clientX: 180, clientY: y });
          const touches = type === 'touchend' ? [] : [touch];
          const event = new TouchEvent(type, { touches, targetTouches: touches, changedTouches: [touch], bubbles: true, cancelable: true });
          area.dispatchEvent(event);
          return event.defaultPrevented;
        },
        { type, y },
      );
    await drag('touchstart', 200);
    expect(await drag('touchmove', 260)).toBe(true);
    await expect.poll(() => page.locator('.pull-refresh-text').textContent()).toBe('下拉刷新');
    await drag('touchmove', 360);
    await expect.poll(() => page.locator('.pull-refresh-text').textContent()).toBe('释放立即刷新');
    await screenshot(page, 'pull-list-pulled');
    await drag('touchend', 360);
    await expect.poll(() => page.locator('.pull-refresh-text').textContent()).toBe('正在刷新...');
    await expect.poll(() => page.locator('[data-row]').count()).toBe(rowsPerPage);
    expect(pagesAsked).toEqual([1, 2, 1]);
    expect(await page.locator('.pull-footer').getAttribute('data-pull-state')).toBe('idle');
    await context.close();
  });
});
