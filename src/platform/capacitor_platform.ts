/*
 * Assembles one adapter per device facility into a single Platform object. No branch on the
 * operating system is made here: adapters such as alarm health, files and geolocation ask
 * Capacitor where they run and adapt themselves. Each call builds a fresh, independent set, and
 * state lives inside the adapters. A sound started through one Platform, for example, cannot be
 * stopped through another, because the playing element is held by the audio adapter that started
 * it.
 */
import { createCapacitorAlarmHealth } from './alarm_health';
import { createHtmlAudio } from './audio';
import { createMediaCamera } from './camera';
import { createCapacitorClipboard } from './clipboard';
import { createCapacitorConnectivity } from './connectivity';
import { createCapacitorDeviceInfo } from './device_info';
import { createInputFilePicker } from './file_picker';
import { createCapacitorFiles } from './files';
import { createCapacitorGeolocation } from './geolocation';
import { createCapacitorHttp } from './http';
import { createCapacitorLifecycle } from './lifecycle';
import { createCapacitorLockTask } from './lock_task';
import { createCapacitorNotifications } from './notifications';
import type { Platform } from './platform';
import { createCapacitorPreferences } from './preferences';
import { createCapacitorShare } from './share';
import { createCapacitorSqlDriver } from './sql';
import { createCapacitorSystemUi } from './system_ui';

/** The device facilities of the app, on Android and in the browser alike. */
export function createCapacitorPlatform(): Platform {
  // Built ahead of the object because sharing needs it too. Both get the same instance, so they
  // also share its remembered directory lookups.
  const files = createCapacitorFiles();
  return {
    sql: createCapacitorSqlDriver(),
    preferences: createCapacitorPreferences(),
    connectivity: createCapacitorConnectivity(),
    http: createCapacitorHttp(),
    files,
    share: createCapacitorShare(files),
    clipboard: createCapacitorClipboard(),
    geolocation: createCapacitorGeolocation(),
    notifications: createCapacitorNotifications(),
    audio: createHtmlAudio(),
    camera: createMediaCamera(),
    filePicker: createInputFilePicker(),
    deviceInfo: createCapacitorDeviceInfo(),
    lockTask: createCapacitorLockTask(),
    systemUi: createCapacitorSystemUi(),
    alarmHealth: createCapacitorAlarmHealth(),
    lifecycle: createCapacitorLifecycle(),
  };
}
