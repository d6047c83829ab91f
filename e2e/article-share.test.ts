import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath, demoMemberStore, phoneContext, phoneViewport, screenshot, useJourneyRig } from './harness';

const win = (id: string) => `[data-window-id="${id}"]`;
/** Lets the entry animation and any toast end, so that a screenshot shows the screen at rest. */
const atRest = (page: Page) => page.waitForTimeout(2600);

describe.skipIf(!chromiumPath)('the article-share task and its share link', () => {
  const rig = useJourneyRig();

  it('a member reads the article, shares it both ways, and a friend opening the link adds one valid click that My tasks shows', async () => {
    const { db } = rig.service;
    const { memberId, store } = await demoMemberStore(rig.service, true);
    const taskId = await db.value<number>("SELECT task_id FROM tasks WHERE title = '转发文章：春季出游必备清单'");
    const clicks = async () => Number(await db.value('SELECT valid_count FROM task_submissions WHERE task_id = ? AND member_id = ?', [taskId, memberId]));
    const before = await clicks();

    const context = await phoneContext(rig.browser, store);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(rig.service.url).origin });
    const page = await context.newPage();
    await page.goto(rig.service.url);
    await page.locator('#start-image').waitFor({ state: 'detached' });

    await page.locator(win('home')).locator(`.task-row[data-task-id="${taskId}"]`).click();
    const screen = page.locator(win('task_share'));
    await screen.locator('iframe#task_view').waitFor();
    await page.frameLocator('iframe#task_view').locator('h1').getByText('春季出游必备清单').waitFor();
    await screen.locator('.task-share-button[data-ready="true"]').waitFor();
    const code = await db.value<string>('SELECT code FROM share_links WHERE task_id = ? AND member_id = ?', [taskId, memberId]);
    const shareUrl = `${rig.service.url}s/${code}`;
    // The member's own reading in the app is no valid click.
    expect(await clicks()).toBe(before);
    await atRest(page);
    await screenshot(page, 'article-task');

    await screen.getByRole('button', { name: '分享', exact: true }).click();
    await screen.locator('.bottom-sheet-open').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'article-task-share-sheet');

    await screen.getByRole('button', { name: '复制分享' }).click();
    await screen.locator('.copy-share-box').waitFor();
    const shareText = `转发文章：春季出游必备清单 ${shareUrl}`;
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(shareText);
    await atRest(page);
    await screenshot(page, 'article-task-copy-box');
    await screen.getByRole('button', { name: '进入微信' }).click();
    await page.locator('.tv-toast', { hasText: '未安装微信或当前设备无法打开微信' }).waitFor();
    expect(await screen.locator('.copy-share-box').count()).toBe(0);
    // The screen behind the box is given back once the box has gone, a frame after it.
    await expect.poll(() => screen.locator('#task_view').getAttribute('inert')).toBeNull();

    await page.evaluate(() => navigator.clipboard.writeText(''));
    await screen.getByRole('button', { name: '分享', exact: true }).click();
    await screen.getByRole('button', { name: '微信分享' }).click();
    const standIn = page.locator('.sim-share-sheet');
    await standIn.locator('.sim-share-picture').waitFor();
    expect(await standIn.locator('.sim-share-title').textContent()).toBe('系统分享');
    expect(await standIn.locator('.sim-share-text').textContent()).toContain(shareText);
    await page.waitForTimeout(400);
    await screenshot(page, 'article-task-wechat-share');
    await standIn.getByRole('button', { name: '取消' }).click();
    // Dismissed, the share leaves its text on the clipboard.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shareText);

    // The member's own browser opening the link later is still no click.
    const ownTab = await context.newPage();
    await ownTab.goto(shareUrl);
    await ownTab.locator('h1').getByText('春季出游必备清单').waitFor();
    await ownTab.close();
    expect(await clicks()).toBe(before);

    const friendContext = await rig.browser.newContext({ viewport: phoneViewport, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const friend = await friendContext.newPage();
    await friend.goto(shareUrl);
    await friend.locator('h1').getByText('春季出游必备清单').waitFor();
    expect(await clicks()).toBe(before + 1);
    await friend.reload();
    await friend.locator('h1').waitFor();
    expect(await clicks()).toBe(before + 1);
    await friendContext.close();

    await screen.locator('.title-back').click();
    await page.locator(win('home')).getByRole('button', { name: '查看更多' }).click();
    await page.locator(win('task/tasklist')).getByRole('button', { name: '我的任务', exact: true }).click();
    const mine = page.locator(win('my_tasklist')).locator(`.my-task-row[data-task-id="${taskId}"]`);
    await expect.poll(() => mine.locator('.my-task-clicks').textContent()).toBe(`有效点击${before + 1}次`);
    await context.close();
  });
});
