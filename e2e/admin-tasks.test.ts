import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { cameraJpeg, chromiumPath, demoMemberStore, phoneContext, screenshot, signedInSite, typeRichText, useJourneyRig } from './harness';

const title = '夏日打卡：分享你的清凉时刻';
const homeTab = '[data-window-id="home"]';

/** The member's home tab, opened afresh: the banners it shows are read on this load. */
async function memberHome(browser: Browser, store: Record<string, string>, url: string): Promise<Page> {
  const phone = await phoneContext(browser, store);
  const page = await phone.newPage();
  await page.goto(url);
  await page.locator('#start-image').waitFor({ state: 'detached' });
  await page.locator(`${homeTab} .banner-slider`).waitFor();
  return page;
}

/** Uploads a made-up picture through the "上传" button of a picture field; the field then holds the stored picture's address. */
async function uploadInto(site: Page, field: string, label: string): Promise<string> {
  const picture = await cameraJpeg(site, 750, 300, 0.8);
  await site.getByLabel(`上传${label}`).setInputFiles({ name: 'picture.jpg', mimeType: 'image/jpeg', buffer: picture });
  const input = site.locator(`[name="${field}"]`);
  await expect.poll(() => input.inputValue()).toMatch(/\/uploads\/admin_picture\/[0-9a-f]{32}\.jpg$/);
  return input.inputValue();
}

const bannerCount = async (page: Page) => Number(await page.locator(`${homeTab} .banner-slider`).getAttribute('data-banners'));

