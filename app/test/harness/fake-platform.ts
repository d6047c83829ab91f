import type { AnalyticsPlugin, AnalyticsValue } from '../../src/platform/analytics';
import type { Clipboard } from '../../src/platform/clipboard';
import type { DeviceFacts } from '../../src/platform/device';
import type { Dialogs } from '../../src/platform/dialogs';
import type { DownloadFolder, FolderFailure } from '../../src/platform/download-folder';
import type { DownloadCompletion, DownloadHandle, DownloadProgress, DownloadState, Downloader, DownloadOptions } from '../../src/platform/downloader';
import { folderSegments } from '../../src/platform/folder-path';
import type { Geolocation, LocateFailure } from '../../src/platform/geolocation';
import type { HttpAnswer, HttpClient, HttpFailure, HttpRequest } from '../../src/platform/http';
import type { CompressOptions, ImageCompressor } from '../../src/platform/image-compressor';
import type { Platform } from '../../src/platform/index';
import type { InstallFailure, InstallOptions, PackageInstaller } from '../../src/platform/package-installer';
import type { PackageInfo, PackageManager } from '../../src/platform/package-manager';
import type { PickedPicture, PickFailure, PickPictureOptions, PictureSource } from '../../src/platform/picture-source';
import type { Result } from '../../src/platform/result';
import { fail, ok } from '../../src/platform/result';
import type { ScreenControl } from '../../src/platform/screen-control';
import type { ShareOptions, ShareResult, SystemShare } from '../../src/platform/share';
import type { KeyValueStore } from '../../src/platform/store';
import type { UploadAnswer, Uploader, UploadFailure, UploadOptions } from '../../src/platform/uploader';
import type { AuthFailure, AuthService, WechatAuth, WechatUserInfo } from '../../src/platform/wechat-auth';
import { startImageLatch } from '../../src/platform/start-image';
import { pageHostOf } from '../../src/platform/web-pages';
import type { WebPages } from '../../src/platform/web-pages';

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
/** `delayMs` holds an answer back for that long on the fake clock. */
export type ScriptedAnswer =
  | { json: unknown; status?: number; delayMs?: number }
  | { failure: HttpFailure; delayMs?: number }
  | { text: string; status?: number; delayMs?: number }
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
        }, answer.delayMs ?? 0);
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

export interface PendingSheet {
  buttons: readonly string[];
  cancel: string;
  /** The chosen entry's index, -1 for the cancel entry. */
  answer(index: number): void;
}

