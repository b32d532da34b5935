import type { DeviceInfo, PlatformName } from '../deviceInfo';

export class FakeDeviceInfo implements DeviceInfo {
  failPlatformName = false;

  constructor(
    public platform: PlatformName = 'web',
    public agent = 'FakeDevice/1.0',
  ) {}

  async platformName(): Promise<PlatformName> {
    if (this.failPlatformName) throw new Error('Device API not available');
    return this.platform;
  }

  userAgent(): string {
    return this.agent;
  }
}
