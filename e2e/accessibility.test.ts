import preact from '@preact/preset-vite';
import { readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import type { Plugin } from 'vite';
import { beforeAll, afterAll, describe, expect, it } from 'vitest';
import { journeyDist } from './global-setup';
import { chromiumPath, demoMemberStore, desktopViewport, phoneContext, screenshot, signedInSite, useJourneyRig } from './harness';
import type { RunningService } from './harness';
import { trackNetwork } from './network-activity';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const probeRoot = fileURLToPath(new URL('./axe-page/', import.meta.url));
const probeHtml = join(probeRoot, 'index.html');
/** Served by the journeys' service beside the client, so the probe's calls reach it at its own origin. */
const probeFolder = 'axe-probe/';

/** The app's own page, with the probe's script in place of main.ts: the same head, meta and start image. */
function appPageWithProbe(): Plugin {
  const appPage = fileURLToPath(new URL('../app/index.html', import.meta.url));
  return {
    name: 'axe-probe-page',
    resolveId: (id) => (id === probeHtml ? probeHtml : null),
    load: (id) => (id === probeHtml ? readFileSync(appPage, 'utf8').replace('/src/main.ts', './probe.ts') : null),
  };
}

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; html: string }[];
}

/**
 * The one page that turns the page's zoom off while it is shown, and why: the crop box zooms the
 * picture with a pinch or the wheel, which would zoom the page under it.
 */
const zoomOffFor = { 'person/picture-cut': 'the crop box zooms the picture with a pinch or the wheel' } as const;

/** Every violation of axe's default rules, of any impact, in the document as it is now (`skipped`: rules not run). */
async function violations(page: Page, skipped: readonly string[] = []): Promise<Violation[]> {
  // Evaluated through the DevTools protocol, which the operator's site's content policy (no inline script) does not govern.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async (skipped) => {
    const run = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: Violation[] }> } }).axe.run;
    const rules = Object.fromEntries(skipped.map((id) => [id, { enabled: false }]));
    const result = await run(document, { resultTypes: ['violations'], rules });
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => ({ target: n.target, html: n.html.slice(0, 160) })) }));
  }, skipped);
}

/** A readable line per finding, so a failure says what to mend and where. */
const findings = (where: string, found: readonly Violation[]): string[] =>
  found.flatMap((v) => v.nodes.map((node) => `${where}: ${v.id} (${v.impact ?? 'n/a'}) ${v.help} at ${node.target.join(' ')}: ${node.html}`));

/** Lets requests in flight end and the screen draw their answers (no waiting dialog left). */
async function settled(page: Page): Promise<void> {
  const network = trackNetwork(page);
  const until = Date.now() + 8000;
  while (Date.now() < until && network.idleFor() < 400) await page.waitForTimeout(100);
  network.stop();
  await page.locator('.tv-waiting').waitFor({ state: 'detached' });
  // Entry animations and transitions of the screen end.
  await page.waitForTimeout(350);
}

/** The first task of each type in the demo data, for the detail screens' extras. */
async function demoTaskIds(service: RunningService, memberId: number, token: string): Promise<Record<number, number>> {
  const ids: Record<number, number> = {};
  for (const type of [1, 2, 4, 5]) {
    const answer = (await (
      await fetch(`${service.url}api/TaskAPI/CategoryTaskList`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ memberId, token, task_type: type, sortby: 0, pageIndex: 1, pageSize: 6, os_name: 'Android' }),
      })
    ).json()) as { rows?: { task_id: number }[] };
    const first = answer.rows?.[0];
    if (first) ids[type] = first.task_id;
  }
  return ids;
}

/** What each page is opened with, as the screens that open it would; pages not named take none. */
function extrasFor(page: string, tasks: Record<number, number>): Record<string, unknown> {
  const param = (taskId: number | undefined) => ({ param: { task_id: taskId } });
  const extras: Record<string, Record<string, unknown>> = {
    'task/task_share': { task_id: tasks[1] },
    'task/task_picture': param(tasks[2]),
    'task/task_picture_down': param(tasks[2]),
    'task/task_register': param(tasks[4]),
    'task/task_online': param(tasks[5]),
    'task/submit_register': param(tasks[4]),
    'task/submit_online': param(tasks[5]),
    'task/submit_pic': { param: { task_id: tasks[4], upload_examine_content: 2 } },
    'task/task_redirect': { param: { path: 'https://www.example.com/' } },
    'member/phone_check2': { mobile: '13800138000' },
    'member/reset_pwd': { mobile: '13800138000', verify_code: '123456' },
    'person/bind_mobile2': { mobile: '13800138000' },
  };
  return extras[page] ?? {};
}

