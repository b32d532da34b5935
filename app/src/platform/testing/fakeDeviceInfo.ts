import type { DeviceInfo, PlatformName } from '../deviceInfo';

export class FakeDeviceInfo implements DeviceInfo {
  constructor(
    public platform: PlatformName = 'web',
    public agent = 'FakeDevice/1.0',
  ) {}

  platformName(): PlatformName {
    return this.platform;
  }

  userAgent(): string {
    return this.agent;
  }
}
