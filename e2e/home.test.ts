import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath, demoMemberStore, phoneContext, screenshot, useJourneyRig } from './harness';

const home = '[data-window-id="home"]';

describe.skipIf(!chromiumPath)('home tab', () => {
  const rig = useJourneyRig();

  async function openHome(store: Record<string, string>): Promise<Page> {
    const context = await phoneContext(rig.browser, store);
    const page = await context.newPage();
    const answer = page.waitForResponse((r) => r.url().endsWith('api/TaskAPI/GetHomePageInfo'));
    await page.goto(rig.service.url);
    expect(((await (await answer).json()) as { code: number }).code).toBe(0);
    await page.locator(`${home} .task-row`).first().waitFor({ state: 'visible' });
    return page;
  }

  /** Whether window `front` is stacked above window `behind`. */
  const inFront = (page: Page, front: string, behind: string) =>
    page.evaluate(
      ([a, b]) => {
        const z = (id: string) => Number((document.querySelector(`[data-window-id="${id}"]`) as HTMLElement | null)?.style.zIndex ?? Number.NaN);
        return z(a) > z(b);
      },
      [front, behind] as const,
    );

  const activeBanner = (page: Page) => page.locator(`${home} .banner-slide-active`).getAttribute('data-banner-index');

  it('shows a signed-in member the banners moving by themselves, the news, the figures and the task rows', async () => {
    const page = await openHome((await demoMemberStore(rig.service, true)).store);
    const banners = await page.locator(`${home} .banner-slide`).count();
    expect(banners).toBeGreaterThan(1);
    await expect.poll(() => page.locator(`${home} .banner-dots .banner-dot`).count()).toBe(banners);
    expect(await page.locator(`${home} .banner-dot-active`).count()).toBe(1);
    const first = await activeBanner(page);
    await expect.poll(() => activeBanner(page), { timeout: 6500, interval: 250 }).not.toBe(first);
    // Once the carousel runs, every banner has its picture (only the first is fetched before).
    expect(await page.locator(`${home} .banner-slide img`).count()).toBe(banners);

    expect(await page.locator(`${home} .title-text`).textContent()).toBe('Trovana');
    expect(await page.locator(`${home} [data-bell]`).getAttribute('data-bell')).toBe('unread');
    expect(await page.locator(`${home} .home-balance`).textContent()).toBe('1280');
    expect(await page.locator(`${home} .home-flow`).textContent()).toBe('300M');
    expect(await page.locator(`${home} .task-row`).count()).toBe(6);
    expect(await page.locator(`${home} .home-entry`).allTextContents()).toEqual(['每日签到', '任务列表', '应用汇']);
    // The pictures of the first rows have arrived and keep their size.
    await expect.poll(() => page.locator(`${home} .task-row .lazy-image-shown`).count()).toBeGreaterThan(0);
    expect(await page.locator('.home-prompt').count()).toBe(0);
    await page.waitForTimeout(400);
    await screenshot(page, 'home-member');

    // "查看更多" closes the scrolling content, below the last task row.
    await page.locator(`${home} .pull-list`).evaluate((area) => area.scrollTo(0, area.scrollHeight));
    await page.waitForTimeout(300);
    await screenshot(page, 'home-member-bottom');
    await page.locator(`${home} .home-more`).click();
    await page.locator('[data-window-id="task/tasklist"]').waitFor({ state: 'visible' });
    await page.locator('[data-window-id="task/tasklist"] .title-back').click();
    await page.locator('[data-window-id="task/tasklist"]').waitFor({ state: 'detached' });

    await page.locator(`${home} .home-bell`).click();
    await page.locator('[data-window-id="notification"]').waitFor({ state: 'visible' });
    expect(await page.locator(`${home} [data-bell]`).getAttribute('data-bell')).toBe('none');
    await page.context().close();
  });

  it('asks a member without a gender to complete the profile, over a masked tab bar', async () => {
    const page = await openHome((await demoMemberStore(rig.service, false)).store);
    await page.locator(`${home} .home-prompt`).waitFor({ state: 'visible' });
    expect(await page.locator('.bottom-mask').count()).toBe(1);
    await page.waitForTimeout(300);
    await screenshot(page, 'home-prompt');
    await page.getByRole('button', { name: '取消' }).click();
    expect(await page.locator('.bottom-mask').count()).toBe(0);
    await page.context().close();
  });

  it('shows the level-up box when the member has reached a new grade', async () => {
    const { memberId, store } = await demoMemberStore(rig.service, true);
    // The demo member's 260 experience and 640 more reach grade 4.
    await rig.service.store.ledger.credit({ memberId, kind: 'adjustment', coins: 0, experience: 640, cause: 'journey:level-up', at: Date.now() });
    const page = await openHome(store);
    const box = page.locator(`${home} .level-box`);
    await box.waitFor({ state: 'visible' });
    expect(await box.locator('.level-badge').textContent()).toBe('LV4');
    expect(await box.locator('.level-bonus').textContent()).toBe('8%');
    await page.waitForTimeout(300);
    await screenshot(page, 'home-level-up');
    await box.getByRole('button', { name: '我知道了' }).click();
    await box.waitFor({ state: 'hidden' });
    await page.context().close();
  });

  it('sends a guest tapping the bell to the login screen', async () => {
    const context = await phoneContext(rig.browser, { appFirstVisit: '1' });
    const page = await context.newPage();
    await page.goto(rig.service.url);
    await page.locator('[data-window-id="login"]').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: /随便逛逛/ }).click();
    // The login screen stays open behind the launch window, which comes to the front.
    await expect.poll(() => inFront(page, 'index', 'login')).toBe(true);
    await page.locator(`${home} .task-row`).first().waitFor({ state: 'visible' });
    expect(await page.locator(`${home} .home-balance`).textContent()).toBe('0');
    expect(await page.locator('.home-prompt').count()).toBe(0);
    await page.waitForTimeout(400);
    await screenshot(page, 'home-guest');

    await page.locator(`${home} .home-bell`).click();
    await expect.poll(() => inFront(page, 'login', 'index')).toBe(true);
    expect(await page.locator('[data-window-id="notification"]').count()).toBe(0);
    await context.close();
  });
});
