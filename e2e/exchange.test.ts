import { describe, expect, it } from 'vitest';
import { chromiumPath, demoMemberStore, phoneContext, screenshot, useJourneyRig } from './harness';

describe.skipIf(!chromiumPath)('exchange: the flow tab, the records and the points mall', () => {
  const rig = useJourneyRig();

  it('the demo member exchanges a package, sees the balance fall and the record, then buys a good in the mall', async () => {
    const { memberId, store } = await demoMemberStore(rig.service, true);
    const context = await phoneContext(rig.browser, store);
    const page = await context.newPage();
    await page.goto(rig.service.url);
    await page.locator('#start-image').waitFor({ state: 'detached' });

    const before = await rig.service.store.ledger.balance(memberId);
    await page.locator('[data-tab="mall/flow_exchange"]').click();
    const flow = page.locator('[data-window-id="mall/flow_exchange"]');
    await flow.locator('.flow-tile').first().waitFor();
    await expect.poll(() => flow.locator('.flow-balance-coins').textContent()).toBe(String(before));
    expect(await flow.locator('.flow-number').textContent()).toBe('13800138000 (中国移动)');
    await page.waitForTimeout(300);
    await screenshot(page, 'exchange-flow-tab');

    await flow.getByRole('button', { name: '流量兑换规则' }).click();
    await flow.locator('.bottom-sheet-open').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'exchange-rules');
    await flow.locator('.bottom-sheet-close').click();
    await flow.locator('.bottom-sheet-open').waitFor({ state: 'detached' });

    // 1G costs more than the demo member holds: refused on the tab.
    await flow.locator('.flow-tile', { hasText: '1G' }).click();
    await expect.poll(() => page.locator('.tv-toast').last().textContent()).toBe('您的余额不足，不能兑换该流量套餐');
    await page.locator('.tv-toast').waitFor({ state: 'detached' });

    await flow.locator('.flow-tile', { hasText: '100M' }).click();
    const confirm = page.locator('[data-window-id="exchange"]');
    await confirm.getByRole('button', { name: '确认' }).waitFor();
    expect(await confirm.locator('.exchange-balance').textContent()).toBe(String(before));
    await page.waitForTimeout(400);
    await screenshot(page, 'exchange-confirm');
    await confirm.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => page.locator('.tv-dialog-message').textContent()).toBe('您所兑换的流量将于24小时内到账，请留意运营商短信通知');
    await page.locator('.tv-dialog-button').click();
    await confirm.waitFor({ state: 'detached' });
    await expect.poll(() => flow.locator('.flow-balance-coins').textContent()).toBe(String(before - 200));
    expect(await rig.service.store.ledger.balance(memberId)).toBe(before - 200);

    await flow.getByRole('button', { name: '兑换记录' }).click();
    const records = page.locator('[data-window-id="exchange_detail"]');
    await records.locator('.spent-row').first().waitFor();
    expect(await records.locator('.segmented-pane').first().locator('.spent-name').first().textContent()).toBe('100M');
    expect(await records.locator('.segmented-pane').first().locator('.spent-coins').first().textContent()).toBe('-200');
    await page.waitForTimeout(400);
    await screenshot(page, 'exchange-records-flow');
    await records.getByRole('button', { name: '返回' }).click();
    await records.waitFor({ state: 'detached' });

    await flow.locator('.flow-mall-link').click();
    const mall = page.locator('[data-window-id="mall"]');
    const shop = page.frameLocator('#duiba_link');
    await shop.locator('[data-balance]').waitFor();
    // The waiting dialog goes once the page has loaded, its pictures too, which may be a moment after its balance shows.
    await expect.poll(() => page.locator('.tv-waiting').count(), { timeout: 10000 }).toBe(0);
    expect(await shop.locator('[data-balance]').textContent()).toBe(String(before - 200));
    await page.waitForTimeout(300);
    await screenshot(page, 'exchange-mall');
    await shop.locator('form', { hasText: '外卖红包' }).getByRole('button', { name: '立即兑换' }).click();
    // Asked first: the good, its price and the balance after; nothing is bought yet.
    await shop.locator('[data-after]').waitFor();
    expect(await shop.locator('[data-after]').textContent()).toBe(String(before - 500));
    expect(await rig.service.store.ledger.balance(memberId)).toBe(before - 200);
    await page.waitForTimeout(200);
    await screenshot(page, 'exchange-mall-confirm');
    await shop.getByRole('button', { name: '确认兑换' }).click();
    await expect.poll(() => shop.locator('.notice').textContent()).toContain('兑换成功');
    expect(await shop.locator('[data-balance]').textContent()).toBe(String(before - 500));
    await page.waitForTimeout(200);
    await screenshot(page, 'exchange-mall-bought');
    await mall.getByRole('button', { name: '返回' }).click();
    await mall.waitFor({ state: 'detached' });

    await flow.getByRole('button', { name: '兑换记录' }).click();
    await records.getByRole('tab', { name: '商品' }).click();
    const goods = records.locator('.segmented-pane').nth(1);
    await expect.poll(() => goods.locator('.spent-name').first().textContent()).toBe('外卖红包');
    expect(await goods.locator('.spent-row').count()).toBe(2);
    await page.waitForTimeout(800);
    await screenshot(page, 'exchange-records-goods');
    await context.close();
  });
});
