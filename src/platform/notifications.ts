import { Capacitor } from '@capacitor/core';
import {
  type ActionPerformed,
  LocalNotifications,
  type Importance,
  type LocalNotificationSchema,
  type Visibility,
} from '@capacitor/local-notifications';
import { listen } from './plugin_listener';

export type ChannelImportance = 'min' | 'low' | 'default' | 'high' | 'max';

export type LockScreenVisibility = 'secret' | 'private' | 'public';

export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  importance: ChannelImportance;
  sound?: string;
  vibration?: boolean;
  lights?: boolean;
  /** "#RRGGBB". */
  lightColor?: string;
  visibility?: LockScreenVisibility;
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
  /** Cannot be swiped away. */
  ongoing?: boolean;
  /** Goes away when tapped; the platform's default is true. */
  autoCancel?: boolean;
}

export interface PendingNotification {
  id: number;
  title: string;
  extra?: Record<string, string>;
}

export interface Notifications {
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Schedules at `notification.at`, exactly and also while the device is idle. */
  schedule(notification: LocalNotification): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  pending(): Promise<PendingNotification[]>;
  /** Cancels the schedule of each id and takes an already posted one off the screen. */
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

const VISIBILITY: Record<LockScreenVisibility, Visibility> = {
  secret: -1,
  private: 0,
  public: 1,
};

function extraOf(extra: unknown): Record<string, string> | undefined {
  return (extra as Record<string, string> | null | undefined) ?? undefined;
}

function schemaOf(notification: LocalNotification, exact: boolean): LocalNotificationSchema {
  return {
    id: notification.id,
    title: notification.title,
    body: notification.body,
    channelId: notification.channelId,
    extra: notification.extra,
    // The plugin has no full-screen intent; a heads-up notification is the closest it offers.
    foreground: notification.fullScreen,
    ongoing: notification.ongoing,
    autoCancel: notification.autoCancel,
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
        lightColor: channel.lightColor,
        visibility: channel.visibility ? VISIBILITY[channel.visibility] : undefined,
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
      return notifications.map(({ id, title, extra }) => ({ id, title, extra: extraOf(extra) }));
    },
    async cancel(ids) {
      if (ids.length === 0) return;
      await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
      // The plugin's cancel leaves a delivered notification on screen, and an ongoing one
      // could then never be dismissed.
      await LocalNotifications.removeDeliveredNotificationsById({ ids });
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
      return listen(
        (deliver: (action: ActionPerformed) => void) =>
          LocalNotifications.addListener('localNotificationActionPerformed', deliver),
        (action) => {
          const { id, extra } = action.notification;
          listener({ id, extra: extraOf(extra) });
        },
      );
    },
  };
}
