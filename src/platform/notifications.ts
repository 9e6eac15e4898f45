import { Capacitor } from '@capacitor/core';
import {
  LocalNotifications,
  type Importance,
  type LocalNotificationSchema,
} from '@capacitor/local-notifications';

export type ChannelImportance = 'min' | 'low' | 'default' | 'high' | 'max';

export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  importance: ChannelImportance;
  sound?: string;
  vibration?: boolean;
  lights?: boolean;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** Exact instant; absent for an immediate notification. */
  at?: Date;
  extra?: Record<string, string>;
  fullScreen?: boolean;
}

export interface Notifications {
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Schedules at `notification.at`, exactly and also while the device is idle. */
  schedule(notification: LocalNotification): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  pending(): Promise<{ id: number }[]>;
  cancel(ids: number[]): Promise<void>;
  requestPermission(): Promise<boolean>;
  requestExactAlarmPermission(): Promise<boolean>;
  /** Called when the user taps a notification; returns the function that stops listening. */
  onTap(
    listener: (notification: { id: number; extra?: Record<string, string> }) => void,
  ): () => void;
}

const IMPORTANCE: Record<ChannelImportance, Importance> = {
  min: 1,
  low: 2,
  default: 3,
  high: 4,
  max: 5,
};

function schemaOf(notification: LocalNotification, exact: boolean): LocalNotificationSchema {
  return {
    id: notification.id,
    title: notification.title,
    body: notification.body,
    channelId: notification.channelId,
    extra: notification.extra,
    // The plugin has no full-screen intent; a heads-up notification is the closest it offers.
    foreground: notification.fullScreen,
    schedule: notification.at ? { at: notification.at, allowWhileIdle: true } : undefined,
    isExactNotification: exact,
  };
}

export function createCapacitorNotifications(): Notifications {
  const android = Capacitor.getPlatform() === 'android';

  // The plugin opens the system settings on every schedule that wants an exact
  // alarm the app may not set; that permission is asked for once, separately.
  const mayScheduleExactly = async () =>
    !android ||
    (await LocalNotifications.checkExactNotificationSetting()).exact_alarm === 'granted';

  return {
    async createChannel(channel) {
      if (!android) return;
      await LocalNotifications.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: IMPORTANCE[channel.importance],
        sound: channel.sound,
        vibration: channel.vibration,
        lights: channel.lights,
      });
    },
    async schedule(notification) {
      const exact = await mayScheduleExactly();
      await LocalNotifications.schedule({ notifications: [schemaOf(notification, exact)] });
    },
    async show(notification) {
      const immediate = { ...notification, at: undefined };
      await LocalNotifications.schedule({ notifications: [schemaOf(immediate, false)] });
    },
    async pending() {
      const { notifications } = await LocalNotifications.getPending();
      return notifications.map((notification) => ({ id: notification.id }));
    },
    async cancel(ids) {
      if (ids.length === 0) return;
      await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
    },
    async requestPermission() {
      return (await LocalNotifications.requestPermissions()).display === 'granted';
    },
    async requestExactAlarmPermission() {
      if (!android) return true;
      if (await mayScheduleExactly()) return true;
      return (await LocalNotifications.changeExactNotificationSetting()).exact_alarm === 'granted';
    },
    onTap(listener) {
      let active = true;
      const handle = LocalNotifications.addListener(
        'localNotificationActionPerformed',
        (action) => {
          if (!active) return;
          const { id, extra } = action.notification;
          listener({ id, extra: (extra as Record<string, string> | null) ?? undefined });
        },
      );
      return () => {
        active = false;
        void handle.then((h) => h.remove());
      };
    },
  };
}
