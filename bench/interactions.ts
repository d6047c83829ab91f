import type { Page } from 'playwright-core';
import type { PhonePage } from './browser';
import { heapAfterCollection, inPage } from './browser';
import { domQuiet, measurePaging } from './page-probes';
import type { PagingReadings } from './page-probes';
import { appScreen, pageSize } from './screens';

/** Until nothing in the document changed for a moment; what a member would see as settled. */
const settle = (page: Page, quietMs = 500) => page.evaluate(domQuiet, { quietMs, timeoutMs: 8000 });

/** Scrolls the list to its end and times the next page of rows (see `measurePaging`). */
export async function pageOnce(page: Page, areaSelector: string, rowSelector: string): Promise<PagingReadings> {
  await settle(page);
  const readings = await page.evaluate(measurePaging, { areaSelector, rowSelector, expected: pageSize, settleMs: 500, timeoutMs: 10000 });
  if (typeof readings === 'string') throw new Error(`paging ${areaSelector}: ${readings}`);
  return readings;
}

/** Opens the task list from home's "任务列表" entry and pages it once. */
export async function pageAppTaskList(page: Page): Promise<PagingReadings> {
  await page.locator(appScreen.taskListEntry).tap();
  await page.locator(appScreen.taskListRow).nth(pageSize - 1).waitFor();
  return pageOnce(page, appScreen.taskListArea, appScreen.taskListRow);
}

/** Where each tab label sits on the screen: the middle of its button. */
function tabSpots(selector: string): { tab: string; x: number; y: number }[] {
  return [...document.querySelectorAll<HTMLElement>(selector)].map((item) => {
    const box = item.getBoundingClientRect();
    return { tab: item.dataset.tab ?? '', x: box.x + box.width / 2, y: box.y + box.height / 2 };
  });
}

/** Resolves once the element of `selector` is shown, or after `timeoutMs`; true when it was. */
function windowShown({ selector, timeoutMs }: { selector: string; timeoutMs: number }): Promise<boolean> {
  const shown = () => {
    const element = document.querySelector(selector);
    return element !== null && element.getBoundingClientRect().width > 0 && getComputedStyle(element).visibility !== 'hidden';
  };
  return new Promise((resolve) => {
    const started = performance.now();
    const check = () => {
      if (shown()) resolve(true);
      else if (performance.now() - started > timeoutMs) resolve(false);
      else requestAnimationFrame(check);
    };
    check();
  });
}

/**
 * Taps the four tab labels in turn, home last, `cycles` times; the heap after a full collection
 * before the first cycle and after each one. Taps and waits go through the DevTools protocol
 * with the same few probe texts every time: Playwright's locators and `evaluate` would put their
 * own helper script (about 1.5 MB of heap) into the page and compile a fresh probe per call,
 * and the heap measured would be partly theirs.
 */
export async function tabCycles({ cdp }: PhonePage, cycles: number): Promise<number[]> {
  const spots = await inPage(cdp, tabSpots, appScreen.tabItem);
  const home = spots.find((spot) => spot.tab === appScreen.homeWindow);
  if (spots.length !== 4 || !home) throw new Error(`expected four tabs with home among them, found ${spots.map((spot) => spot.tab).join(', ')}`);
  const order = [...spots.filter((spot) => spot !== home), home];
  await inPage(cdp, domQuiet, { quietMs: 500, timeoutMs: 8000 });
  const heap = [await heapAfterCollection(cdp)];
  for (let cycle = 0; cycle < cycles; cycle++) {
    for (const spot of order) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: spot.x, y: spot.y }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      if (!(await inPage(cdp, windowShown, { selector: appScreen.window(spot.tab), timeoutMs: 20000 }))) throw new Error(`the ${spot.tab} tab did not show`);
      await inPage(cdp, domQuiet, { quietMs: 200, timeoutMs: 8000 });
    }
    heap.push(await heapAfterCollection(cdp));
  }
  return heap;
}
