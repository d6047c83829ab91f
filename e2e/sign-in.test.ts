import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath, demoMemberStore, phoneContext, screenshot, useJourneyRig } from './harness';
import { touchDrag } from './touch-drag';

const home = '[data-window-id="home"]';
const signIn = '[data-window-id="sign_in"]';

describe.skipIf(!chromiumPath)('daily sign-in and member benefits', () => {
  const rig = useJourneyRig();

  async function openHome(store: Record<string, string>): Promise<Page> {
    const context = await phoneContext(rig.browser, store);
    const page = await context.newPage();
    await page.goto(rig.service.url);
    await page.locator('#start-image').waitFor({ state: 'detached' });
    await page.locator(`${home} .home-balance`).filter({ hasText: /\d/ }).waitFor();
    return page;
  }

  async function openSignIn(page: Page) {
    const info = page.waitForResponse((r) => r.url().endsWith('api/IncomeAPI/GetSignInfo'));
    await page.locator(`${home} [data-entry="sign_in"]`).click();
    expect(((await (await info).json()) as { code: number }).code).toBe(0);
    const screen = page.locator(signIn);
    await screen.locator('.sign-member').waitFor();
    return screen;
  }

  it('signs the demo member in by dragging the knob, shows the result, and a second visit cannot sign again', async () => {
    const { store } = await demoMemberStore(rig.service, true);
    const page = await openHome(store);
    const before = Number(await page.locator(`${home} .home-balance`).textContent());
    const screen = await openSignIn(page);
    expect(await screen.locator('.slide-confirm').getAttribute('data-state')).toBe('ready');
    expect(await screen.locator('.slide-text').textContent()).toBe('拖动滑块完成签到');
    await expect.poll(() => screen.locator('.lucky-line').count()).toBeGreaterThan(1);
    await page.waitForTimeout(300);
    await screenshot(page, 'sign-in-before');

    const knob = screen.locator('.slide-knob');
    const track = await screen.locator('.slide-confirm').boundingBox();
    const answer = page.waitForResponse((r) => r.url().endsWith('api/IncomeAPI/SignIn'));
    await touchDrag(page, knob, (track?.width ?? 300) + 20);
    const signed = (await (await answer).json()) as { code: number; sign_jinbi: number };
    expect(signed.code).toBe(0);
    const result = screen.locator('.sign-result');
    await result.waitFor({ state: 'visible' });
    expect(await result.textContent()).toContain(`签到获得${signed.sign_jinbi}个金币`);
    expect(await screen.locator('.slide-confirm').getAttribute('data-state')).toBe('completed');
    await page.waitForTimeout(300);
    await screenshot(page, 'sign-in-result');
    await result.getByRole('button', { name: '我知道了' }).click();
    await result.waitFor({ state: 'hidden' });
    await screenshot(page, 'sign-in-after');

    // The coins are in the member's balance.
    await screen.locator('.title-back').click();
    await page.locator(signIn).waitFor({ state: 'detached' });
    const refreshed = page.waitForResponse((r) => r.url().endsWith('api/TaskAPI/GetHomePageInfo'));
    await page.reload();
    await refreshed;
    await expect.poll(async () => Number(await page.locator(`${home} .home-balance`).textContent())).toBe(before + signed.sign_jinbi);

    const again = await openSignIn(page);
    await expect.poll(() => again.locator('.slide-text').textContent()).toBe('签到成功');
    expect(await again.locator('.slide-confirm').getAttribute('data-state')).toBe('completed');
    let sent = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('api/IncomeAPI/SignIn')) sent++;
    });
    // The screen has finished sliding in.
    await page.waitForTimeout(500);
    const knobBefore = await again.locator('.slide-knob').boundingBox();
    await touchDrag(page, again.locator('.slide-knob'), -200);
    await page.waitForTimeout(400);
    expect(await again.locator('.slide-knob').boundingBox()).toEqual(knobBefore);
    expect(sent).toBe(0);
    await page.context().close();
  });

  it('shows the member benefits: grade, bonuses, experience still needed and the bar', async () => {
    const { store } = await demoMemberStore(rig.service, true);
    // The way in is a banner leading to the screen.
    await rig.service.db.exec("DELETE FROM banners; INSERT INTO banners (type, url, pic_path, os_name, sort_weight, created_at) VALUES (7, 'member_benefits**sign/member_benefits**1', '/home-img/banner-4.svg', '', 1, 0)");
    const page = await openHome(store);
    const info = page.waitForResponse((r) => r.url().includes('api/IncomeAPI/GradeInfo'));
    await page.locator(`${home} .banner-slide`).first().click();
    const grade = ((await (await info).json()) as { grade_info: { grade: number; experience_value: number; next_grade_experience: number } }).grade_info;
    const screen = page.locator('[data-window-id="member_benefits"]');
    await screen.locator('.benefits-needed').waitFor();
    expect(await screen.locator('.benefits-needed-value').textContent()).toBe(String(Math.abs(grade.next_grade_experience - grade.experience_value)));
    expect(await screen.locator('.benefits-bar').getAttribute('aria-valuenow')).toBe(String(Math.trunc((grade.experience_value / grade.next_grade_experience) * 100)));
    await page.waitForTimeout(300);
    await screenshot(page, 'member-benefits');
    await screen.locator('[data-tile="sign"]').click();
    await page.locator(`${signIn} .sign-member`).waitFor();
    await page.context().close();
  });
});
