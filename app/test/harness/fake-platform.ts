import type { AnalyticsPlugin, AnalyticsValue } from '../../src/platform/analytics';
import type { DeviceFacts } from '../../src/platform/device';
import type { Dialogs } from '../../src/platform/dialogs';
import type { Geolocation, LocateFailure } from '../../src/platform/geolocation';
import type { HttpAnswer, HttpClient, HttpFailure, HttpRequest } from '../../src/platform/http';
import type { Platform } from '../../src/platform/index';
import type { Result } from '../../src/platform/result';
import { fail, ok } from '../../src/platform/result';
import type { ScreenControl } from '../../src/platform/screen-control';
import type { KeyValueStore } from '../../src/platform/store';

/** A request the fake service received, with its fields decoded. */
export interface SentRequest {
  method: 'GET' | 'POST';
  url: string;
  /** The action path, e.g. "api/MemberAPI/AutoLogin". */
  path: string;
  /** Query fields as text (GET). */
  query: Record<string, string>;
  /** The JSON body (POST), or null. */
  body: unknown;
  headers: Record<string, string>;
  timeoutMs: number;
}

/** How the scripted service answers one request. */
export type ScriptedAnswer =
  | { json: unknown; status?: number }
  | { failure: HttpFailure }
  | { text: string; status?: number }
  /** No answer at all: the request runs into its time-out. */
  | 'silence';

export type ServiceScript = Record<string, (request: SentRequest) => ScriptedAnswer>;

export function createFakeHttp(serverUrl: string, script: ServiceScript) {
  const requests: SentRequest[] = [];
  const client: HttpClient = {
    request(request: HttpRequest): Promise<Result<HttpAnswer, HttpFailure>> {
      const url = new URL(request.url);
      const path = request.url.slice(serverUrl.length).split('?')[0] ?? '';
      const sent: SentRequest = {
        method: request.method,
        url: request.url,
        path,
        query: Object.fromEntries(url.searchParams.entries()),
        body: request.body === undefined ? null : (JSON.parse(request.body) as unknown),
        headers: { ...request.headers },
        timeoutMs: request.timeoutMs,
      };
      requests.push(sent);
      const handler = script[path];
      const answer: ScriptedAnswer = handler ? handler(sent) : { failure: { kind: 'status', status: 404 } };
      if (answer === 'silence') {
        return new Promise((resolve) => setTimeout(() => resolve(fail({ kind: 'timeout' })), request.timeoutMs));
      }
      return new Promise((resolve) => {
        // Answers arrive later, as a network's would.
        setTimeout(() => {
          if ('failure' in answer) resolve(fail(answer.failure));
          else if ('text' in answer) {
            const status = answer.status ?? 200;
            if (status >= 400) resolve(fail({ kind: 'status', status }));
            else {
              try {
                resolve(ok({ status, json: JSON.parse(answer.text) as unknown }));
              } catch (error) {
                resolve(fail({ kind: 'parse', detail: String(error) }));
              }
            }
          } else {
            const status = answer.status ?? 200;
            resolve(status >= 400 ? fail({ kind: 'status', status }) : ok({ status, json: answer.json }));
          }
        }, 0);
      });
    },
  };
  return { client, requests };
}

export function createFakeStore(initial: Record<string, string>) {
  const durable = new Map(Object.entries(initial));
  /** Every write that reached the durable store, in order. */
  const writes: { key: string; value: string | null }[] = [];
  const store: KeyValueStore = {
    loadAll: async () => Object.fromEntries(durable),
    set: async (key, value) => {
      writes.push({ key, value });
      durable.set(key, value);
    },
    remove: async (key) => {
      writes.push({ key, value: null });
      durable.delete(key);
    },
  };
  return { store, durable, writes };
}

export interface PendingConfirm {
  title: string;
  message: string;
  buttons: readonly string[];
  answer(index: number): void;
}

export function createFakeDialogs() {
  const toasts: string[] = [];
  const alerts: string[] = [];
  const confirms: PendingConfirm[] = [];
  const waiting = { open: false, text: undefined as string | undefined, shown: 0, texts: [] as (string | undefined)[] };
  const dialogs: Dialogs = {
    toast: (message) => void toasts.push(message),
    alert: async ({ message }) => void alerts.push(message),
    confirm: ({ title, message, buttons }) =>
      new Promise((resolve) => confirms.push({ title, message, buttons, answer: resolve })),
    showWaiting(text) {
      waiting.open = true;
      waiting.text = text;
      waiting.shown++;
      waiting.texts.push(text);
    },
    closeWaiting() {
      waiting.open = false;
      waiting.text = undefined;
    },
  };
  return { dialogs, toasts, alerts, confirms, waiting };
}

export function createFakeScreenControl(statusBarHeight: number | null) {
  const state = { startImageClosed: 0, fullScreen: false };
  const screen: ScreenControl = {
    closeStartImage: async () => void state.startImageClosed++,
    statusBarHeight: async () => statusBarHeight,
    setFullScreen: async (on) => void (state.fullScreen = on),
  };
  return { screen, state };
}

/** The position answer: a city name, a failure, or none yet (answered later with `resolve`). */
export type CityAnswer = { cityName: string } | { failure: LocateFailure };

export function createFakeGeolocation(answer: CityAnswer) {
  let requests = 0;
  const geolocation: Geolocation = {
    async currentCity() {
      requests++;
      return 'failure' in answer ? fail(answer.failure) : ok({ cityName: answer.cityName });
    },
  };
  return { geolocation, requests: () => requests };
}

export function createFakeAnalytics() {
  const calls: { type: number; values: AnalyticsValue[] }[] = [];
  const analytics: AnalyticsPlugin = { umobclick: (type, values) => void calls.push({ type, values: [...values] }) };
  return { analytics, calls };
}

export interface FakePlatformOptions {
  serverUrl: string;
  script: ServiceScript;
  store: Record<string, string>;
  device: DeviceFacts;
  statusBarHeight: number | null;
  city: CityAnswer;
}

export function createFakePlatform(options: FakePlatformOptions) {
  const http = createFakeHttp(options.serverUrl, options.script);
  const store = createFakeStore(options.store);
  const dialogs = createFakeDialogs();
  const screen = createFakeScreenControl(options.statusBarHeight);
  const geolocation = createFakeGeolocation(options.city);
  const analytics = createFakeAnalytics();
  let back: (() => void) | null = null;
  const platform: Platform = {
    store: store.store,
    http: http.client,
    dialogs: dialogs.dialogs,
    device: { read: async () => ({ ...options.device }) },
    screen: screen.screen,
    geolocation: geolocation.geolocation,
    analytics: analytics.analytics,
    listenBack: (onBack) => void (back = onBack),
  };
  return { platform, http, store, dialogs, screen, geolocation, analytics, pressBack: () => back?.() };
}
