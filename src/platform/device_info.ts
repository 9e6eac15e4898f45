export interface DeviceInfo {
  /** The operating system and its version, e.g. "Android 15". */
  osVersion(): Promise<string>;
}
