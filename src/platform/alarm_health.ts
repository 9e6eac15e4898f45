import {
  Capacitor,
  ExceptionCode,
  type PluginListenerHandle,
  registerPlugin,
} from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { listen } from './plugin_listener';

/** "prompt": not allowed yet, and the system will still ask; "denied": only the settings can. */
export type NotificationPermission = 'granted' | 'prompt' | 'denied';

/** A reading that means nothing on this device (a browser has no exact alarms) is "notApplicable". */
export type ExactAlarmReading = 'granted' | 'denied' | 'notApplicable';

/** Android's importance (0 = switched off, 1–2 = silent, 3+ = may sound) and whether it has a sound. */
export type ChannelReading =
  { importance: number; hasSound: boolean } | 'missing' | 'notApplicable';

export type BatteryReading = 'unrestricted' | 'restricted' | 'notApplicable';

export interface AlarmHealthReport {
  notifications: NotificationPermission;
  exactAlarms: ExactAlarmReading;
  channel: ChannelReading;
  battery: BatteryReading;
}

/** What decides whether a scheduled alarm can ring, and the system pages that change it. */
export interface AlarmHealth {
  check(channelId: string): Promise<AlarmHealthReport>;
  /** Shows the system's notification prompt (nothing when it was denied for good). */
  requestNotificationPermission(): Promise<NotificationPermission>;
  /** False in a browser: it has no settings pages the app can open. */
  readonly canOpenSettings: boolean;
  /** The app's notification settings, or those of one channel. */
  openNotificationSettings(channelId?: string): Promise<void>;
  /** Resolves once the user is back from the page. */
  openExactAlarmSettings(): Promise<void>;
  openBatterySettings(): Promise<void>;
  /**
   * Called when the system gives exact alarms back (Android tells the app by a
   * broadcast; the alarms it cancelled when they were taken away stay
   * cancelled); returns the function that stops listening.
   */
  onExactAlarmsGranted(listener: () => void): () => void;
}

/** The app's own Android plugin (android/app/src/main/java/.../AlarmSettingsPlugin.java). */
interface AlarmSettingsPlugin {
  isIgnoringBatteryOptimizations(): Promise<{ value?: boolean } | undefined>;
  openBatteryOptimizationSettings(): Promise<void>;
  openNotificationSettings(options: { channelId?: string }): Promise<void>;
  addListener(event: 'exactAlarmsGranted', listener: () => void): Promise<PluginListenerHandle>;
}

const AlarmSettings = registerPlugin<AlarmSettingsPlugin>('AlarmSettings');

function codeOf(error: unknown): unknown {
  return (error as { code?: unknown } | null)?.code;
}

/** The plugin answers "unimplemented" or "unavailable" where a facility does not exist. */
function isMissing(error: unknown): boolean {
  const code = codeOf(error);
  return code === ExceptionCode.Unimplemented || code === ExceptionCode.Unavailable;
}

function permissionOf(display: string): NotificationPermission {
  if (display === 'granted') return 'granted';
  return display === 'denied' ? 'denied' : 'prompt';
}

export function createCapacitorAlarmHealth(): AlarmHealth {
  const android = Capacitor.getPlatform() === 'android';

  const notifications = async (): Promise<NotificationPermission> => {
    try {
      return permissionOf((await LocalNotifications.checkPermissions()).display);
    } catch (error) {
      // A browser without notifications can post nothing, and nothing will change that.
      if (isMissing(error)) return 'denied';
      throw error;
    }
  };

  const exactAlarms = async (): Promise<ExactAlarmReading> => {
    if (!android) return 'notApplicable';
    const { exact_alarm } = await LocalNotifications.checkExactNotificationSetting();
    return exact_alarm === 'granted' ? 'granted' : 'denied';
  };

  const channel = async (id: string): Promise<ChannelReading> => {
    if (!android) return 'notApplicable';
    try {
      const found = (await LocalNotifications.listChannels()).channels.find((c) => c.id === id);
      if (!found) return 'missing';
      // The plugin reports the channel's sound as its URI, absent when the user chose none.
      return { importance: found.importance ?? 0, hasSound: Boolean(found.sound) };
    } catch (error) {
      // Android 7 has no channels: the app's notification settings decide alone.
      if (isMissing(error)) return 'notApplicable';
      throw error;
    }
  };

  const battery = async (): Promise<BatteryReading> => {
    if (!android) return 'notApplicable';
    try {
      const answer = await AlarmSettings.isIgnoringBatteryOptimizations();
      return answer?.value === true ? 'unrestricted' : 'restricted';
    } catch (error) {
      // A native build without the app's plugin cannot tell.
      if (codeOf(error) === ExceptionCode.Unimplemented) return 'notApplicable';
      throw error;
    }
  };

  return {
    canOpenSettings: android,
    async check(channelId) {
      const [n, e, c, b] = await Promise.all([
        notifications(),
        exactAlarms(),
        channel(channelId),
        battery(),
      ]);
      return { notifications: n, exactAlarms: e, channel: c, battery: b };
    },
    async requestNotificationPermission() {
      try {
        return permissionOf((await LocalNotifications.requestPermissions()).display);
      } catch (error) {
        if (isMissing(error)) return 'denied';
        throw error;
      }
    },
    async openNotificationSettings(channelId) {
      if (android) await AlarmSettings.openNotificationSettings({ channelId });
    },
    async openExactAlarmSettings() {
      if (android) await LocalNotifications.changeExactNotificationSetting();
    },
    async openBatterySettings() {
      if (android) await AlarmSettings.openBatteryOptimizationSettings();
    },
    onExactAlarmsGranted(listener) {
      if (!android) return () => {};
      return listen<void>(
        (deliver) => AlarmSettings.addListener('exactAlarmsGranted', () => deliver()),
        () => listener(),
      );
    },
  };
}
