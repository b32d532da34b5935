import { Device } from '@capacitor/device';

export type PlatformName = 'ios' | 'android' | 'web';

export interface DeviceInfo {
  platformName(): Promise<PlatformName>;
  userAgent(): string;
}

const capacitorDeviceInfo: DeviceInfo = {
  platformName: async () => (await Device.getInfo()).platform,
  userAgent: () => navigator.userAgent,
};

let deviceInfo: DeviceInfo = capacitorDeviceInfo;

export function useDeviceInfoForTests(fake: DeviceInfo): void {
  deviceInfo = fake;
}

/** "ios", "android", or "web" in a browser. */
export function platformName(): Promise<PlatformName> {
  return deviceInfo.platformName();
}

export function userAgent(): string {
  return deviceInfo.userAgent();
}
