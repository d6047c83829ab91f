import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath, demoMemberStore, screenshot, signedInSite, useJourneyRig } from './harness';

const trialWithText = '试用“健身打卡”App 三天';

/** The dashboard's "waiting" figure as it reads on the page. */
async function waitingFigure(site: Page): Promise<number> {
  await site.locator('.side-link', { hasText: '概览' }).click();
  const figure = site.locator('[data-figure="waiting"] .card-figure');
  await figure.waitFor();
  return Number(await figure.textContent());
}

describe.skipIf(!chromiumPath)("the operator's site for a team", () => {
  const rig = useJourneyRig();

  it('an admin adds an auditor, who passes a proof under their own name; the dashboard counts one fewer waiting', async () => {
    const { service } = rig;
    const { memberId } = await demoMemberStore(service, true);
    const taskId = Number(await service.db.value<number>('SELECT task_id FROM tasks WHERE title = ?', [trialWithText]));
    const submissionId = await service.store.submissions.add(taskId, memberId, '已完成三天打卡，昵称 小特*耒*web-device', Date.now());

    const admin = await signedInSite(rig.browser, service, { section: null });
    const waitingBefore = await waitingFigure(admin);
    expect(waitingBefore).toBeGreaterThan(0);
    await admin.locator('[data-figure="passed"] .day-bars').waitFor();
    await admin.waitForTimeout(200);
    await screenshot(admin, 'admin-dashboard');

    await admin.locator('.side-link', { hasText: '操作员' }).click();
    await admin.getByRole('button', { name: '添加操作员' }).click();
    const dialog = admin.getByRole('dialog', { name: '添加操作员' });
    await dialog.getByLabel('用户名').fill('审核员小周');
    await dialog.getByLabel(/初始密码/).fill('auditor-pass-1');
    await dialog.getByRole('checkbox', { name: /审核/ }).check();
    await screenshot(admin, 'admin-operator-add');
    await dialog.getByRole('button', { name: '添加' }).click();
    await expect.poll(() => admin.locator('.toast').textContent()).toBe('操作员已添加');
    await admin.locator('tr[data-operator-id]', { hasText: '审核员小周' }).waitFor();
    await admin.locator('.toast').waitFor({ state: 'detached' });
    await screenshot(admin, 'admin-operators');

    const auditor = await signedInSite(rig.browser, service, { name: '审核员小周', password: 'auditor-pass-1' });
    const links = await auditor.locator('.side-link').allTextContents();
    expect(links).toEqual(['概览', '审核队列', '审核记录', '数据导出']);
    expect(await auditor.getByText('调整金币').count()).toBe(0);
    expect(await auditor.getByText('操作员', { exact: true }).count()).toBe(0);
    const row = auditor.locator(`tr[data-submission-id="${submissionId}"]`);
    await row.locator('.proof-device', { hasText: 'web-device' }).waitFor();
    expect(await row.locator('.proof-text').textContent()).toBe('已完成三天打卡，昵称 小特');
    await row.getByRole('button', { name: '通过', exact: true }).click();
    await expect.poll(() => auditor.locator('.toast').textContent()).toBe('已审核 1 条');
    await row.waitFor({ state: 'detached' });
    expect(await waitingFigure(auditor)).toBe(waitingBefore - 1);
    await auditor.context().close();

    await admin.locator('.side-link', { hasText: '操作日志' }).click();
    await admin.getByLabel('操作人').fill('小周');
    await admin.getByRole('search').filter({ has: admin.getByLabel('操作人') }).getByRole('button', { name: '搜索' }).click();
    const entry = admin.locator('.grid tbody tr', { hasText: `submission:${submissionId}` });
    await entry.waitFor();
    expect(await entry.locator('td').nth(1).textContent()).toBe('审核员小周');
    expect(admin.url()).toContain('#log?operator=');
    await admin.waitForTimeout(200);
    await screenshot(admin, 'admin-log-filtered');

    // The filtered list's address opens the same list for anyone it is shared with (the audit, and the auditor's sign-in).
    const shownRows = await admin.locator('.grid tbody tr').count();
    expect(shownRows).toBe(2);
    const shared = await signedInSite(rig.browser, service, { section: null });
    await shared.goto(admin.url());
    await shared.locator('.grid tbody tr', { hasText: `submission:${submissionId}` }).waitFor();
    expect(await shared.locator('.grid tbody tr').count()).toBe(shownRows);
    expect(await shared.getByLabel('操作人').inputValue()).toBe('小周');
    await shared.context().close();

    await admin.locator('.side-link', { hasText: '数据导出' }).click();
    const card = admin.locator('.card', { hasText: '审核记录' });
    const [download] = await Promise.all([admin.waitForEvent('download'), card.getByRole('button', { name: '导出 CSV' }).click()]);
    const path = await download.path();
    const csv = readFileSync(path, 'utf8');
    expect(csv.split('\r\n').find((line) => line.startsWith(`${submissionId},`))).toMatch(/,通过,,审核员小周,/);
    await screenshot(admin, 'admin-exports');

    await admin.locator('.side-link', { hasText: '会员' }).click();
    await admin.getByLabel('搜索会员').fill('138');
    await admin.getByRole('search').filter({ has: admin.getByLabel('搜索会员') }).getByRole('button', { name: '搜索' }).click();
    // The found list, not the one shown before the search was answered.
    await expect.poll(() => decodeURIComponent(admin.url())).toMatch(/#members\?query=138$/);
    // Opened from the keyboard: the row's number is its button.
    await admin.locator(`tr[data-member-id="${memberId}"]`).getByRole('button', { name: `#${memberId}` }).press('Enter');
    await admin.locator('.member-panel .grid tbody tr').first().waitFor();
    expect(decodeURIComponent(admin.url())).toMatch(/#members\?query=138&member_id=\d+$/);
    await admin.waitForTimeout(200);
    await screenshot(admin, 'admin-members-filtered');
    await admin.context().close();
  });
});
