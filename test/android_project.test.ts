// The Android project cannot be built on these machines, so what the app needs
// on a device is checked here by reading the files Gradle would read.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { DATABASE_NAME } from '../src/core/database/database_service';
import { LOG_DATABASE_NAME } from '../src/core/log_service';
import {
  ALARM_SOUND,
  IMMEDIATE_CHANNEL,
  SCHEDULED_ALARM_CHANNEL,
} from '../src/personal/work_timer/notification_service';

const root = join(import.meta.dirname, '..');
const main = join(root, 'android/app/src/main');
const res = join(main, 'res');
const javaDir = join(main, 'java/com/tyvaro/tyvaro_mobile');

const read = (path: string) => readFileSync(path, 'utf8');

interface XmlElement {
  tag: string;
  attrs: Record<string, string>;
  /** Tags of the open elements around this one, outermost first. */
  parents: string[];
}

/**
 * Enough XML for Android resource files: elements with their attributes and
 * ancestors; comments and the prolog are skipped, text is ignored.
 */
function parseXml(text: string): XmlElement[] {
  const body = text.replace(/<!--[\s\S]*?-->/g, '').replace(/<\?[\s\S]*?\?>/g, '');
  const elements: XmlElement[] = [];
  const open: string[] = [];
  for (const match of body.matchAll(/<(\/?)([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*"[^"]*")*)\s*(\/?)>/g)) {
    const [, closing, tag, attrText, selfClosing] = match;
    if (closing) {
      expect(open.pop(), `closing </${tag}>`).toBe(tag);
      continue;
    }
    const attrs: Record<string, string> = {};
    for (const [, name, value] of attrText.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) {
      attrs[name] = value;
    }
    elements.push({ tag, attrs, parents: [...open] });
    if (!selfClosing) open.push(tag);
  }
  expect(open, 'unclosed elements').toEqual([]);
  return elements;
}

let checks = 0;
let violations = 0;

beforeEach(({ onTestFailed }) => {
  checks++;
  onTestFailed(() => {
    violations++;
  });
});

afterAll(() => {
  process.stdout.write(`android static checks: ${checks} checks run, ${violations} violations\n`);
});

/** The text between the braces that follow `name {` in a Gradle file; null when absent. */
function gradleBlock(text: string, name: string): string | null {
  const start = new RegExp(`(^|\\s)${name}\\s*\\{`).exec(text);
  if (!start) return null;
  let depth = 0;
  for (let i = start.index + start[0].length - 1; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(start.index + start[0].length, i);
  }
  return null;
}

const manifest = parseXml(read(join(main, 'AndroidManifest.xml')));
const application = manifest.find((e) => e.tag === 'application')!;

/** "@xml/name" → the file it names. */
function xmlResource(reference: string | undefined): string {
  expect(reference).toMatch(/^@xml\/[a-z0-9_]+$/);
  return join(res, 'xml', `${reference!.slice('@xml/'.length)}.xml`);
}

describe('manifest permissions', () => {
  // Every permission the app declares, with what uses it. A new one must be added
  // here with its reason; a dropped one fails too.
  const expected: [permission: string, usedBy: string][] = [
    ['android.permission.INTERNET', 'the company server'],
    ['android.permission.ACCESS_NETWORK_STATE', 'connectivity monitor (@capacitor/network)'],
    ['android.permission.ACCESS_FINE_LOCATION', 'geofence of clocking (@capacitor/geolocation)'],
    ['android.permission.ACCESS_COARSE_LOCATION', 'Android 12 asks for fine together with coarse'],
    ['android.permission.CAMERA', 'setup QR scanner (getUserMedia in the WebView)'],
    ['android.permission.POST_NOTIFICATIONS', 'segment-end notifications, Android 13+'],
    ['android.permission.SCHEDULE_EXACT_ALARM', 'exact segment-end alarms, Android 12+'],
    ['android.permission.VIBRATE', 'notification vibration on Android 7 (no channels)'],
    ['android.permission.RECEIVE_BOOT_COMPLETED', 'pending alarms restored after a reboot'],
  ];

  it('declares exactly the permissions the facilities use', () => {
    const declared = manifest
      .filter((e) => e.tag === 'uses-permission')
      .map((e) => e.attrs['android:name']);
    expect(new Set(declared).size, 'no permission twice').toBe(declared.length);
    expect([...declared].sort()).toEqual(expected.map(([name]) => name).sort());
  });

  it.each([
    // Play allows it only to alarm-clock and calendar apps; exact alarms here go
    // through SCHEDULE_EXACT_ALARM, which the user grants.
    ['android.permission.USE_EXACT_ALARM'],
    // Nothing posts a full-screen intent: the notifications plugin cannot.
    ['android.permission.USE_FULL_SCREEN_INTENT'],
    // Play restricts it to a few kinds of apps; the self-check opens the list of apps instead.
    ['android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS'],
  ])('does not declare %s', (permission) => {
    expect(manifest.some((e) => e.attrs['android:name'] === permission)).toBe(false);
  });

  it('lets tablets without a back camera or GPS install the app', () => {
    for (const feature of ['android.hardware.camera', 'android.hardware.location.gps']) {
      const element = manifest.find(
        (e) => e.tag === 'uses-feature' && e.attrs['android:name'] === feature,
      );
      expect(element?.attrs['android:required'], feature).toBe('false');
    }
  });

  it('keeps the notifications plugin receiver that restores alarms after a reboot', () => {
    const plugin = parseXml(
      read(
        join(
          root,
          'node_modules/@capacitor/local-notifications/android/src/main/AndroidManifest.xml',
        ),
      ),
    );
    const bootActions = plugin
      .filter((e) => e.tag === 'action' && e.parents.includes('receiver'))
      .map((e) => e.attrs['android:name']);
    expect(bootActions).toContain('android.intent.action.BOOT_COMPLETED');
  });
});

describe('alarm sound and notification icon', () => {
  // The audio adapter serves app assets from public/assets/.
  const tone = join(root, 'public/assets', ALARM_SOUND);
  const raw = join(res, 'raw', 'alarm.mp3');

  it('plays the same tone in the app and from the notification channels', () => {
    const digest = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');
    expect(existsSync(tone), tone).toBe(true);
    expect(digest(raw)).toBe(digest(tone));
    // An MP3 file: an ID3 tag or an MPEG audio frame header.
    const head = readFileSync(raw).subarray(0, 3);
    expect(
      head.toString('latin1') === 'ID3' || (head[0] === 0xff && (head[1] & 0xe0) === 0xe0),
    ).toBe(true);
  });

  it('writes both copies of the tone from one script', () => {
    const script = read(join(root, 'scripts/make_alarm_sound.sh'));
    expect(script).toContain('public/assets/audio/alarma.mp3');
    expect(script).toContain('android/app/src/main/res/raw/alarm.mp3');
  });

  it.each([SCHEDULED_ALARM_CHANNEL, IMMEDIATE_CHANNEL])(
    'channel $id sounds a raw resource that exists',
    (channel) => {
      // The plugin resolves a channel sound as android.resource://{package}/raw/{name}.
      expect(channel.sound).toMatch(/^[a-z0-9_]+$/);
      const files = readdirSync(join(res, 'raw')).map((file) => file.replace(/\.[^.]+$/, ''));
      expect(files).toContain(channel.sound);
      // Color.parseColor takes "#RRGGBB".
      expect(channel.lightColor).toMatch(/^#[0-9A-Fa-f]{6}$/);
    },
  );

  const notificationsConfig = capacitorConfig.plugins?.LocalNotifications as
    { smallIcon?: string; sound?: string; iconColor?: string } | undefined;

  it('sets a white-on-transparent small icon that exists as a drawable', () => {
    const name = notificationsConfig?.smallIcon;
    expect(name).toMatch(/^ic_stat_[a-z0-9_]+$/);
    const icon = parseXml(read(join(res, 'drawable', `${name}.xml`)));
    expect(icon[0].tag).toBe('vector');
    const paths = icon.filter((e) => e.tag === 'path');
    expect(paths.length).toBeGreaterThan(0);
    for (const path of paths) {
      expect(path.attrs['android:fillColor']).toMatch(/^#(FF)?FFFFFF$/i);
      expect(path.attrs['android:pathData']).toBeTruthy();
    }
    // Anything else that paints (strokes, gradients, tints) must be white too.
    for (const element of icon) {
      for (const [attr, value] of Object.entries(element.attrs)) {
        if (/color|tint/i.test(attr))
          expect(value, `${element.tag} ${attr}`).toMatch(/^#(FF)?FFFFFF$/i);
      }
    }
  });

  it('gives Android 7, which has no channels, the alarm tone as the default sound', () => {
    expect(notificationsConfig?.sound).toBe(SCHEDULED_ALARM_CHANNEL.sound);
    expect(notificationsConfig?.iconColor).toMatch(/^#[0-9A-Fa-f]{6}$/);
  });
});

describe('network and WebView', () => {
  it('sends server requests through native HTTP', () => {
    expect(capacitorConfig.plugins?.CapacitorHttp).toEqual({ enabled: true });
  });

  it('keeps mixed content off, web debugging to debug builds and no live-reload server', () => {
    expect(capacitorConfig.android?.allowMixedContent).toBe(false);
    // Unset, Capacitor enables it only for a debuggable build.
    expect(capacitorConfig.android?.webContentsDebuggingEnabled).not.toBe(true);
    expect(capacitorConfig.server?.url).toBeUndefined();
    expect(capacitorConfig.server?.cleartext).not.toBe(true);
    expect(application.attrs['android:debuggable']).toBeUndefined();
    const gradle = read(join(root, 'android/app/build.gradle'));
    expect(gradle).not.toMatch(/debuggable\s*(=\s*)?true/);
  });

  it('builds release without any debugging and never with the debug key', () => {
    const gradle = read(join(root, 'android/app/build.gradle'));
    const release = gradleBlock(gradleBlock(gradle, 'buildTypes') ?? '', 'release');
    expect(release, 'a release build type').not.toBeNull();
    for (const flag of [
      'debuggable',
      'jniDebuggable',
      'renderscriptDebuggable',
      'testCoverageEnabled',
    ]) {
      expect(release, flag).not.toMatch(new RegExp(`\\b${flag}\\s*(=\\s*)?true`));
    }
    // A release made from debug, or signed with the debug key, is a debug build in disguise.
    expect(release).not.toMatch(/initWith\b/);
    expect(release).not.toMatch(/signingConfigs\.debug/);
    for (const file of ['android/gradle.properties', 'android/build.gradle']) {
      expect(read(join(root, file)), file).not.toMatch(/debuggable\s*(=\s*)?true/i);
    }
  });

  it('lets the configuration decide mixed content and WebView debugging, under the keys Capacitor reads', () => {
    const capacitor = join(
      root,
      'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor',
    );
    const capConfig = read(join(capacitor, 'CapConfig.java'));
    expect(capConfig).toContain('"android.allowMixedContent"');
    expect(capConfig).toContain('"android.webContentsDebuggingEnabled"');
    expect(read(join(capacitor, 'Bridge.java'))).toMatch(
      /if \(this\.config\.isMixedContentAllowed\(\)\) \{\s*settings\.setMixedContentMode\(WebSettings\.MIXED_CONTENT_ALWAYS_ALLOW\)/,
    );
    // Nothing of ours turns either back on behind the configuration's back.
    for (const file of readdirSync(javaDir)) {
      const source = read(join(javaDir, file));
      expect(source, file).not.toMatch(/setMixedContentMode|MIXED_CONTENT_ALWAYS_ALLOW/);
      expect(source, file).not.toMatch(/setWebContentsDebuggingEnabled\(true\)/);
      expect(source, file).not.toMatch(
        /setAllowUniversalAccessFromFileURLs|setAllowFileAccessFromFileURLs/,
      );
    }
  });

  it('allows cleartext through the network security config, trusting system authorities only', () => {
    // The config decides; a usesCleartextTraffic beside it would only mislead.
    expect(application.attrs['android:usesCleartextTraffic']).toBeUndefined();
    const config = parseXml(read(xmlResource(application.attrs['android:networkSecurityConfig'])));
    const base = config.find((e) => e.tag === 'base-config');
    expect(base?.attrs.cleartextTrafficPermitted).toBe('true');
    const anchors = config.filter((e) => e.tag === 'certificates').map((e) => e.attrs.src);
    expect(anchors).toEqual(['system']);
    expect(config.some((e) => e.tag === 'debug-overrides')).toBe(false);
  });

  it('turns WebView file and content access off once the bridge exists', () => {
    const activity = read(join(javaDir, 'MainActivity.java'));
    const afterBridge = activity.slice(activity.indexOf('super.onCreate('));
    expect(afterBridge).toMatch(/setAllowFileAccess\(false\)/);
    expect(afterBridge).toMatch(/setAllowContentAccess\(false\)/);
    expect(activity).not.toMatch(/setAllow\w+\(true\)/);
  });

  it('documents cleartext as a known deviation in the README security section', () => {
    const readme = read(join(root, 'README.md'));
    const section = readme.slice(readme.indexOf('\n## Security'));
    expect(section.length).toBeGreaterThan(12);
    expect(section).toMatch(/network_security_config\.xml/);
    expect(section).toMatch(/cleartext/i);
  });
});

describe('backups', () => {
  // The SQLite plugin stores "{name}.db" as "{name}SQLite.db" in the databases folder.
  const sqliteSource = read(
    join(
      root,
      'node_modules/@capacitor-community/sqlite/android/src/main/java/com/getcapacitor/community/database/sqlite/CapacitorSQLite.java',
    ),
  );
  const preferencesSource = read(
    join(
      root,
      'node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java',
    ),
  );

  const databases = [DATABASE_NAME, LOG_DATABASE_NAME, 'kiosk_auth_cache.db', 'kiosk_offline.db'];
  const databaseFiles = databases.flatMap((name) => {
    const file = `${name.replace(/\.db$/, '')}SQLite.db`;
    return [file, `${file}-journal`, `${file}-wal`, `${file}-shm`];
  });
  const preferenceGroup = /DEFAULTS\.group\s*=\s*"([^"]+)"/.exec(preferencesSource)?.[1];
  const preferenceFiles = [`${preferenceGroup}.xml`, 'sqlite_encrypted_shared_prefs.xml'];

  it('names files as the plugins in node_modules do', () => {
    expect(sqliteSource).toContain('dbName + "SQLite.db"');
    expect(sqliteSource).toContain('"sqlite_encrypted_shared_prefs"');
    expect(preferenceGroup).toBe('CapacitorStorage');
  });

  const fullBackup = parseXml(read(xmlResource(application.attrs['android:fullBackupContent'])));
  const extraction = parseXml(read(xmlResource(application.attrs['android:dataExtractionRules'])));

  const sections: [name: string, elements: XmlElement[]][] = [
    [
      'full backup (Android 11 and older)',
      fullBackup.filter((e) => e.parents.includes('full-backup-content')),
    ],
    ['cloud backup', extraction.filter((e) => e.parents.includes('cloud-backup'))],
    ['device transfer', extraction.filter((e) => e.parents.includes('device-transfer'))],
  ];

  it.each(sections)('%s leaves out every database file and the preferences', (_, elements) => {
    const excluded = (domain: string) =>
      elements
        .filter((e) => e.tag === 'exclude' && e.attrs.domain === domain)
        .map((e) => e.attrs.path);
    expect(excluded('database').sort()).toEqual([...databaseFiles].sort());
    expect(excluded('sharedpref').sort()).toEqual([...preferenceFiles].sort());
    // An include would turn the rules into a list of what is kept.
    expect(elements.some((e) => e.tag === 'include')).toBe(false);
  });

  it('backs up only under those rules, for both Android generations', () => {
    // allowBackup="false" would be stricter still; "true" is safe only with both rule files.
    expect(['true', 'false']).toContain(application.attrs['android:allowBackup']);
    expect(extraction.filter((e) => e.tag === 'cloud-backup')).toHaveLength(1);
    expect(extraction.filter((e) => e.tag === 'device-transfer')).toHaveLength(1);
    expect(fullBackup.filter((e) => e.tag === 'full-backup-content')).toHaveLength(1);
  });

  it('keeps cloud backups to devices that encrypt them', () => {
    const cloud = extraction.find((e) => e.tag === 'cloud-backup');
    expect(cloud?.attrs.disableIfNoEncryptionCapabilities).toBe('true');
  });

  it('creates no keystore-bound preferences that a restore elsewhere could not read', () => {
    const sqlite = capacitorConfig.plugins?.CapacitorSQLite as { androidIsEncryption?: boolean };
    expect(sqlite?.androidIsEncryption).toBe(false);
  });
});

describe('the app plugins', () => {
  interface NativePlugin {
    name: string;
    methods: string[];
    className: string;
    source: string;
  }

  const nativePlugins: NativePlugin[] = readdirSync(javaDir)
    .filter((file) => file.endsWith('Plugin.java'))
    .map((file) => {
      const source = read(join(javaDir, file));
      return {
        className: file.replace(/\.java$/, ''),
        name: /@CapacitorPlugin\(name = "(\w+)"\)/.exec(source)?.[1] ?? '',
        methods: [...source.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall \w+\)/g)].map(
          (m) => m[1],
        ),
        source,
      };
    });

  const adapters: [adapter: string, plugin: string, methods: string[]][] = [
    ['src/platform/lock_task.ts', 'LockTask', ['startLockTask', 'stopLockTask']],
    ['src/platform/system_ui.ts', 'ImmersiveMode', ['enterSticky']],
    [
      'src/platform/alarm_health.ts',
      'AlarmSettings',
      [
        'isIgnoringBatteryOptimizations',
        'openBatteryOptimizationSettings',
        'openNotificationSettings',
      ],
    ],
  ];

  it.each(adapters)(
    '%s calls %s, whose methods the native side defines',
    (adapter, plugin, methods) => {
      const web = read(join(root, adapter));
      expect(web).toMatch(new RegExp(`registerPlugin<\\w+>\\('${plugin}'\\)`));
      for (const method of methods) {
        // Declared in the plugin's interface, and called.
        expect(web, method).toMatch(new RegExp(`\\b${method}\\([^)]*\\): Promise<`));
        expect(web, method).toMatch(new RegExp(`\\.${method}\\(`));
      }
      const native = nativePlugins.find((p) => p.name === plugin);
      expect(native?.methods.sort()).toEqual([...methods].sort());
    },
  );

  it('registers every plugin class before the bridge is built', () => {
    const activity = read(join(javaDir, 'MainActivity.java'));
    const bridgeBuilt = activity.indexOf('super.onCreate(');
    expect(bridgeBuilt).toBeGreaterThan(0);
    expect(nativePlugins.map((p) => p.className).sort()).toEqual([
      'AlarmSettingsPlugin',
      'ImmersiveModePlugin',
      'LockTaskPlugin',
    ]);
    for (const { className } of nativePlugins) {
      const at = activity.indexOf(`registerPlugin(${className}.class)`);
      expect(at, className).toBeGreaterThan(0);
      expect(at, className).toBeLessThan(bridgeBuilt);
    }
  });

  it('answers the lock-task request with the boolean the adapter reads', () => {
    const lockTask = nativePlugins.find((p) => p.name === 'LockTask')!;
    expect(lockTask.source).toMatch(/activity\.startLockTask\(\)/);
    expect(lockTask.source).toMatch(/activity\.stopLockTask\(\)/);
    expect(lockTask.source).toMatch(
      /result\.put\("value", (true|false|\w+)\);\s*call\.resolve\(result\)/,
    );
    expect(read(join(root, 'src/platform/lock_task.ts'))).toMatch(/answer\?\.value === true/);
    // A failure reaches the web side as a rejection with a message, which the service logs.
    expect(lockTask.source).toMatch(/call\.reject\(message, e\)/);
  });

  it('reads the battery exemption and opens the list of apps, never the exemption request', () => {
    const settings = nativePlugins.find((p) => p.name === 'AlarmSettings')!;
    expect(settings.source).toMatch(/\.isIgnoringBatteryOptimizations\(\w+\.getPackageName\(\)\)/);
    expect(settings.source).toMatch(/result\.put\("value", \w+\);\s*call\.resolve\(result\)/);
    expect(read(join(root, 'src/platform/alarm_health.ts'))).toMatch(/answer\?\.value === true/);
    expect(settings.source).toContain('Settings.ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS');
    // The direct request needs the permission the manifest leaves out.
    for (const file of readdirSync(javaDir)) {
      expect(read(join(javaDir, file)), file).not.toContain(
        'ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
      );
    }
  });

  it('passes the exact-alarm broadcast on to the web side, which listens for it', () => {
    const settings = nativePlugins.find((p) => p.name === 'AlarmSettings')!;
    const event = /EXACT_ALARMS_GRANTED = "(\w+)"/.exec(settings.source)?.[1];
    expect(event).toBe('exactAlarmsGranted');
    expect(settings.source).toContain(
      'new IntentFilter(AlarmManager.ACTION_SCHEDULE_EXACT_ALARM_PERMISSION_STATE_CHANGED)',
    );
    // Only on a grant that still holds when it arrives.
    expect(settings.source).toMatch(
      /canScheduleExactAlarms\(\)\) \{\s*notifyListeners\(EXACT_ALARMS_GRANTED, /,
    );
    // Registered while the plugin lives (Android 14 wants the flag), and released with it.
    expect(settings.source).toMatch(
      /public void load\(\)[\s\S]*registerReceiver\(exactAlarmReceiver/,
    );
    expect(settings.source).toContain('Context.RECEIVER_NOT_EXPORTED');
    expect(settings.source).toMatch(
      /void handleOnDestroy\(\)[\s\S]*unregisterReceiver\(exactAlarmReceiver\)/,
    );
    expect(read(join(root, 'src/platform/alarm_health.ts'))).toMatch(
      new RegExp(`AlarmSettings\\.addListener\\('${event}'`),
    );
  });

  it('opens the alarm channel page by the id the channel is created with', () => {
    const settings = nativePlugins.find((p) => p.name === 'AlarmSettings')!;
    expect(settings.source).toMatch(/call\.getString\("channelId"\)/);
    expect(settings.source).toContain('Settings.EXTRA_CHANNEL_ID');
    expect(read(join(root, 'src/platform/alarm_health.ts'))).toMatch(
      /openNotificationSettings\(\{ channelId \}\)/,
    );
    expect(read(join(root, 'src/personal/alarm_health/alarm_health_holder.ts'))).toMatch(
      /openNotificationSettings\(SCHEDULED_ALARM_CHANNEL\.id\)/,
    );
  });

  it('makes the hidden system bars come back only for a moment', () => {
    const immersive = nativePlugins.find((p) => p.name === 'ImmersiveMode')!;
    expect(immersive.source).toContain('BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE');
    expect(immersive.source).toContain('controller.hide(WindowInsetsCompat.Type.systemBars())');
  });
});
