import type { Page } from 'playwright-core';
import type { PhonePage } from './browser';
import { heapAfterCollection } from './browser';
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

/**
 * Taps the four tab labels in turn, home last, `cycles` times; the heap after a full collection
 * before the first cycle and after each one.
 */
export async function tabCycles({ page, cdp }: PhonePage, cycles: number): Promise<number[]> {
  const tabs = await page.locator(appScreen.tabItem).evaluateAll((items) => items.map((item) => (item as HTMLElement).dataset.tab ?? ''));
  const order = [...tabs.filter((tab) => tab !== appScreen.homeWindow), appScreen.homeWindow];
  if (tabs.length !== 4 || !tabs.includes(appScreen.homeWindow)) throw new Error(`expected four tabs with home among them, found ${tabs.join(', ')}`);
  await settle(page);
  const heap = [await heapAfterCollection(cdp)];
  for (let cycle = 0; cycle < cycles; cycle++) {
    for (const tab of order) {
      await page.locator(appScreen.tabLabel(tab)).tap();
      await page.locator(appScreen.window(tab)).waitFor({ state: 'visible' });
      await settle(page, 200);
    }
    heap.push(await heapAfterCollection(cdp));
  }
  return heap;
}