describe.skipIf(!chromiumPath)("the operator's site: tasks and orders", () => {
  const rig = useJourneyRig();

  it('an operator publishes an activity task; the member finds it in the task list and opens it', async () => {
    const { service } = rig;
    const { store } = await demoMemberStore(service, true);
    const site = await signedInSite(rig.browser, service);

    await site.locator('.side-link', { hasText: '兑换订单' }).click();
    await site.getByRole('tab', { name: '商城兑换' }).click();
    const order = site.locator('tr[data-order-id]').first();
    await order.waitFor();
    await site.waitForTimeout(200);
    await screenshot(site, 'admin-orders');

    await site.locator('.side-link', { hasText: '任务' }).first().click();
    await site.locator('tr[data-task-id]').first().waitFor();
    await site.getByRole('button', { name: '发布任务' }).first().click();
    const editor = site.getByRole('form', { name: '任务编辑' });
    await editor.locator('input[name="title"]').fill(title);
    const thumb = await uploadInto(site, 'thumb_pic', '封面图片地址');
    await editor.locator('.picture-preview').first().waitFor();
    await editor.locator('input[name="jinbi"]').fill('250');
    await editor.locator('input[name="sort_weight"]').fill('100');
    await editor.locator('input[name="url"]').fill('/demo-pages/lottery.html');
    await editor.locator('input[name="remark"]').fill('口令：清凉');
    await typeRichText(site, '任务流程', ['拍一张清凉照片；', '上传截图提交审核。']);
    await typeRichText(site, '任务说明', ['分享你的夏日清凉时刻']);
    await editor.locator('select[name="upload_examine_content"]').selectOption('2');
    await typeRichText(site, '审核要求', ['请上传照片截图']);
    await site.locator('.rich-preview', { hasText: '请上传照片截图' }).waitFor();
    await site.evaluate(() => window.scrollTo(0, 0));
    await site.waitForTimeout(200);
    await screenshot(site, 'admin-task-editor');
    const saves: string[] = [];
    site.on('request', (request) => void (request.url().endsWith('/admin/api/SaveTask') && saves.push(request.url())));
    await editor.getByRole('button', { name: '发布任务' }).dblclick();
    await expect.poll(() => site.locator('.toast').textContent()).toBe('任务已发布');
    await site.locator('tr[data-task-id]', { hasText: title }).waitFor();
    expect(saves.length).toBe(1);
    expect(await service.db.value('SELECT COUNT(*) FROM tasks WHERE title = ?', [title])).toBe(1);
    const taskId = Number(await service.db.value<number>('SELECT task_id FROM tasks WHERE title = ?', [title]));
    expect(await service.db.value('SELECT content FROM tasks WHERE task_id = ?', [taskId])).toBe('<p>分享你的夏日清凉时刻</p>');
    expect(await service.db.value('SELECT thumb_pic FROM tasks WHERE task_id = ?', [taskId])).toBe(thumb);
    await site.context().close();

    const phone = await phoneContext(rig.browser, store);
    const page = await phone.newPage();
    await page.goto(service.url);
    await page.locator('#start-image').waitFor({ state: 'detached' });
    const home = page.locator('[data-window-id="home"]');
    await home.getByRole('button', { name: '任务列表' }).click();
    const list = page.locator('[data-window-id="task/tasklist"]');
    const row = list.locator(`.task-row[data-task-id="${taskId}"]`);
    await row.waitFor();
    expect(await row.textContent()).toContain(title);
    await row.click();
    const detail = page.locator('[data-window-id="task_online"]');
    await detail.locator('.task-detail-buttons').waitFor();
    await expect.poll(() => detail.textContent()).toContain('分享你的夏日清凉时刻');
    expect(await detail.textContent()).toContain('拍一张清凉照片');
    await phone.close();
  });

  it("an operator adds a banner the member's home tab shows first, then removes it", async () => {
    const { service } = rig;
    const { store } = await demoMemberStore(service, true);
    const before = await memberHome(rig.browser, store, service.url);
    const shownBefore = await bannerCount(before);
    await before.context().close();

    const site = await signedInSite(rig.browser, service);
    await site.locator('.side-link', { hasText: '横幅与消息' }).click();
    await site.locator('tr[data-banner-id]').first().waitFor();
    const form = site.getByRole('form', { name: '添加横幅' });
    await form.locator('select[name="type"]').selectOption('5');
    await form.locator('input[name="url"]').fill('nothing-like-a-task');
    const picture = await uploadInto(site, 'pic_path', '横幅图片地址');
    await form.getByRole('button', { name: '添加横幅' }).click();
    await expect.poll(() => site.locator('.toast').textContent()).toBe('请填写该类型任务的编号');
    const activityId = await service.db.value<number>('SELECT task_id FROM tasks WHERE task_type = 5 AND withdrawn_at IS NULL ORDER BY task_id LIMIT 1');
    await form.locator('input[name="url"]').fill(String(activityId));
    await form.locator('input[name="sort_weight"]').fill('1000');
    const additions: string[] = [];
    site.on('request', (request) => void (request.url().endsWith('/admin/api/AddBanner') && additions.push(request.url())));
    await form.getByRole('button', { name: '添加横幅' }).dblclick();
    await expect.poll(() => site.locator('.toast').textContent()).toBe('已添加');
    expect(additions.length).toBe(1);
    const added = site.locator('tr[data-banner-id]').first();
    // The toast comes with the answer; the list is read again after it.
    await expect.poll(() => added.locator('img').getAttribute('src')).toBe(picture);
    await added.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    await site.locator('.toast').waitFor({ state: 'detached' });
    await screenshot(site, 'admin-banners');

    const shown = await memberHome(rig.browser, store, service.url);
    expect(await bannerCount(shown)).toBe(shownBefore + 1);
    expect(await shown.locator(`${homeTab} .banner-slide img`).first().getAttribute('src')).toBe(picture);
    await shown.context().close();

    await added.getByRole('button', { name: '删除' }).click();
    await site.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '删除' }).click();
    await expect.poll(() => site.locator('.toast').textContent()).toBe('已删除');
    await expect.poll(() => site.locator(`tr[data-banner-id] img[src="${picture}"]`).count()).toBe(0);
    await site.context().close();
    const after = await memberHome(rig.browser, store, service.url);
    expect(await bannerCount(after)).toBe(shownBefore);
    await after.context().close();
  });
});