export function createFakeDialogs() {
  const toasts: string[] = [];
  const alerts: string[] = [];
  const confirms: PendingConfirm[] = [];
  const sheets: PendingSheet[] = [];
  const waiting = { open: false, text: undefined as string | undefined, shown: 0, texts: [] as (string | undefined)[] };
  const dialogs: Dialogs = {
    toast: (message) => void toasts.push(message),
    alert: async ({ message }) => void alerts.push(message),
    confirm: ({ title, message, buttons }) =>
      new Promise((resolve) => confirms.push({ title, message, buttons, answer: resolve })),
    actionSheet: ({ buttons, cancel }) => new Promise((resolve) => sheets.push({ buttons, cancel, answer: resolve })),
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
  return { dialogs, toasts, alerts, confirms, sheets, waiting };
}

export function createFakeScreenControl(statusBarHeight: number | null) {
  const state = { startImageClosed: 0, fullScreen: false, resizeWithKeyboard: false, pageZoom: true, toBackground: 0 };
  const startImage = startImageLatch(false);
  const screen: ScreenControl = {
    closeStartImage: async () => {
      state.startImageClosed++;
      startImage.close();
    },
    startImageClosed: () => startImage.closed,
    statusBarHeight: async () => statusBarHeight,
    setFullScreen: async (on) => void (state.fullScreen = on),
    resizeWithKeyboard: async (on) => void (state.resizeWithKeyboard = on),
    setPageZoom: async (on) => void (state.pageZoom = on),
    toBackground: async () => void state.toBackground++,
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

/** The download folder in memory: path -> file text. Every call is recorded. */
export function createFakeDownloadFolder(initial: Record<string, string> = {}) {
  const files = new Map(Object.entries(initial));
  const calls: { op: 'exists' | 'delete' | 'absolutePath' | 'read' | 'write' | 'displayUrl'; path: string }[] = [];
  /** Records the call and answers "invalid-path" for a path the real folders refuse. */
  async function checked<T>(op: (typeof calls)[number]['op'], path: string, work: () => Result<T, FolderFailure>): Promise<Result<T, FolderFailure>> {
    calls.push({ op, path });
    return folderSegments(path) ? work() : fail('invalid-path');
  }
  const content = (path: string): Result<string, FolderFailure> => {
    const text = files.get(path);
    return text === undefined ? fail('not-found') : ok(text);
  };
  const folder: DownloadFolder = {
    async exists({ path }) {
      const found = await checked('exists', path, () => ok(files.has(path)));
      return { exists: found.ok && found.value };
    },
    delete: ({ path }) =>
      checked('delete', path, () => {
        files.delete(path);
        return ok({ path });
      }),
    absolutePath: ({ path }) => checked('absolutePath', path, () => ok({ absolutePath: `file:///app/${path}` })),
    write: async ({ path, blob }) => {
      const text = await blob.text();
      return checked('write', path, () => {
        files.set(path, text);
        return ok({ path });
      });
    },
    read: ({ path }) =>
      checked('read', path, () => {
        const text = content(path);
        return text.ok ? ok({ blob: new Blob([text.value]) }) : text;
      }),
    displayUrl: ({ path }) =>
      checked('displayUrl', path, () => {
        const text = content(path);
        return text.ok ? ok({ url: `fake-file:${path}` }) : text;
      }),
    releaseDisplayUrl: () => undefined,
  };
  return { folder, files, calls };
}

/** How the fake downloader answers a download of an address. */
export type FakeDownloadAnswer =
  /** Completes on the next timer: 200 stores `body` at the path; other statuses store `partial` there when given, as a careless downloader would. */
  | { status: number; body?: string; partial?: string }
  /** Stays connecting until the test drives the job. */
  | 'manual';

/** One download the fake was asked for, which a test can drive. */
export interface FakeDownloadJob {
  readonly url: string;
  readonly path: string;
  /** pause, resume and cancel calls in order. */
  readonly calls: ('pause' | 'resume' | 'cancel')[];
  readonly handle: DownloadHandle;
  /** Reports data arriving. */
  progress(receivedBytes: number, totalBytes: number | null): void;
  /** Ends the job; status 200 stores `body` at the path. */
  complete(status: number, body?: string): void;
}

/** A downloader that writes into a fake folder's files; `answer` decides each address's fate (default 404). */
export function createFakeDownloader(files: Map<string, string>) {
  const jobs: FakeDownloadJob[] = [];
  const control: { answer: (url: string) => FakeDownloadAnswer } = { answer: () => ({ status: 404 }) };
  const start = (options: DownloadOptions): DownloadHandle => {
    let state: DownloadState = 'connecting';
    let progress: DownloadProgress = { receivedBytes: 0, totalBytes: null };
    let finish: (completion: DownloadCompletion) => void = () => undefined;
    const done = new Promise<DownloadCompletion>((resolve) => (finish = resolve));
    const calls: FakeDownloadJob['calls'] = [];
    const enter = (next: DownloadState) => {
      state = next;
      options.onState?.({ state, ...progress });
    };
    const isOver = () => state === 'completed' || state === 'failed' || state === 'cancelled';
    const handle: DownloadHandle = {
      state: () => state,
      progress: () => ({ ...progress }),
      pause() {
        calls.push('pause');
        if (state === 'connecting' || state === 'downloading') enter('paused');
        return { state };
      },
      resume() {
        calls.push('resume');
        if (state === 'paused') enter('connecting');
        return { state };
      },
      cancel() {
        calls.push('cancel');
        if (!isOver()) {
          enter('cancelled');
          finish({ status: 0, path: options.path, failure: 'cancelled' });
        }
        return { state };
      },
      done,
    };
    const job: FakeDownloadJob = {
      url: options.url,
      path: options.path,
      calls,
      handle,
      progress(receivedBytes, totalBytes) {
        progress = { receivedBytes, totalBytes };
        if (state !== 'downloading') enter('downloading');
        options.onProgress?.({ ...progress });
      },
      complete(status, body = '') {
        if (isOver()) return;
        if (status === 200) {
          files.set(options.path, body);
          enter('completed');
          finish({ status: 200, path: options.path });
        } else {
          enter('failed');
          finish({ status, path: options.path, failure: status === 0 ? 'network' : 'status' });
        }
      },
    };
    jobs.push(job);
    const answer = control.answer(options.url);
    if (answer !== 'manual') {
      setTimeout(() => {
        if (answer.status === 200) {
          const body = answer.body ?? '';
          job.progress(body.length, body.length);
          job.complete(200, body);
          return;
        }
        if (answer.partial !== undefined) files.set(options.path, answer.partial);
        job.complete(answer.status);
      }, 0);
    }
    return handle;
  };
  const downloader: Downloader = { start };
  return { downloader, jobs, control };
}

export function createFakeClipboard() {
  const writes: string[] = [];
  const control = { refuse: false };
  const clipboard: Clipboard = {
    write: async ({ text }) => {
      writes.push(text);
      return { copied: !control.refuse };
    },
  };
  return { clipboard, writes, control };
}

/**
 * The package manager from scriptable lists: installed packages, metadata entries and the URL
 * schemes that open an app. `urlAnswers` answers the next URL queries in order before `schemes`
 * is consulted; schemes in `unqueryable` are ones the build may not ask about; `openUrl` opens the
 * URLs of those schemes. Every call is recorded.
 */
export function createFakePackageManager() {
  const installed = new Map<string, PackageInfo>();
  const meta = new Map<string, string>();
  const schemes = new Set<string>();
  const unqueryable = new Set<string>();
  const urlAnswers: boolean[] = [];
  const calls: { op: 'packageInfo' | 'applicationMeta' | 'canOpenUrl' | 'refresh' | 'openUrl'; arg: string }[] = [];
  const packageManager: PackageManager = {
    packageInfo({ packageName }) {
      calls.push({ op: 'packageInfo', arg: packageName });
      const info = installed.get(packageName);
      return info ? ok(info) : fail('not-found');
    },
    applicationMeta({ name }) {
      calls.push({ op: 'applicationMeta', arg: name });
      return { value: meta.get(name) ?? null };
    },
    canOpenUrl({ url }) {
      calls.push({ op: 'canOpenUrl', arg: url });
      const scripted = urlAnswers.shift();
      const scheme = url.split(':')[0] ?? '';
      if (scripted === undefined && unqueryable.has(scheme)) return fail('unqueryable');
      return (scripted ?? schemes.has(scheme)) ? ok({ url }) : fail('not-found');
    },
    refresh: async () => void calls.push({ op: 'refresh', arg: '' }),
    async openUrl({ url }) {
      calls.push({ op: 'openUrl', arg: url });
      return schemes.has(url.split(':')[0] ?? '') ? ok({ url }) : fail('not-opened');
    },
  };
  return {
    packageManager,
    installed,
    meta,
    schemes,
    unqueryable,
    urlAnswers,
    calls,
    install: (packageName: string, activities: string[] = [`${packageName}.MainActivity`]) => void installed.set(packageName, { packageName, activities }),
  };
}

/** The installer: records every call and installs, unless `control.failure` says why not. */
export function createFakeInstaller() {
  const calls: InstallOptions[] = [];
  const control: { failure: InstallFailure | null; packageName: string } = { failure: null, packageName: '' };
  const installer: PackageInstaller = {
    async install(options) {
      calls.push({ ...options });
      return control.failure ? fail(control.failure) : ok({ path: options.path, packageName: control.packageName });
    },
  };
  return { installer, calls, control };
}

/** A picture as the gallery or camera gives it: `size` bytes of text under `name`. */
export function fakePicture(name: string, size: number): PickedPicture {
  return { file: new Blob(['p'.repeat(size)], { type: 'image/jpeg' }), name };
}

/** The gallery and the camera: each request waits until the test answers it with a picture or a failure. */
export function createFakePictureSource() {
  const requests: { source: PickPictureOptions['source']; answer(result: Result<PickedPicture, PickFailure>): void }[] = [];
  const pictures: PictureSource = {
    pick: ({ source }) => new Promise((resolve) => void requests.push({ source, answer: resolve })),
  };
  return { pictures, requests };
}

/** The compressor: records each request and answers with a JPEG of a tenth of the size, or `control.failure`. */
export function createFakeCompressor() {
  const calls: CompressOptions[] = [];
  const control: { failure: string | null } = { failure: null };
  const compressor: ImageCompressor = {
    async compress(options) {
      calls.push(options);
      if (control.failure !== null) return fail(control.failure);
      const size = Math.max(1, Math.floor(options.source.size / 10));
      return ok({ file: new Blob(['c'.repeat(size)], { type: 'image/jpeg' }), width: options.clip?.width ?? 40, height: options.clip?.height ?? 30 });
    },
  };
  return { compressor, calls, control };
}

/** An upload the fake uploader received, with its text fields in order. */
export interface SentUpload {
  url: string;
  key: string;
  fileName: string;
  size: number;
  fields: [string, string][];
  timeoutMs: number;
}

/** How the upload service answers: a status and body, a failure, or (default) a stored picture. */
export type UploadScript = (upload: SentUpload, index: number) => UploadAnswer | UploadFailure;

export function createFakeUploader() {
  const uploads: SentUpload[] = [];
  const control: { answer: UploadScript; delayMs: number } = {
    delayMs: 0,
    answer: (_upload, index) => ({ status: 200, body: JSON.stringify({ code: 0, file: `http://files.test/task_check/${index + 1}.jpg`, msg: '' }) }),
  };
  const uploader: Uploader = {
    upload(options: UploadOptions) {
      const sent: SentUpload = {
        url: options.url,
        key: options.file.key,
        fileName: options.file.fileName,
        size: options.file.file.size,
        fields: options.fields.map(([name, value]) => [name, value]),
        timeoutMs: options.timeoutMs,
      };
      const answer = control.answer(sent, uploads.length);
      uploads.push(sent);
      // Answered later, as a network would.
      return new Promise((resolve) => setTimeout(() => resolve(typeof answer === 'string' ? fail(answer) : ok(answer)), control.delayMs));
    },
  };
  return { uploader, uploads, control };
}

/** The WeChat user the fake authorisation service reports unless a test says otherwise. */
export const fakeWechatUser: WechatUserInfo = { code: 'wx-code-1', unionid: 'union-1', openid: 'open-1', nickname: '微信用户', headimgurl: 'https://img.test/wx.png', sex: 2 };

type AuthCall = 'getServices' | 'isAuthorised' | 'authorise' | 'getUserInfo';

/**
 * The platform's authorisation services as a test scripts them: whether the list can be had,
 * whether it holds "weixin", whether that one is authorised already, and how it answers the
 * consent and the user-information requests. A granted consent makes it authorised, as the real
 * service is. Every call is recorded.
 */
export function createFakeWechatAuth() {
  const control = {
    listed: true as boolean,
    offered: true as boolean,
    authorised: false as boolean,
    consent: ok(undefined) as Result<void, AuthFailure>,
    userInfo: ok(fakeWechatUser) as Result<WechatUserInfo, AuthFailure>,
    /** A call that throws instead of answering, as a broken platform piece would. */
    throws: null as AuthCall | null,
  };
  const calls: AuthCall[] = [];
  const record = (call: AuthCall): void => {
    calls.push(call);
    if (control.throws === call) throw new Error(`${call} broke`);
  };
  const service: AuthService = {
    id: 'weixin',
    async isAuthorised() {
      record('isAuthorised');
      return control.authorised;
    },
    async authorise() {
      record('authorise');
      if (control.consent.ok) control.authorised = true;
      return control.consent;
    },
    async getUserInfo() {
      record('getUserInfo');
      return control.userInfo;
    },
  };
  const other: AuthService = { ...service, id: 'qq' };
  const wechatAuth: WechatAuth = {
    async getServices() {
      record('getServices');
      if (!control.listed) return fail({ message: 'no services', code: -100 });
      return ok(control.offered ? [other, service] : [other]);
    },
  };
  return { wechatAuth, control, calls };
}

/** The share sheet: every share is recorded and answered with `control.outcome`; `prepared` counts `prepare` calls. */
export function createFakeShare() {
  const shares: ShareOptions[] = [];
  const control: { outcome: ShareResult['outcome']; prepared: number } = { outcome: 'shared', prepared: 0 };
  const share: SystemShare = {
    prepare: () => {
      control.prepared += 1;
    },
    share: async (options) => {
      shares.push({ ...options, files: [...options.files] });
      return { outcome: control.outcome };
    },
  };
  return { share, shares, control };
}

export interface FakePlatformOptions {
  serverUrl: string;
  script: ServiceScript;
  store: Record<string, string>;
  device: DeviceFacts;
  statusBarHeight: number | null;
  city: CityAnswer;
}

/**
 * Web pages as a phone shows them: framed when their host is in `framedHosts` (all of them while
 * it is empty, as in a browser), otherwise opened in the in-app browser, which records them.
 */
export function createFakeWebPages() {
  const framedHosts = new Set<string>();
  const opened: string[] = [];
  const webPages: WebPages = {
    framed: (url) => {
      const host = pageHostOf(url);
      return framedHosts.size === 0 || (host !== null && framedHosts.has(host));
    },
    async open({ url }) {
      opened.push(url);
      return ok({ url });
    },
  };
  return { webPages, framedHosts, opened };
}

export function createFakePlatform(options: FakePlatformOptions) {
  const http = createFakeHttp(options.serverUrl, options.script);
  const store = createFakeStore(options.store);
  const dialogs = createFakeDialogs();
  const screen = createFakeScreenControl(options.statusBarHeight);
  const geolocation = createFakeGeolocation(options.city);
  const analytics = createFakeAnalytics();
  const wechat = createFakeWechatAuth();
  const downloadFolder = createFakeDownloadFolder();
  const downloads = createFakeDownloader(downloadFolder.files);
  const clipboard = createFakeClipboard();
  const packages = createFakePackageManager();
  const installer = createFakeInstaller();
  const pictures = createFakePictureSource();
  const compressor = createFakeCompressor();
  const uploader = createFakeUploader();
  const share = createFakeShare();
  const webPages = createFakeWebPages();
  let back: (() => void) | null = null;
  const platform: Platform = {
    store: store.store,
    http: http.client,
    dialogs: dialogs.dialogs,
    device: { read: async () => ({ ...options.device }) },
    screen: screen.screen,
    geolocation: geolocation.geolocation,
    analytics: analytics.analytics,
    wechatAuth: wechat.wechatAuth,
    downloadFolder: downloadFolder.folder,
    downloader: downloads.downloader,
    clipboard: clipboard.clipboard,
    packageManager: packages.packageManager,
    installer: installer.installer,
    pictures: pictures.pictures,
    compressor: compressor.compressor,
    uploader: uploader.uploader,
    share: share.share,
    webPages: webPages.webPages,
    listenBack: (onBack) => void (back = onBack),
  };
  return { platform, http, store, dialogs, screen, geolocation, analytics, wechat, downloadFolder, downloads, clipboard, packages, installer, pictures, compressor, uploader, share, webPages, pressBack: () => back?.() };
}
