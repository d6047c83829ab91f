import type { DeviceInfo } from '../device';
import { randomId } from './random-id';

const deviceIdKey = 'trovana.device-id';

function readSafely<T>(read: () => T): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}


/** The browser build: the OS name is a setting, the device id a random id kept in localStorage. */
export function createWebDevice(options: { osName: 'Android' | 'iOS'; appVersion: string; storage?: Storage }): DeviceInfo {
  const storage = options.storage ?? localStorage;
  return {
    async read() {
      // A refused storage or a page without crypto.randomUUID (plain http on a LAN address) must not
      // keep the app from starting: the id then lasts for this visit only.
      let deviceId = readSafely(() => storage.getItem(deviceIdKey));
      if (!deviceId) {
        deviceId = randomId();
        readSafely(() => storage.setItem(deviceIdKey, deviceId ?? ''));
      }
      return {
        osName: options.osName,
        deviceId,
        pushDeviceToken: '',
        pushClientId: '',
        appVersion: options.appVersion,
      };
    },
  };
}
