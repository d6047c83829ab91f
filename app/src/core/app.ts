import type { DeviceFacts } from '../platform/device';
import type { Platform } from '../platform/index';
import type { WindowService } from '../platform/windows';
import type { Config } from './config';
import type { LocalStore } from './local-store';

/** What the whole app shares: settings, the platform, the device facts, the store and the windows. */
export interface AppServices {
  config: Config;
  platform: Platform;
  device: DeviceFacts;
  store: LocalStore;
  windows: WindowService;
}
