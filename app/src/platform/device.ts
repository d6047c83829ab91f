/** Facts about the device and the installed app, read once at start. */
export interface DeviceFacts {
  /** "Android" or "iOS"; the web build reports its OS-name setting. */
  osName: 'Android' | 'iOS';
  /** An id of this installation that stays the same across restarts. */
  deviceId: string;
  /** The push service's device token; empty where there is no push service. */
  pushDeviceToken: string;
  /** The push service's client id; empty where there is no push service. */
  pushClientId: string;
  /** Version of the installed application resources. */
  appVersion: string;
}

/** Reads the device facts. */
export interface DeviceInfo {
  /** Never fails: what cannot be read is reported as empty text. */
  read(): Promise<DeviceFacts>;
}
