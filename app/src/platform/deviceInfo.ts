import { Capacitor } from '@capacitor/core';

export type PlatformName = 'ios' | 'android' | 'web';

export interface DeviceInfo {
  platformName(): PlatformName;
  userAgent(): string;
}

// The platform comes from the native bridge itself: asking the device plugin would load its web build as a
// separate script on the start-up path, for the same answer.
const capacitorDeviceInfo: DeviceInfo = {
  platformName: () => Capacitor.getPlatform() as PlatformName,
  userAgent: () => navigator.userAgent,
};

let deviceInfo: DeviceInfo = capacitorDeviceInfo;

export function useDeviceInfoForTests(fake: DeviceInfo): void {
  deviceInfo = fake;
}

/** "ios", "android", or "web" in a browser. */
export function platformName(): PlatformName {
  return deviceInfo.platformName();
}

export function userAgent(): string {
  return deviceInfo.userAgent();
}
