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
  onTap(listener: (notification: { id: number; extra?: Record<string, string> }) => void): () => void;
}
