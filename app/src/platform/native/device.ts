import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { DeviceInfo } from '../device';

/** Push ids stay empty until a push service is part of the native shells. */
export function createNativeDevice(): DeviceInfo {
  return {
    async read() {
      const [{ identifier }, { platform }, app] = await Promise.all([
        Device.getId().catch(() => ({ identifier: '' })),
        Device.getInfo().catch(() => ({ platform: 'android' as const })),
        App.getInfo().catch(() => ({ version: '' })),
      ]);
      return {
        osName: platform === 'ios' ? 'iOS' : 'Android',
        deviceId: identifier,
        pushDeviceToken: '',
        pushClientId: '',
        appVersion: app.version,
      };
    },
  };
}
