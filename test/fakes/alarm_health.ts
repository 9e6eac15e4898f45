import type {
  AlarmHealth,
  AlarmHealthReport,
  NotificationPermission,
} from '../../src/platform/alarm_health';

export type AlarmSettingsPage = 'notifications' | 'exactAlarms' | 'battery';

/** A device whose four readings a test sets; every page the app opens is recorded. */
export class FakeAlarmHealth implements AlarmHealth {
  report: AlarmHealthReport = {
    notifications: 'granted',
    exactAlarms: 'granted',
    channel: { importance: 5, hasSound: true },
    battery: 'unrestricted',
  };
  canOpenSettings = true;
  /** What the system prompt answers; the report follows it. */
  promptAnswer: NotificationPermission = 'granted';
  promptRequests = 0;
  readonly opened: { page: AlarmSettingsPage; channelId?: string }[] = [];
  readonly checkedChannels: string[] = [];
  /** Thrown by the next checks while set. */
  failure: Error | null = null;
  private readonly grantedListeners = new Set<() => void>();

  async check(channelId: string): Promise<AlarmHealthReport> {
    this.checkedChannels.push(channelId);
    if (this.failure) throw this.failure;
    return { ...this.report };
  }

  async requestNotificationPermission(): Promise<NotificationPermission> {
    this.promptRequests++;
    // A permission denied for good is not asked again.
    if (this.report.notifications === 'denied') return 'denied';
    this.report = { ...this.report, notifications: this.promptAnswer };
    return this.promptAnswer;
  }

  async openNotificationSettings(channelId?: string): Promise<void> {
    this.opened.push(
      channelId === undefined ? { page: 'notifications' } : { page: 'notifications', channelId },
    );
  }

  async openExactAlarmSettings(): Promise<void> {
    this.opened.push({ page: 'exactAlarms' });
  }

  async openBatterySettings(): Promise<void> {
    this.opened.push({ page: 'battery' });
  }

  onExactAlarmsGranted(listener: () => void): () => void {
    const own = () => listener();
    this.grantedListeners.add(own);
    return () => this.grantedListeners.delete(own);
  }

  /** The user allows exact alarms again, and the system says so by its broadcast. */
  grantExactAlarms(): void {
    this.set({ exactAlarms: 'granted' });
    for (const listener of [...this.grantedListeners]) listener();
  }

  get grantedListenerCount(): number {
    return this.grantedListeners.size;
  }

  /** Changes some readings, as the user does in the system settings. */
  set(readings: Partial<AlarmHealthReport>): void {
    this.report = { ...this.report, ...readings };
  }
}
