import type { AlarmHealth } from './alarm_health';
import type { Audio } from './audio';
import type { Camera } from './camera';
import type { Clipboard } from './clipboard';
import type { Connectivity } from './connectivity';
import type { DeviceInfo } from './device_info';
import type { FilePicker } from './file_picker';
import type { Files } from './files';
import type { Geolocation } from './geolocation';
import type { HttpClient } from './http';
import type { AppLifecycle } from './lifecycle';
import type { LockTask } from './lock_task';
import type { Notifications } from './notifications';
import type { Preferences } from './preferences';
import type { Share } from './share';
import type { SqlDriver } from './sql_driver';
import type { SystemUi } from './system_ui';

/** Every facility of the device, chosen once at start-up (or per test). */
export interface Platform {
  sql: SqlDriver;
  preferences: Preferences;
  connectivity: Connectivity;
  http: HttpClient;
  files: Files;
  share: Share;
  clipboard: Clipboard;
  geolocation: Geolocation;
  notifications: Notifications;
  audio: Audio;
  camera: Camera;
  filePicker: FilePicker;
  deviceInfo: DeviceInfo;
  lockTask: LockTask;
  systemUi: SystemUi;
  alarmHealth: AlarmHealth;
  lifecycle: AppLifecycle;
}

let installed: Platform | null = null;
const resetHooks = new Set<() => void>();

export function installPlatform(p: Platform): void {
  installed = p;
  // Single-instance services hold connections of the previous platform.
  for (const hook of resetHooks) hook();
}

export function platform(): Platform {
  if (!installed) throw new Error('Platform not installed');
  return installed;
}

/** Lets a single-instance service drop itself whenever a new platform is installed. */
export function onPlatformInstalled(hook: () => void): void {
  resetHooks.add(hook);
}
