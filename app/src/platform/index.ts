import type { AnalyticsPlugin } from './analytics';
import type { DeviceInfo } from './device';
import type { Dialogs } from './dialogs';
import type { Geolocation } from './geolocation';
import type { HttpClient } from './http';
import type { ScreenControl } from './screen-control';
import type { KeyValueStore } from './store';

/** Every device capability the app uses, one implementation each. */
export interface Platform {
  store: KeyValueStore;
  http: HttpClient;
  dialogs: Dialogs;
  device: DeviceInfo;
  screen: ScreenControl;
  geolocation: Geolocation;
  analytics: AnalyticsPlugin;
  /** Hooks the system's back control (the browser's back button, the Android back key) to `onBack`. */
  listenBack(onBack: () => void): void;
}
