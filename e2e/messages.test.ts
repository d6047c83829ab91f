import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath, demoMemberStore, phoneContext, screenshot, useJourneyRig } from './harness';
import { touchDrag } from './touch-drag';

const home = '[data-window-id="home"]';
const centre = '[data-window-id="notification"]';

describe.skipIf(!chromiumPath)('message centre and feedback', () => {
  const rig = useJourneyRig();

  async function openHome(store: Record<string, string>): Promise<Page> {
    const context = await phoneContext(rig.browser, store);
    const page = await context.newPage();
    await page.goto(rig.service.url);
    await page.locator('#start-image').waitFor({ state: 'detached' });
    await page.locator(`${home} .home-balance`).filter({ hasText: /\d/ }).waitFor();
    return page;
  }

  it('shows notices and informs, opens each, and draws a tapped notice as read after a reload', async () => {
    const { store } = await demoMemberStore(rig.service, true);
    const page = await openHome(store);
    await page.locator(`${home} .home-bell`).click();
    const screen = page.locator(centre);
    const notices = screen.locator('.segmented-pane').nth(0);
    const informs = screen.locator('.segmented-pane').nth(1);
    await notices.locator('.message-row').nth(2).waitFor();
    expect(await notices.locator('.message-row-read').count()).toBe(0);
    await page.waitForTimeout(400);
    await screenshot(page, 'messages-notices');

    const first = notices.locator('.message-row').first();
    const noticeId = await first.getAttribute('data-id');
    await first.click();
    const notice = page.locator('[data-window-id="notice"]');
    await notice.locator('.notice-title').waitFor();
    expect(await notice.locator('.notice-content').textContent()).not.toContain('<');
    await page.waitForTimeout(400);
    await screenshot(page, 'notice');
    await notice.locator('.title-back').click();
    await notice.waitFor({ state: 'detached' });
    expect(await first.getAttribute('data-read')).toBe('1');

    // A sideways swipe brings the informs in, and leaves the screen open.
    await touchDrag(page, notices.locator('.message-row').nth(1), -220);
    await expect.poll(() => screen.locator('.segmented-tab-active').textContent()).toBe('通知');
    await informs.locator('.message-row').nth(1).waitFor();
    expect(await informs.locator('.message-title').allTextContents()).toEqual(expect.arrayContaining(['任务审核通知-审核通过', '任务审核通知-审核不通过']));
    await page.waitForTimeout(1000);
    await screenshot(page, 'messages-informs');
    await informs.locator('.message-row').filter({ hasText: '审核不通过' }).click();
    const inform = page.locator('[data-window-id="examination"]');
    await inform.locator('.examination-state').waitFor();
    expect(await inform.locator('.examination-state').textContent()).toBe('审核失败');
    expect(await inform.locator('.examination-remark').textContent()).toBeTruthy();
    await page.waitForTimeout(400);
    await screenshot(page, 'inform');
    await inform.locator('.title-back').click();
    await inform.waitFor({ state: 'detached' });

    await page.reload();
    await page.locator(`${home} .home-bell`).click();
    await page.locator(`${centre} .segmented-pane`).nth(0).locator(`.message-row[data-id="${noticeId}"]`).waitFor();
    expect(await page.locator(`${centre} .message-row[data-id="${noticeId}"]`).first().getAttribute('data-read')).toBe('1');
    await page.context().close();
  });

  it('sends a question, which appears at the end of the feedback list', async () => {
    const { store } = await demoMemberStore(rig.service, true);
    await rig.service.db.exec("DELETE FROM banners; INSERT INTO banners (type, url, pic_path, os_name, sort_weight, created_at) VALUES (7, 'feedback**person/feedback**1', '/home-img/banner-5.svg', '', 1, 0)");
    const page = await openHome(store);
    const list = page.waitForResponse((r) => r.url().includes('api/InteractionAPI/GetFeedbackList'));
    await page.locator(`${home} .banner-slide`).first().click();
    await list;
    const screen = page.locator('[data-window-id="feedback"]');
    await screen.locator('.feedback-row').nth(1).waitFor();
    expect(await screen.locator('.feedback-reply').count()).toBe(1);

    await screen.locator('.feedback-text').fill('签到页面能不能加一个提醒？');
    const sent = page.waitForResponse((r) => r.url().endsWith('api/InteractionAPI/SubmitFeedBack'));
    await screen.getByRole('button', { name: '发送' }).click();
    expect(((await (await sent).json()) as { code: number }).code).toBe(0);
    await expect.poll(() => screen.locator('.feedback-row').count()).toBe(3);
    expect(await screen.locator('.feedback-row').last().textContent()).toContain('我 : 签到页面能不能加一个提醒？');
    expect(await screen.locator('.feedback-text').inputValue()).toBe('');
    await page.waitForTimeout(400);
    await screenshot(page, 'feedback');
    await page.context().close();
  });
});
