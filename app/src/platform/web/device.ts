import type { DeviceInfo } from '../device';

const deviceIdKey = 'trovana.device-id';

/** The browser build: the OS name is a setting, the device id a random id kept in localStorage. */
export function createWebDevice(options: { osName: 'Android' | 'iOS'; appVersion: string; storage?: Storage }): DeviceInfo {
  const storage = options.storage ?? localStorage;
  return {
    async read() {
      let deviceId = storage.getItem(deviceIdKey);
      if (!deviceId) {
        deviceId = crypto.randomUUID();
        storage.setItem(deviceIdKey, deviceId);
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
