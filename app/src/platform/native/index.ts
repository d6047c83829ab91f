import { App } from '@capacitor/app';
import type { Config } from '../../core/config';
import type { Platform } from '../index';
import { resolveNearestCity } from '../sim/city-resolver';
import { createDomDialogs } from '../web/dialogs';
import { createFetchHttpClient } from '../web/http';
import { createNativeAnalytics } from './analytics';
import { createNativeDevice } from './device';
import { createNativeGeolocation } from './geolocation';
import { createNativeScreenControl } from './screen-control';
import { createPreferencesStore } from './store';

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
    listenBack: (onBack) => {
      void App.addListener('backButton', onBack);
    },
  };
}
