import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath, phoneContext, screenshot, useJourneyRig } from './harness';

const login = '[data-window-id="login"]';

/** The window id of the layer under the middle of the screen. */
const windowInFront = (page: Page) =>
  page.evaluate(() => (document.elementFromPoint(187, 300)?.closest('[data-window-id]') as HTMLElement | null)?.dataset.windowId ?? null);

describe.skipIf(!chromiumPath)('login: WeChat sign-in through the demo consent sheet', () => {
  const rig = useJourneyRig();

  it('a returning guest consents on the sheet and ends on the home tab signed in', async () => {
    const context = await phoneContext(rig.browser, { appFirstVisit: '1' });
    const page = await context.newPage();
    await page.goto(rig.service.url);
    await page.locator(`${login} .login-submit`).waitFor({ state: 'visible' });
    await page.locator('#start-image').waitFor({ state: 'detached' });
    await page.waitForTimeout(400);
    expect(await windowInFront(page)).toBe('login');
    await screenshot(page, 'login');

    await page.locator(`${login} .login-wechat`).click();
    const sheet = page.getByRole('dialog', { name: '微信授权（模拟）' });
    await sheet.waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    await screenshot(page, 'wechat-consent');

    const answer = page.waitForResponse((r) => r.url().endsWith('api/MemberAPI/WeiXinLogin'));
    await sheet.getByRole('button', { name: '同意' }).click();
    const body = (await (await answer).json()) as { code: number; member?: { member_id: number; mobile: string } };
    expect(body.code).toBe(0);
    expect(body.member?.mobile).toBe('');

    await expect.poll(() => windowInFront(page)).toBe('home');
    const stored = await page.evaluate(() => localStorage.getItem('trovana:member_cache'));
    expect(JSON.parse(stored ?? 'null')).toMatchObject({ member_id: body.member?.member_id });
    expect(await page.locator('.tab-item-active').textContent()).toBe('首页');
    expect(await page.locator('.tv-waiting').count()).toBe(0);
    await screenshot(page, 'wechat-login-home');

    // Signing in again on the same device finds the same member, without asking for consent again.
    await page.evaluate(() => localStorage.removeItem('trovana:member_cache'));
    await page.reload();
    await page.locator(`${login} .login-wechat`).waitFor({ state: 'visible' });
    const again = page.waitForResponse((r) => r.url().endsWith('api/MemberAPI/WeiXinLogin'));
    await page.locator(`${login} .login-wechat`).click();
    const second = (await (await again).json()) as { member?: { member_id: number } };
    expect(second.member?.member_id).toBe(body.member?.member_id);
    expect(await sheet.count()).toBe(0);
    await context.close();
  });

  it('a refused consent alerts WeChat\'s reason and leaves the guest on the login screen', async () => {
    const context = await phoneContext(rig.browser, { appFirstVisit: '1' });
    const page = await context.newPage();
    await page.goto(rig.service.url);
    await page.locator(`${login} .login-wechat`).click();
    await page.getByRole('button', { name: '拒绝' }).click();
    await expect.poll(() => page.locator('.tv-dialog-message').textContent()).toBe('用户拒绝授权--4');
    expect(await page.locator('.tv-waiting').count()).toBe(0);
    await page.getByRole('button', { name: '确定' }).click();
    expect(await windowInFront(page)).toBe('login');
    expect(await page.evaluate(() => localStorage.getItem('trovana:member_cache'))).toBeNull();
    await context.close();
  });
});
