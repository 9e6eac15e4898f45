import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ConnectionState } from '../../src/platform/connectivity';
import { installPlatform, type Platform } from '../../src/platform/platform';
import { createNodeHttp } from '../node_http';
import { NodeSqlDriver } from '../node_sql';
import { FakeAlarmHealth } from './alarm_health';
import { FakeAudio } from './audio';
import { FakeCamera } from './camera';
import { FakeClipboard } from './clipboard';
import { FakeConnectivity } from './connectivity';
import { FakeDeviceInfo } from './device_info';
import { FakeFilePicker } from './file_picker';
import { FakeFiles } from './files';
import { FakeGeolocation } from './geolocation';
import { FakeLifecycle } from './lifecycle';
import { FakeLockTask } from './lock_task';
import { FakeNotifications } from './notifications';
import { FakePreferences } from './preferences';
import { FakeShare } from './share';
import { FakeSystemUi } from './system_ui';

export interface FakePlatformOptions {
  connection?: ConnectionState;
}

export interface Fakes {
  sql: NodeSqlDriver;
  preferences: FakePreferences;
  connectivity: FakeConnectivity;
  files: FakeFiles;
  share: FakeShare;
  clipboard: FakeClipboard;
  geolocation: FakeGeolocation;
  notifications: FakeNotifications;
  audio: FakeAudio;
  camera: FakeCamera;
  filePicker: FakeFilePicker;
  deviceInfo: FakeDeviceInfo;
  lockTask: FakeLockTask;
  systemUi: FakeSystemUi;
  alarmHealth: FakeAlarmHealth;
  lifecycle: FakeLifecycle;
}

export interface FakePlatform {
  platform: Platform;
  fakes: Fakes;
  /** A fresh folder holding this platform's files and databases. */
  dir: string;
}

let current: FakePlatform | null = null;
const created: FakePlatform[] = [];

/** Device facilities for tests: fakes, real SQLite files and real HTTP, in a new temp folder. */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const dir = mkdtempSync(join(tmpdir(), 'tyvaro-test-'));
  const files = new FakeFiles(dir);
  const fakes: Fakes = {
    sql: new NodeSqlDriver(files.databases),
    preferences: new FakePreferences(),
    connectivity: new FakeConnectivity(options.connection),
    files,
    share: new FakeShare(),
    clipboard: new FakeClipboard(),
    geolocation: new FakeGeolocation(),
    notifications: new FakeNotifications(),
    audio: new FakeAudio(),
    camera: new FakeCamera(),
    filePicker: new FakeFilePicker(),
    deviceInfo: new FakeDeviceInfo(),
    lockTask: new FakeLockTask(),
    systemUi: new FakeSystemUi(),
    alarmHealth: new FakeAlarmHealth(),
    lifecycle: new FakeLifecycle(),
  };
  const fake = { platform: { ...fakes, http: createNodeHttp() }, fakes, dir };
  created.push(fake);
  return fake;
}

/** Creates a fake platform and installs it, dropping the single-instance services of the last one. */
export function installFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const fake = createFakePlatform(options);
  installPlatform(fake.platform);
  current = fake;
  return fake;
}

/** The fakes of the platform installed last. */
export function currentFakes(): Fakes {
  return currentFakePlatform().fakes;
}

export function currentFakePlatform(): FakePlatform {
  if (!current) throw new Error('No fake platform installed');
  return current;
}

/** Closes the databases and removes the folders of every fake platform made so far. */
export function disposeFakePlatforms(): void {
  current = null;
  for (const fake of created.splice(0)) {
    fake.fakes.sql.closeAll();
    rmSync(fake.dir, { recursive: true, force: true });
  }
}
