import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { chromiumPath, demoMemberStore, journeyOperator, phoneContext, screenshot, signedInSite, typeRichText, useJourneyRig } from './harness';
import type { RunningService } from './harness';
import { buyGoods } from '../service/src/mall/mall-purchase';

const home = '[data-window-id="home"]';
const trialWithText = '试用“健身打卡”App 三天';
const trialWithPictures = '注册试用“轻记账”并完成首笔记录';

async function taskId(service: RunningService, title: string): Promise<number> {
  const id = await service.db.value<number>('SELECT task_id FROM tasks WHERE title = ?', [title]);
  if (id === undefined) throw new Error(`no demo task ${title}`);
  return Number(id);
}

async function memberHome(browser: Browser, store: Record<string, string>, url: string): Promise<Page> {
  const context = await phoneContext(browser, store);
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('#start-image').waitFor({ state: 'detached' });
  await page.locator(`${home} .home-balance`).filter({ hasText: /\d/ }).waitFor();
  return page;
}

describe.skipIf(!chromiumPath)("the operator's site", () => {
  const rig = useJourneyRig();

  it('an operator passes one proof and refuses another with a reason; the member sees both, paid once', async () => {
    const { service } = rig;
    const { memberId, store } = await demoMemberStore(service, true);
    const passedTask = await taskId(service, trialWithText);
    const refusedTask = await taskId(service, trialWithPictures);
    const pictures = [`${service.url}demo-img/trial-1.svg`, `${service.url}demo-img/trial-2.svg`].join('|*|');
    const passedId = await service.store.submissions.add(passedTask, memberId, '已完成三天打卡，昵称 小特*耒*web-device', Date.now());
    const refusedId = await service.store.submissions.add(refusedTask, memberId, `web-device*耒*${pictures}`, Date.now());
    const balanceBefore = await service.store.ledger.balance(memberId);

    const site = await signedInSite(rig.browser, service);
    const passedRow = site.locator(`tr[data-submission-id="${passedId}"]`);
    const refusedRow = site.locator(`tr[data-submission-id="${refusedId}"]`);
    await refusedRow.locator('.thumb img').nth(1).waitFor();
    await site.waitForTimeout(300);
    await screenshot(site, 'admin-queue');
    await refusedRow.locator('.thumb').first().click();
    await site.locator('.lightbox img').waitFor();
    await site.waitForTimeout(200);
    await screenshot(site, 'admin-proof-pictures');
    await site.locator('.lightbox').click();

    // A trial's text proof shows what the member wrote and the device it came from apart.
    expect(await passedRow.locator('.proof-text').textContent()).toBe('已完成三天打卡，昵称 小特');
    expect(await passedRow.locator('.proof-device').textContent()).toBe('设备：web-device');
    // A double click passes the proof once: no second decision of it is sent and reported as failed.
    const decisions: string[] = [];
    site.on('request', (request) => void (request.url().endsWith('/admin/api/Decide') && decisions.push(request.url())));
    await passedRow.getByRole('button', { name: '通过', exact: true }).dblclick();
    await expect.poll(() => site.locator('.toast').textContent()).toBe('已审核 1 条');
    await passedRow.waitFor({ state: 'detached' });
    expect(decisions).toHaveLength(1);
    expect(await site.locator('.toast').allTextContents()).not.toContain('已审核 0 条');
    await refusedRow.getByRole('button', { name: '不通过' }).click();
    const dialog = site.getByRole('dialog', { name: '不通过（1 条）' });
    await dialog.getByRole('button', { name: '截图不清晰或不完整' }).click();
    await dialog.getByRole('button', { name: '确定不通过' }).click();
    await refusedRow.waitFor({ state: 'detached' });

    await site.locator('.side-link', { hasText: '审核记录' }).click();
    await site.locator('.grid tbody tr', { hasText: trialWithPictures }).filter({ hasText: '截图不清晰或不完整' }).filter({ hasText: journeyOperator.name }).waitFor();
    await site.context().close();

    const paid = await service.db.all("SELECT amount FROM ledger WHERE member_id = ? AND kind = 'task_pay' AND cause = ?", [memberId, `submission:${passedId}`]);
    expect(paid.length).toBe(1);
    const page = await memberHome(rig.browser, store, service.url);
    const balanceAfter = await service.store.ledger.balance(memberId);
    expect(balanceAfter).toBeGreaterThan(balanceBefore);
    expect(await page.locator(`${home} .home-balance`).textContent()).toBe(String(balanceAfter));
    // The pass's experience may bring the member a new grade, which the home tab announces first.
    const levelUp = page.locator('.level-box .tv-popup-ok');
    if (await levelUp.waitFor({ timeout: 2000 }).then(() => true, () => false)) await levelUp.click();
    await page.locator('.tv-dim').waitFor({ state: 'hidden' });

    await page.locator(home).getByRole('button', { name: '任务列表' }).click();
    await page.locator('[data-window-id="task/tasklist"]').getByRole('button', { name: '我的任务', exact: true }).click();
    const mine = page.locator('[data-window-id="my_tasklist"]');
    const label = (id: number) => mine.locator(`.my-task-row[data-task-id="${id}"] .my-task-label`).first();
    await expect.poll(() => label(passedTask).textContent()).toBe('已完成');
    await expect.poll(() => label(refusedTask).textContent()).toBe('不通过');
    await page.goBack();
    await page.locator('[data-window-id="my_tasklist"]').waitFor({ state: 'detached' });
    await page.goBack();
    await page.locator('[data-window-id="task/tasklist"]').waitFor({ state: 'detached' });

    await page.locator(`${home} .home-bell`).click();
    const informs = page.locator('[data-window-id="notification"] .segmented-pane').nth(1);
    await page.locator('[data-window-id="notification"]').getByRole('tab', { name: '通知' }).click();
    await informs.locator(`.message-row[data-id="${passedId}"]`).waitFor();
    await informs.locator(`.message-row[data-id="${refusedId}"]`).waitFor();
    expect(await informs.locator(`.message-row[data-id="${passedId}"] .message-title`).textContent()).toBe('任务审核通知-审核通过');
    expect(await informs.locator(`.message-row[data-id="${refusedId}"] .message-title`).textContent()).toBe('任务审核通知-审核不通过');
    expect(await service.store.ledger.balance(memberId)).toBe(balanceAfter);
    await page.context().close();
  });

  it('an operator publishes a notice, replies to a question and completes goods with a code, each double click sent once; the member reads all three', async () => {
    const { service } = rig;
    const { memberId, store } = await demoMemberStore(service, true);
    await service.store.feedback.add(memberId, '', '提现多久能到账？', Date.now());
    const goodsId = Number(await service.db.value('SELECT goods_id FROM mall_goods WHERE name = ?', ['视频会员周卡']));
    expect(await buyGoods(service.store, { memberId, goodsId, requestKey: 'journey-card', at: Date.now() })).toBe('bought');
    const site = await signedInSite(rig.browser, service);
    const changes: string[] = [];
    site.on('request', (request) => void (request.method() === 'POST' && changes.push(new URL(request.url()).pathname.replace('/admin/api/', ''))));

    await site.locator('.side-link', { hasText: '公告' }).click();
    await site.locator('input[name="title"]').fill('五一活动公告');
    await typeRichText(site, '公告内容', ['五一期间任务奖励']);
    await site.getByRole('button', { name: '加粗' }).click();
    await site.keyboard.type('翻倍');
    await site.locator('.rich-preview strong', { hasText: '翻倍' }).waitFor();
    await screenshot(site, 'admin-notice-editor');
    await site.getByRole('button', { name: '发布公告' }).dblclick();
    await expect.poll(() => site.locator('.toast').textContent()).toBe('公告已发布');
    await site.locator('.grid tbody tr', { hasText: '五一活动公告' }).waitFor();

    await site.locator('.side-link', { hasText: '用户反馈' }).click();
    const question = site.locator('.grid tbody tr', { hasText: '提现多久能到账？' });
    await question.getByLabel('回复内容').fill('一般1个工作日内到账');
    await question.getByRole('button', { name: '回复' }).dblclick();
    await expect.poll(() => site.locator('.toast').textContent()).toBe('回复已发送');
    await question.locator('.proof-text', { hasText: '一般1个工作日内到账' }).waitFor();

    await site.locator('.side-link', { hasText: '兑换订单' }).click();
    await site.getByRole('tab', { name: '商城兑换' }).click();
    const order = site.locator('.grid tbody tr', { hasText: '视频会员周卡' }).first();
    await order.getByRole('button', { name: '完成' }).click();
    await site.getByLabel('兑换码或发放说明').fill('兑换码：VIP-7788');
    await site.getByRole('button', { name: '确定完成' }).dblclick();
    await expect.poll(() => site.locator('.toast').textContent()).toBe('订单已标记为完成');
    expect(changes.filter((action) => action !== 'SignIn')).toEqual(['PublishNotice', 'Reply', 'SettleOrder']);
    expect(await service.db.value("SELECT COUNT(*) FROM notices WHERE title = '五一活动公告'")).toBe(1);
    expect(await service.db.value('SELECT COUNT(*) FROM delivery_informs WHERE member_id = ?', [memberId])).toBe(1);

    await site.locator('.side-link', { hasText: '会员' }).click();
    await site.getByLabel('搜索会员').fill('13800138000');
    await site.getByRole('button', { name: '搜索' }).click();
    await site.locator(`tr[data-member-id="${memberId}"]`).click();
    await site.locator('.member-panel .grid tbody tr').first().waitFor();
    await site.waitForTimeout(300);
    await screenshot(site, 'admin-members');
    await site.context().close();

    const page = await memberHome(rig.browser, store, service.url);
    await page.locator(`${home} .home-bell`).click();
    const notices = page.locator('[data-window-id="notification"] .segmented-pane').nth(0);
    await notices.locator('.message-row', { hasText: '五一活动公告' }).click();
    const notice = page.locator('[data-window-id="notice"]');
    await notice.locator('.notice-title').waitFor();
    expect(await notice.locator('.notice-content').textContent()).toContain('五一期间任务奖励翻倍');
    await notice.locator('.title-back').click();
    await notice.waitFor({ state: 'detached' });
    await page.locator('[data-window-id="notification"]').getByRole('tab', { name: '通知', exact: true }).click();
    const informs = page.locator('[data-window-id="notification"] .segmented-pane').nth(1);
    const delivered = informs.locator('.message-row', { hasText: '商城兑换通知-已发放' });
    await delivered.waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'message-centre-delivery');
    await delivered.click();
    const inform = page.locator('[data-window-id="examination"]');
    await inform.locator('.examination-remark', { hasText: '兑换码：VIP-7788' }).waitFor();
    expect(await inform.locator('.examination-title').textContent()).toBe('视频会员周卡');
    await page.waitForTimeout(300);
    await screenshot(page, 'message-centre-delivery-detail');
    await inform.locator('.title-back').click();
    await inform.waitFor({ state: 'detached' });
    await page.locator('[data-window-id="notification"] .title-back').click();
    await page.locator('[data-window-id="notification"]').waitFor({ state: 'detached' });

    await service.db.exec("DELETE FROM banners; INSERT INTO banners (type, url, pic_path, os_name, sort_weight, created_at) VALUES (7, 'feedback**person/feedback**1', '/home-img/banner-5.svg', '', 1, 0)");
    await page.reload();
    await page.locator(`${home} .banner-slide`).first().click();
    const feedback = page.locator('[data-window-id="feedback"]');
    await feedback.locator('.feedback-reply', { hasText: '一般1个工作日内到账' }).waitFor();
    await page.context().close();
  });
});
