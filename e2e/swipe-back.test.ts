import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath, phoneContext, useJourneyRig } from './harness';

/** A one-finger swipe from (x, y) to the right by `dx`, as a touch screen reports it. */
async function swipeRight(page: Page, x: number, y: number, dx: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (px: number) => [{ x: px, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x) });
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x + (dx * step) / 8) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe.skipIf(!chromiumPath)('swipe-back', () => {
  const rig = useJourneyRig();

  it('closes a screen with the common set-up when the member swipes right on a touch screen', async () => {
    const context = await phoneContext(rig.browser, { appFirstVisit: '1' });
    const page = await context.newPage();
    await page.goto(rig.service.url);
    const login = page.locator('[data-window-id="login"]');
    await login.getByText('快速注册').click();
    const register = page.locator('[data-window-id="register"]');
    await register.waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    await swipeRight(page, 20, 400, 200);
    await register.waitFor({ state: 'detached' });
    expect(await login.isVisible()).toBe(true);
    await context.close();
  });
});
