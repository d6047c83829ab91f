import { describe, expect, it } from 'vitest';
import { chromiumPath, demoMemberStore, desktopViewport, journeyOperator, phoneContext, screenshot, useJourneyRig } from './harness';

const title = '夏日打卡：分享你的清凉时刻';

describe.skipIf(!chromiumPath)("the operator's site: tasks and orders", () => {
  const rig = useJourneyRig();

  it('an operator publishes an activity task; the member finds it in the task list and opens it', async () => {
    const { service } = rig;
    const { store } = await demoMemberStore(service, true);
    const context = await rig.browser.newContext({ viewport: desktopViewport, locale: 'zh-CN' });
    const site = await context.newPage();
    await site.goto(`${service.url}admin/`);
    await site.getByLabel('用户名').fill(journeyOperator.name);
    await site.getByLabel('密码').fill(journeyOperator.password);
    await site.getByRole('button', { name: '登录' }).click();
    await site.locator('.side-link.current', { hasText: '审核队列' }).waitFor();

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
    await editor.locator('input[name="thumb_pic"]').fill('/demo-img/activity-1.svg');
    await editor.locator('input[name="jinbi"]').fill('250');
    await editor.locator('input[name="sort_weight"]').fill('100');
    await editor.locator('input[name="url"]').fill('/demo-pages/lottery.html');
    await editor.locator('input[name="remark"]').fill('口令：清凉');
    await editor.locator('textarea[name="process"]').fill('<p>1. 拍一张清凉照片；</p><p>2. 上传截图提交审核。</p>');
    await editor.locator('textarea[name="content"]').fill('<p>分享你的夏日清凉时刻<script>alert(1)</script></p>');
    await editor.locator('select[name="upload_examine_content"]').selectOption('2');
    await editor.locator('textarea[name="examine"]').fill('<p>请上传照片截图</p>');
    await site.evaluate(() => window.scrollTo(0, 0));
    await site.waitForTimeout(200);
    await screenshot(site, 'admin-task-editor');
    await editor.getByRole('button', { name: '发布任务' }).click();
    await expect.poll(() => site.locator('.toast').textContent()).toBe('任务已发布');
    await site.locator('tr[data-task-id]', { hasText: title }).waitFor();
    const taskId = Number(await service.db.value<number>('SELECT task_id FROM tasks WHERE title = ?', [title]));
    expect(await service.db.value('SELECT content FROM tasks WHERE task_id = ?', [taskId])).toBe('<p>分享你的夏日清凉时刻</p>');
    await context.close();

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
});
