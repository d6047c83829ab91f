import type { Config } from '../../core/config';
import type { Platform } from '../index';
import { resolveNearestCity } from '../sim/city-resolver';
import { createWebAnalytics } from './analytics';
import { listenBrowserBack } from './back';
import { createWebDevice } from './device';
import { createDomDialogs } from './dialogs';
import { createWebGeolocation } from './geolocation';
import { createFetchHttpClient } from './http';
import { createWebScreenControl } from './screen-control';
import { createLocalStorageStore } from './store';

/** The browser build's platform. */
export function createWebPlatform(config: Config, dialogRoot: HTMLElement): Platform {
  return {
    store: createLocalStorageStore(),
    http: createFetchHttpClient(),
    dialogs: createDomDialogs(dialogRoot),
    device: createWebDevice({ osName: config.webOsName, appVersion: config.appVersion }),
    screen: createWebScreenControl(),
    geolocation: createWebGeolocation(config.sim ? resolveNearestCity : null),
    analytics: createWebAnalytics(),
    listenBack: (onBack) => listenBrowserBack(onBack),
  };
}
