import { options as preactOptions } from 'preact';
import { vi } from 'vitest';
import { boot } from '../../src/boot';
import type { AppServices } from '../../src/core/app';
import type { Config } from '../../src/core/config';
import type { PageRegistry } from '../../src/core/screen-host';
import { notBuiltPage, pages as appPages } from '../../src/pages';
import type { DeviceFacts } from '../../src/platform/device';
import type { WindowInfo } from '../../src/platform/windows';
import { createFakePlatform } from './fake-platform';
// Modules the app fetches lazily while it runs, loaded up front for the same reason as the pages below.
import '../../src/shell/city-lookup';
import '../../src/ui/banner-slider-engine';
import type { CityAnswer, ServiceScript } from './fake-platform';

export const testServerUrl = 'http://service.test/';

/** The proof-upload credentials of the test build. */
export const testUploadCredentials = { timestamp: '1500000000', token: '0123456789abcdef0123456789abcdef', uid: '2000000001' } as const;

// Effects run right after each render instead of after the next frame, which happy-dom's
// fake clock would otherwise hold back.
preactOptions.requestAnimationFrame = (callback) => void Promise.resolve().then(callback);

export interface BootAppOptions {
  /** The local store as the device has it at start. */
  store?: Record<string, string>;
  script?: ServiceScript;
  os?: 'Android' | 'iOS';
  isdebug?: boolean;
  statusBarHeight?: number | null;
  city?: CityAnswer;
  /** Pages to use instead of (or besides) the app's own. */
  pages?: PageRegistry;
  /** Wait for the start to settle (default true). */
  settle?: boolean;
}

type PageLoader = PageRegistry[string];

// Page modules are imported before the fake clock starts, so that a window's page is ready as
// soon as pending timers run, as it would be from a phone's local files.
async function preloadedPage(load: PageLoader): Promise<PageLoader> {
  try {
    const module = await load();
    return async () => module;
  } catch (error) {
    // A page that cannot be loaded fails again each time a window asks for it.
    return () => Promise.reject(error);
  }
}

async function preloaded(pages: PageRegistry): Promise<PageRegistry> {
  const entries = await Promise.all(Object.entries(pages).map(async ([page, load]) => [page, await preloadedPage(load)] as const));
  return Object.fromEntries(entries);
}

/**
 * What the service answers the tabs' own start requests unless a test scripts them: the person
 * centre loads its head as soon as the app starts, whatever the test is about.
 */
const tabStartAnswers: ServiceScript = {
  'api/MemberAPI/GetPersonCenterInfo': () => ({ json: { code: 0, message: '', nickname: '', headimgurl: '', grade: 1, jiacheng: 0, experience_value: 0, next_experience_value: 100 } }),
};

/** A stored member record as the service would have sent it. */
export function memberJson(fields: Record<string, unknown> = {}): string {
  return JSON.stringify({ member_id: 7, token: 'tok-7', mobile: '13800138000', nickname: '小特', sex: 1, headimgurl: '', ...fields });
}

/**
 * Boots the app on the fake platform with fake timers. The returned harness taps, types and
 * reads the document and the fakes; `settle` lets pending answers, renders and timers run.
 */
export async function bootApp(options: BootAppOptions = {}) {
  document.body.innerHTML = '<div id="app"></div><div id="dialogs"></div>';
  const root = document.getElementById('app') as HTMLElement;
  const device: DeviceFacts = {
    osName: options.os ?? 'Android',
    deviceId: 'device-1',
    pushDeviceToken: '',
    pushClientId: '',
    appVersion: '1.0.0',
  };
  const config: Config = {
    serverUrl: testServerUrl,
    uploadFile: `${testServerUrl}upload`,
    isdebug: options.isdebug ?? true,
    webOsName: device.osName,
    sim: false,
    appVersion: '1.0.0',
    contactPhone: '400-000-0000',
    uploadCredentials: testUploadCredentials,
    contacts: { service: { phone: '400-000-0000', qq: '10001', wechat: 'kefu-test' }, business: { phone: '400-000-0001', qq: '10002', wechat: 'bd-test' } },
    operatorNotice: '测试运营方',
    mallUrl: `${testServerUrl}admin/DuibaList?memberId=`,
    oldImagePrefix: 'http://old-img.test/imgupload/',
  };
  const fakes = createFakePlatform({
    serverUrl: testServerUrl,
    script: { ...tabStartAnswers, ...options.script },
    store: options.store ?? {},
    device,
    statusBarHeight: options.statusBarHeight ?? null,
    city: options.city ?? { failure: 'denied' },
  });
  const pagesReady = await preloaded({ ...appPages, ...options.pages });
  const notBuiltReady = await preloadedPage(notBuiltPage);
  vi.useFakeTimers();
  const bootPromise = boot({ config, platform: fakes.platform, root, pages: pagesReady, notBuilt: notBuiltReady });
  await vi.advanceTimersByTimeAsync(0);
  const app: AppServices = await bootPromise;

  async function settle(ms = 0): Promise<void> {
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
    if (ms > 0) await vi.advanceTimersByTimeAsync(ms);
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
  }

  function query(selector: string, within: ParentNode = document): HTMLElement {
    const found = within.querySelector<HTMLElement>(selector);
    if (!found) throw new Error(`nothing matches ${selector}`);
    return found;
  }

  /** The element of an open window's screen. */
  function windowElement(id: string): HTMLElement {
    return query(`[data-window-id="${CSS.escape(id)}"]`);
  }

  const harness = {
    app,
    fakes,
    settle,
    query,
    windowElement,
    /** Taps the element matching `selector` (inside window `id` when given) and settles. */
    async tap(selector: string, id?: string): Promise<void> {
      query(selector, id ? windowElement(id) : document).click();
      await settle();
    },
    /** Types `text` into an input, as a member would, and settles. */
    async type(selector: string, text: string, id?: string): Promise<void> {
      const input = query(selector, id ? windowElement(id) : document) as HTMLInputElement;
      input.value = text;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await settle();
    },
    /** Pulls the list area matching `selector` (inside window `id`) down past its refresh line and lets go. */
    async pullDown(selector: string, id: string): Promise<void> {
      const area = query(selector, windowElement(id));
      const touch = (type: string, clientY: number) => {
        const event = new Event(type, { bubbles: true, cancelable: true });
        Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientY }] });
        area.dispatchEvent(event);
      };
      touch('touchstart', 100);
      await settle();
      touch('touchmove', 300);
      await settle();
      touch('touchend', 300);
      await settle();
    },
    windows: (): WindowInfo[] => app.windows.list(),
    isOpen: (id: string): boolean => app.windows.find(id) !== null,
    top: (): string | null => app.windows.top()?.id ?? null,
    stored: (key: string): string | null => app.store.get(key),
    requests: () => fakes.http.requests,
    requestsTo: (path: string) => fakes.http.requests.filter((r) => r.path === path),
    toasts: () => fakes.dialogs.toasts,
    alerts: () => fakes.dialogs.alerts,
    confirms: () => fakes.dialogs.confirms,
    waiting: () => fakes.dialogs.waiting,
    pressBack: async () => {
      fakes.pressBack();
      await settle();
    },
  };
  if (options.settle !== false) {
    // A millisecond on, as a member would be a moment after the start: the answers scripted
    // without a delay have come, and what waited for the start image to close has run.
    await settle(1);
    // The tabs other than home load once home has its first answer, which many tests never
    // script: they start where a member would be a moment after the start, every tab loaded.
    for (const window of app.windows.list()) app.windows.load(window.id);
    await settle();
  }
  return harness;
}

export type AppHarness = Awaited<ReturnType<typeof bootApp>>;
