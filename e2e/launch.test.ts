import { describe, expect, it } from 'vitest';
import { chromiumPath, demoMemberStore, phoneContext, screenshot, useJourneyRig } from './harness';

describe.skipIf(!chromiumPath)('launch: a stored member starts on the home tab', () => {
  const rig = useJourneyRig();

  it('signs the member in again and switches tab screens with the tab labels', async () => {
    const { memberId, store } = await demoMemberStore(rig.service, true);
    const context = await phoneContext(rig.browser, store);
    const page = await context.newPage();

    const signIn = page.waitForResponse((r) => r.url().endsWith('api/MemberAPI/AutoLogin'));
    await page.goto(rig.service.url);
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
      await page.getByRole('button', { name: label, exact: true }).click();
      await page.locator(`[data-window-id="${id}"]`).waitFor({ state: 'visible' });
      const visibleTabs = await page.locator('.tv-frame:visible').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.windowId));
      expect(visibleTabs).toEqual([id]);
      expect(await page.locator('.tab-item-active').textContent()).toBe(label);
    }
    await page.getByRole('button', { name: '个人中心', exact: true }).click();
    await screenshot(page, 'launch-person-tab');
    await context.close();
  });
});

describe.skipIf(!chromiumPath)('launch: a first screen that cannot be loaded', () => {
  const rig = useJourneyRig();

  it('says so above the start image, where the member can see it', async () => {
    const context = await phoneContext(rig.browser);
    const page = await context.newPage();
    // A first visit opens the guide under the start image; its module never arrives.
    await page.route(/\/assets\/guide-[^/]*\.js$/, (route) => route.abort());
    await page.goto(rig.service.url);
    const toast = page.locator('.tv-toast', { hasText: '页面加载失败，请重试' });
    await toast.waitFor({ state: 'visible' });
    expect(await page.locator('#start-image').isVisible()).toBe(true);
    const toastOnTop = await toast.evaluate((element) => {
      // Toasts let taps through; for the hit test only, they take them.
      (element as HTMLElement).style.setProperty('pointer-events', 'auto', 'important');
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && element.contains(hit);
    });
    expect(toastOnTop).toBe(true);
    await screenshot(page, 'launch-page-failed');
    await context.close();
  });
});
