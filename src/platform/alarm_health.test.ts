// The Capacitor implementation as the browser runs it: the web notifications
// plugin reads the page's Notification API, stood in for here.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCapacitorAlarmHealth } from './alarm_health';

const CHANNEL = 'segment_end_alarm_channel';

/** The browser's Notification API with a permission a test picks; `requestPermission` answers `answer`. */
function browserNotifications(permission: NotificationPermission, answer = permission) {
  const api = class {
    static permission = permission;
    static requestPermission = vi.fn(async () => {
      api.permission = answer;
      return answer;
    });
  };
  vi.stubGlobal('Notification', api);
  return api;
}

beforeEach(() => {
  vi.stubGlobal('window', globalThis);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('in a browser', () => {
  it.each([
    ['granted', 'granted'],
    ['default', 'prompt'],
    ['denied', 'denied'],
  ] as const)(
    'notifications follow the page permission (%s), the rest reads "no aplica"',
    async (permission, expected) => {
      browserNotifications(permission);
      const report = await createCapacitorAlarmHealth().check(CHANNEL);
      expect(report).toEqual({
        notifications: expected,
        exactAlarms: 'notApplicable',
        channel: 'notApplicable',
        battery: 'notApplicable',
      });
    },
  );

  it('reads notifications as denied where the browser has none', async () => {
    const report = await createCapacitorAlarmHealth().check(CHANNEL);
    expect(report.notifications).toBe('denied');
    expect(report.exactAlarms).toBe('notApplicable');
  });

  it("asks through the browser's own prompt and passes its answer on", async () => {
    const api = browserNotifications('default', 'granted');
    const health = createCapacitorAlarmHealth();
    expect(await health.requestNotificationPermission()).toBe('granted');
    expect(api.requestPermission).toHaveBeenCalledTimes(1);
    expect((await health.check(CHANNEL)).notifications).toBe('granted');
  });

  it('has no settings pages to open, and opening one does nothing', async () => {
    browserNotifications('denied');
    const health = createCapacitorAlarmHealth();
    expect(health.canOpenSettings).toBe(false);
    // On Android these reach the app's own plugin, which a browser lacks: they must not reject.
    await expect(health.openNotificationSettings(CHANNEL)).resolves.toBeUndefined();
    await expect(health.openExactAlarmSettings()).resolves.toBeUndefined();
    await expect(health.openBatterySettings()).resolves.toBeUndefined();
  });
});
