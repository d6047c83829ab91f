import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath, demoMemberStore, phoneContext, screenshot, useJourneyRig } from './harness';

const listAction = 'api/TaskAPI/CategoryTaskList';

/** Waits for the next task-list answer and returns the body it was asked with. */
function nextListAnswer(page: Page) {
  return page
    .waitForResponse((r) => r.url().endsWith(listAction))
    .then(async (response) => ({ sent: response.request().postDataJSON() as Record<string, unknown>, answer: (await response.json()) as { code: number; total: number; rows: unknown[] } }));
}

describe.skipIf(!chromiumPath)('tasks: the task list and my tasks', () => {
  const rig = useJourneyRig();

  it('a signed-in member filters and orders the task list, pages to its end and opens my tasks', async () => {
    const { memberId, store } = await demoMemberStore(rig.service, true);
    const context = await phoneContext(rig.browser, store);
    const page = await context.newPage();
    await page.goto(rig.service.url);
    await page.locator('#start-image').waitFor({ state: 'detached' });

    const home = page.locator('[data-window-id="home"]');
    await home.getByRole('button', { name: '查看更多' }).waitFor({ state: 'visible' });
    const first = nextListAnswer(page);
    await home.getByRole('button', { name: '查看更多' }).click();
    const list = page.locator('[data-window-id="task/tasklist"]');
    const opened = await first;
    expect(opened.sent).toMatchObject({ memberId, task_type: 0, sortby: 0, pageIndex: 1, pageSize: 6, os_name: 'Android' });
    expect(opened.answer.total).toBeGreaterThanOrEqual(3);
    await list.locator('.task-row').nth(5).waitFor();
    await list.locator('.task-row .lazy-image-shown').first().waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'tasks-list');

    await list.locator('[data-selector="category"]').click();
    await list.locator('.task-list-options-open').waitFor();
    await page.waitForTimeout(250);
    await screenshot(page, 'tasks-list-selector-open');
    const activities = nextListAnswer(page);
    await list.locator('[data-options-of="category"]').getByRole('button', { name: '活动任务', exact: true }).click();
    expect((await activities).sent).toMatchObject({ task_type: '5', sortby: 0, pageIndex: 1 });
    await list.locator('.task-list-mask').waitFor({ state: 'detached' });
    const types = await list.locator('.task-row').evaluateAll((rows) => rows.map((el) => (el as HTMLElement).dataset.taskType));
    expect(new Set(types)).toEqual(new Set(['5']));

    const byReward = nextListAnswer(page);
    await list.locator('[data-selector="sort"]').click();
    await list.locator('[data-options-of="sort"]').getByRole('button', { name: '奖励最高', exact: true }).click();
    expect((await byReward).sent).toMatchObject({ task_type: '5', sortby: '2', pageIndex: 1 });
    await expect.poll(() => list.locator('.task-row').count()).toBeGreaterThan(0);
    const coins = await list.locator('.task-row-coins').allTextContents();
    expect(coins.map(Number)).toEqual([...coins.map(Number)].sort((a, b) => b - a));

    const everything = nextListAnswer(page);
    await list.locator('[data-selector="category"]').click();
    await list.locator('[data-options-of="category"]').getByRole('button', { name: '全部任务', exact: true }).click();
    const all = await everything;
    expect(all.sent).toMatchObject({ task_type: '0', sortby: '2' });
    // Scrolling to the bottom asks for the next page until the last one is in.
    for (let i = 0; i < all.answer.total + 2; i++) {
      await list.locator('.pull-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForTimeout(300);
    }
    await list.locator('.pull-footer[data-pull-state="ended"]').waitFor();
    const offered = (await rig.service.db.value<number>("SELECT COUNT(*) FROM tasks WHERE city_id = 0 AND os_name IN ('', 'Android')")) ?? 0;
    expect(await list.locator('.task-row').count()).toBe(offered);

    const mine = page.waitForResponse((r) => r.url().endsWith('api/TaskAPI/GetMyTaskList'));
    await list.getByRole('button', { name: '我的任务', exact: true }).click();
    expect(((await mine).request().postDataJSON() as Record<string, unknown>).memberId).toBe(memberId);
    const myTasks = page.locator('[data-window-id="my_tasklist"]');
    await myTasks.locator('.my-task-row').nth(5).waitFor();
    expect(await myTasks.locator('.my-task-label').allTextContents()).toEqual(expect.arrayContaining(['进行中', '审核中', '已完成', '已结束', '不通过']));
    await myTasks.locator('.my-task-row .lazy-image-shown').first().waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'tasks-my-tasks');

    await myTasks.getByRole('button', { name: '返回' }).click();
    await myTasks.waitFor({ state: 'detached' });
    await list.getByRole('button', { name: '返回' }).click();
    await list.waitFor({ state: 'detached' });
    await context.close();
  });
});
