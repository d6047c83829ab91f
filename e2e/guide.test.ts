import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath, phoneContext, screenshot, useJourneyRig } from './harness';

const guide = '[data-window-id="guide"] .guide-screen';

async function drag(page: Page, dx: number): Promise<void> {
  await page.mouse.move(260, 330);
  await page.mouse.down();
  await page.mouse.move(260 + dx / 2, 332, { steps: 4 });
  await page.mouse.move(260 + dx, 334, { steps: 4 });
  await page.mouse.up();
  await page.waitForTimeout(450);
}

describe.skipIf(!chromiumPath)('first-run guide', () => {
  const rig = useJourneyRig();

  it('swipes through three slides and ends on the login screen with the mark stored', async () => {
    const context = await phoneContext(rig.browser);
    const page = await context.newPage();
    await page.goto(rig.service.url);
    await page.locator(guide).waitFor({ state: 'visible' });
    await page.locator('#start-image').waitFor({ state: 'detached' });
    await page.waitForTimeout(400);
    const slide = () => page.locator(guide).getAttribute('data-slide');

    expect(await slide()).toBe('1');
    await screenshot(page, 'guide-1');
    await page.locator(guide).click();
    expect(await slide()).toBe('1');
    expect(await page.locator('[data-window-id="login"]').count()).toBe(0);

    await drag(page, -160);
    expect(await slide()).toBe('2');
    await screenshot(page, 'guide-2');
    await drag(page, -160);
    expect(await slide()).toBe('3');
    await screenshot(page, 'guide-3');
    expect(await page.evaluate(() => localStorage.getItem('trovana:appFirstVisit'))).toBeNull();

    await page.locator(guide).click();
    await page.locator('[data-window-id="login"] .login-submit').waitFor({ state: 'visible' });
    expect(await page.evaluate(() => localStorage.getItem('trovana:appFirstVisit'))).toBe('1');
    await context.close();
  });
});
