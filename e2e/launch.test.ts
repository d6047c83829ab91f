import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { issueToken, findMember, memberRecord } from '../service/src/members';
import { demoMember } from '../service/src/seed';
import { chromiumPath, launchBrowser, phoneContext, screenshot, startService } from './harness';

describe.skipIf(!chromiumPath)('launch: a stored member starts on the home tab', () => {
  let service: Awaited<ReturnType<typeof startService>>;
  let browser: Browser;

  beforeAll(async () => {
    service = await startService();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await service?.app.close();
  });

  it('signs the member in again and switches tab screens with the tab labels', async () => {
    const memberId = service.db.prepare('SELECT member_id FROM members WHERE mobile = ?').pluck().get(demoMember.mobile) as number;
    const token = issueToken(service.db, memberId, 30);
    const row = findMember(service.db, memberId);
    if (!row) throw new Error('no demo member');
    const stored = JSON.stringify(memberRecord(row, token));
    // The home tab's profile prompt was shown a moment ago, so it stays away during this walk.
    const context = await phoneContext(browser, { appFirstVisit: '1', member_cache: stored, [`perfect_information_times_${memberId}`]: String(Date.now()) });
    const page = await context.newPage();

    const signIn = page.waitForResponse((r) => r.url().endsWith('api/MemberAPI/AutoLogin'));
    await page.goto(service.url);
    const answer = (await (await signIn).json()) as { code: number; member?: { member_id: number } };
    expect(answer.code).toBe(0);
    expect(answer.member?.member_id).toBe(memberId);

    await page.locator('#start-image').waitFor({ state: 'detached' });
    await page.locator('[data-window-id="home"]').waitFor({ state: 'visible' });
    expect(await page.locator('[data-window-id="login"]').count()).toBe(0);
    await screenshot(page, 'launch-home');

    for (const [label, id] of [
      ['我的收益', 'income/my_revenue'],
      ['个人中心', 'person/person_center'],
      ['流量兑换', 'mall/flow_exchange'],
      ['首页', 'home'],
    ] as const) {
      await page.getByRole('button', { name: label }).click();
      await page.locator(`[data-window-id="${id}"]`).waitFor({ state: 'visible' });
      const visibleTabs = await page.locator('.tv-frame:visible').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.windowId));
      expect(visibleTabs).toEqual([id]);
      expect(await page.locator('.tab-item-active').textContent()).toBe(label);
    }
    await page.getByRole('button', { name: '个人中心' }).click();
    await screenshot(page, 'launch-person-tab');
    await context.close();
  });
});
