import type {
  LocalNotification,
  NotificationChannel,
  Notifications,
  PendingNotification,
} from '../../src/platform/notifications';

type TapListener = (notification: { id: number; extra?: Record<string, string> }) => void;

export type FakeNotificationCall = 'createChannel' | 'schedule' | 'show' | 'pending' | 'cancel';

export class FakeNotifications implements Notifications {
  readonly channels = new Map<string, NotificationChannel>();
  /** Every scheduled notification, in call order. */
  readonly scheduled: LocalNotification[] = [];
  /** Every immediate notification, in call order. */
  readonly shown: LocalNotification[] = [];
  readonly cancelled: number[] = [];
  private readonly waiting = new Map<number, LocalNotification>();
  private readonly listeners = new Set<TapListener>();

  permissionAnswer = true;
  exactAlarmAnswer = true;
  permissionRequests = 0;
  exactAlarmRequests = 0;
  /** Without the permission the device refuses to post anything. */
  enabled = true;
  /** Decides whether a call fails: what it returns is thrown; null lets the call go ahead. */
  failure: ((call: FakeNotificationCall, id?: number) => unknown) | null = null;

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.failIfTold('createChannel');
    this.channels.set(channel.id, { ...channel });
  }

  async schedule(notification: LocalNotification): Promise<void> {
    if (!notification.at) throw new Error('A scheduled notification needs a time');
    this.refuseWhenDisabled();
    this.failIfTold('schedule', notification.id);
    this.scheduled.push(notification);
    this.waiting.set(notification.id, notification);
  }

  async show(notification: LocalNotification): Promise<void> {
    this.refuseWhenDisabled();
    this.failIfTold('show', notification.id);
    this.shown.push(notification);
  }

  /** How many times each id was scheduled: an alarm set again under a new id shows here. */
  scheduledIds(): Map<number, number> {
    const counts = new Map<number, number>();
    for (const { id } of this.scheduled) counts.set(id, (counts.get(id) ?? 0) + 1);
    return counts;
  }

  /** Like the device: a notification whose time has come is no longer pending. */
  async pending(): Promise<PendingNotification[]> {
    this.failIfTold('pending');
    const now = Date.now();
    return [...this.waiting.values()]
      .filter((notification) => notification.at!.getTime() > now)
      .map(({ id, title, extra }) => ({ id, title, extra }));
  }

  async cancel(ids: number[]): Promise<void> {
    this.failIfTold('cancel');
    for (const id of ids) {
      this.cancelled.push(id);
      this.waiting.delete(id);
    }
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    this.enabled = this.permissionAnswer;
    return this.permissionAnswer;
  }

  async requestExactAlarmPermission(): Promise<boolean> {
    this.exactAlarmRequests++;
    return this.exactAlarmAnswer;
  }

  onTap(listener: TapListener): () => void {
    const own: TapListener = (notification) => listener(notification);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  /** The user taps notification `id`; its extra comes from the last one posted under that id. */
  tap(id: number): void {
    const posted = [...this.scheduled, ...this.shown].filter((n) => n.id === id).at(-1);
    for (const listener of [...this.listeners]) listener({ id, extra: posted?.extra });
  }

  private failIfTold(call: FakeNotificationCall, id?: number): void {
    const error = this.failure?.(call, id) ?? null;
    if (error !== null) throw error;
  }

  private refuseWhenDisabled(): void {
    if (!this.enabled) throw new Error('Notifications are disabled');
  }
}
