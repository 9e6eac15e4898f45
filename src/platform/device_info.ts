/*
 * Builds a readable system name and version from what the device plugin reports.
 */
import { Device, type OperatingSystem } from '@capacitor/device';

export interface DeviceInfo {
  /** The operating system and its version, e.g. "Android 15". */
  osVersion(): Promise<string>;
}

const SYSTEM_NAMES: Record<OperatingSystem, string> = {
  android: 'Android',
  ios: 'iOS',
  windows: 'Windows',
  mac: 'macOS',
  unknown: 'Unknown',
};

export function createCapacitorDeviceInfo(): DeviceInfo {
  return {
    async osVersion() {
      const info = await Device.getInfo();
      // A system without an entry keeps the plugin's own name, and an empty version leaves no
      // trailing space.
      return `${SYSTEM_NAMES[info.operatingSystem] ?? info.operatingSystem} ${info.osVersion}`.trim();
    },
  };
}
