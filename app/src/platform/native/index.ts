import { App } from '@capacitor/app';
import type { Config } from '../../core/config';
import type { Platform } from '../index';
import { lazyWechatAuth } from '../wechat-auth';
import { resolveNearestCity } from '../sim/city-resolver';
import { createDomDialogs } from '../web/dialogs';
import { createFetchHttpClient } from '../web/http';
import { createNativeAnalytics } from './analytics';
import { createNativeClipboard } from './clipboard';
import { createNativeDevice } from './device';
import { createNativeDownloadFolder } from './download-folder';
import { createNativeDownloader } from './downloader';
import { createNativeGeolocation } from './geolocation';
import { createNativePackageManager } from './package-manager';
import { createNativeScreenControl } from './screen-control';
import { createNativeShare } from './share';
import { createPreferencesStore } from './store';
import { createNativeWechatAuth } from './wechat-auth';

/**
 * The Android and iOS shells. Requests go through the web view's own fetch (Capacitor's fetch
 * patch is left off: it breaks FormData uploads); dialogs are drawn in the document.
 */
export function createNativePlatform(config: Config, dialogRoot: HTMLElement): Platform {
  return {
    store: createPreferencesStore(),
    http: createFetchHttpClient(),
    dialogs: createDomDialogs(dialogRoot),
    device: createNativeDevice(),
    screen: createNativeScreenControl(),
    geolocation: createNativeGeolocation(config.sim ? resolveNearestCity : null),
    analytics: createNativeAnalytics(),
    wechatAuth: config.sim ? lazyWechatAuth(async () => (await import('../sim/wechat-auth')).createSimWechatAuth(dialogRoot)) : createNativeWechatAuth(),
    downloadFolder: createNativeDownloadFolder(),
    downloader: createNativeDownloader(),
    clipboard: createNativeClipboard(),
    packageManager: createNativePackageManager(),
    share: createNativeShare(),
    listenBack: (onBack) => {
      void App.addListener('backButton', onBack);
    },
  };
}