/** The window id a page is opened under: its file name, as most screens open it. */
const windowIdOf = (page: string): string => page.slice(page.lastIndexOf('/') + 1);

/** The four tabs, walked through the tab bar rather than opened. */
const tabPages = ['home', 'mall/flow_exchange', 'income/my_revenue', 'person/person_center'];

describe.skipIf(!chromiumPath)('accessibility', () => {
  const rig = useJourneyRig();
  const probeDir = join(journeyDist, probeFolder);

  beforeAll(async () => {
    await build({
      configFile: false,
      root: probeRoot,
      base: `/${probeFolder}`,
      logLevel: 'warn',
      plugins: [preact(), appPageWithProbe()],
      build: { outDir: probeDir, emptyOutDir: true, target: 'es2020', rollupOptions: { input: probeHtml } },
    });
  });
  afterAll(() => rmSync(probeDir, { recursive: true, force: true }));

  async function openProbe(store: Record<string, string>): Promise<Page> {
    const context = await phoneContext(rig.browser, store);
    const page = await context.newPage();
    await page.goto(`${rig.service.url}${probeFolder}index.html`);
    await page.waitForFunction(() => window.axeProbe !== undefined);
    await settled(page);
    return page;
  }

  it('finds nothing on any page of the registry, opened for a member', async () => {
    const { memberId, store } = await demoMemberStore(rig.service, true);
    const member = JSON.parse(store.member_cache ?? '{}') as { token: string };
    const tasks = await demoTaskIds(rig.service, memberId, member.token);
    const page = await openProbe(store);
    const pages = await page.evaluate(() => window.axeProbe?.pages ?? []);
    expect(pages.length).toBeGreaterThan(40);
    const found: string[] = [];
    const scanned: string[] = [];
    const notShown: string[] = [];

    for (const tab of tabPages) {
      await page.locator(`[data-tab="${tab}"]`).click();
      await settled(page);
      found.push(...findings(tab, await violations(page)));
      scanned.push(tab);
    }
    await page.locator('[data-tab="home"]').click();
    for (const path of pages) {
      if (path === 'index' || tabPages.includes(path)) continue;
      const id = windowIdOf(path);
      await page.evaluate(({ id, path, extras }) => window.axeProbe?.open(id, path, extras), { id, path, extras: extrasFor(path, tasks) });
      await settled(page);
      const shown = await page.evaluate(() => window.axeProbe?.top());
      if (shown !== id) notShown.push(`${path} (${shown ?? 'nothing'} in front)`);
      found.push(...findings(path, await violations(page, path in zoomOffFor ? ['meta-viewport'] : [])));
      scanned.push(path);
      if (process.env.TROVANA_AXE_SCREENSHOTS) await screenshot(page, `axe-${path.replace('/', '-')}`);
      // Close whatever the page opened above itself, then the page.
      for (const open of (await page.evaluate(() => window.axeProbe?.openIds() ?? [])).reverse()) {
        if (open === 'index') break;
        await page.evaluate((open) => window.axeProbe?.close(open), open);
      }
    }
    await page.context().close();
    expect(scanned.sort()).toEqual(pages.filter((path) => path !== 'index').sort());
    expect(notShown).toEqual([]);
    expect(found).toEqual([]);
    // Some fifty screens, about a second each: more than one journey's time.
  }, 180_000);

  it('finds nothing on the guest\'s first screens: the guide, then the login screen', async () => {
    const page = await openProbe({});
    found(await violations(page), 'guide');
    await page.context().close();

    const login = await openProbe({ appFirstVisit: '1' });
    await login.locator('[data-window-id="login"]').waitFor();
    found(await violations(login), 'member/login');
    await login.context().close();

    function found(list: Violation[], where: string): void {
      expect(findings(where, list)).toEqual([]);
    }
  });

  it('finds nothing on the operator\'s site: its sign-in and every section', async () => {
    const signIn = await rig.browser.newPage({ viewport: desktopViewport, locale: 'zh-CN' });
    await signIn.goto(`${rig.service.url}admin/`);
    await signIn.getByLabel('用户名').waitFor();
    const found = findings('admin sign-in', await violations(signIn));
    await signIn.close();

    const site = await signedInSite(rig.browser, rig.service);
    const links = await site.locator('.side-link').allTextContents();
    expect(links.length).toBeGreaterThan(3);
    for (const name of links) {
      await site.locator('.side-link', { hasText: name }).click();
      await site.waitForLoadState('networkidle');
      await site.waitForTimeout(300);
      found.push(...findings(`admin ${name}`, await violations(site)));
    }
    await site.context().close();
    expect(found).toEqual([]);
  });
});
