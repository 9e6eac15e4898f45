import type { DeviceInfo } from '../../src/platform/device_info';

export class FakeDeviceInfo implements DeviceInfo {
  version = 'Android 15';

  async osVersion(): Promise<string> {
    return this.version;
  }
}
