import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { memberRecord } from '../service/src/members';
import { demoMember, seedDemoData } from '../service/src/seed';
import type { DemoParts } from '../service/src/seed';
import { buildServer } from '../service/src/server';
import { readSettings } from '../service/src/settings';
import type { Database } from '../service/src/storage/database';
import { openDatabase } from '../service/src/storage/open';
import type { Storage } from '../service/src/storage/repositories';
import { storageOn } from '../service/src/storage/repositories';
import { scratchDatabase } from '../service/test/test-service';
import { findChromium } from './chromium';
import { journeyDist } from './global-setup';

export const chromiumPath = findChromium();
if (!chromiumPath) {
  process.stdout.write('Browser journeys skipped: no Chromium on PATH and CHROMIUM_PATH is not set.\n');
}

export const phoneViewport = { width: 375, height: 667 } as const;
const screenshotDir = fileURLToPath(new URL('./screenshots/', import.meta.url));

export interface RunningService {
  db: Database;
  /** The service's data folder: uploaded pictures, demo packages. */
  dataDir: string;
  store: Storage;
  app: FastifyInstance;
  url: string;
}

/**
 * The local service on a free loopback port, with demo data, serving the journeys' build. Its
 * data lives in memory, or in a fresh schema of the PostgreSQL database that TROVANA_DATABASE_URL
 * names, dropped when the service closes.
 */
export async function startService(demo: DemoParts = {}): Promise<RunningService> {
  const scratch = await scratchDatabase(process.env.TROVANA_DATABASE_URL || null, false);
  const db = await openDatabase(scratch.target);
  await seedDemoData(db, Date.now(), demo);
  const store = storageOn(db);
  const dataDir = mkdtempSync(join(tmpdir(), 'trovana-journey-files-'));
  const settings = { ...readSettings({}), ...scratch.target, staticDir: journeyDist, devEndpoints: true, dataDir, uploadCredentials: inject('uploadCredentials') };
  const app = await buildServer({ store, settings });
  app.addHook('onClose', async () => {
    await db.close();
    await scratch.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return { db, dataDir, store, app, url: `${address}/` };
}

export async function launchBrowser(): Promise<Browser> {
  if (!chromiumPath) throw new Error('no Chromium');
  return chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A fresh phone-sized context; `store` is put into the app's local store before the app starts. */
export async function phoneContext(browser: Browser, store: Record<string, string> = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: phoneViewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await context.addInitScript((entries: Record<string, string>) => {
    if (sessionStorage.getItem('journey-seeded')) return;
    sessionStorage.setItem('journey-seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`trovana:${key}`, value);
  }, store);
  return context;
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: `${screenshotDir}${name}.png` });
}

export interface JourneyRig {
  readonly service: RunningService;
  readonly browser: Browser;
}

/** Starts the local service (with these parts of the demo) and Chromium before a file's journeys and stops both after them. */
export function useJourneyRig(demo: DemoParts = {}): JourneyRig {
  let service: RunningService | null = null;
  let browser: Browser | null = null;
  beforeAll(async () => {
    service = await startService(demo);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await service?.app.close();
  });
  return {
    get service() {
      if (!service) throw new Error('the service has not started');
      return service;
    },
    get browser() {
      if (!browser) throw new Error('Chromium has not started');
      return browser;
    },
  };
}

/**
 * What the phone stores for the signed-in demo member (with a fresh token). `prompted` says the
 * home tab's profile prompt was shown a moment ago, so it stays away during a journey.
 */
export async function demoMemberStore(service: RunningService, prompted: boolean): Promise<{ memberId: number; store: Record<string, string> }> {
  const memberId = await service.store.members.idByMobile(demoMember.mobile);
  const row = memberId === null ? null : await service.store.members.find(memberId);
  if (memberId === null || !row) throw new Error('no demo member');
  const store: Record<string, string> = { appFirstVisit: '1', member_cache: JSON.stringify(memberRecord(row, await service.store.sessions.issue(memberId, 30))) };
  if (prompted) store[`perfect_information_times_${memberId}`] = String(Date.now());
  return { memberId, store };
}
