// The alarm self-check wired to the plan holder of the moment: what the device
// took away is scheduled again once it is given back.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BASIC } from '../../server/scenarios/basic';
import { currentFakes } from '../../test/fakes/platform';
import { withTestServer } from '../../test/server';
import { hourMinuteText } from '../core/dates';
import { LogService } from '../core/log_service';
import {
  PREF_REMINDER_CLOCK_IN,
  PREF_REMINDER_CLOCK_OUT,
  PREF_REMINDER_LONG_SHIFT,
} from '../personal/reminders/reminder_provider';
import { AppHolders } from './app_holders';

const server = withTestServer('basic');
/** 10:00 on a day of the basic scenario's plan "08:00-14:00;15:00-18:00". */
const MORNING = new Date(2025, 2, 5, 10, 0);

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(MORNING);
  await server.reset('basic', { now: MORNING });
  // The clocking reminders are pending notifications too: these tests count the alarms alone.
  const preferences = currentFakes().preferences;
  for (const key of [PREF_REMINDER_CLOCK_IN, PREF_REMINDER_CLOCK_OUT, PREF_REMINDER_LONG_SHIFT]) {
    await preferences.setBool(key, false);
  }
  vi.spyOn(console, 'log').mockImplementation(() => {});
  return () => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  };
});

/** The employee clocked in: the work timer runs and its alarms are set. */
async function atWork(): Promise<AppHolders> {
  const holders = new AppHolders();
  expect(await holders.appProvider.configureFromUrl(server.baseUrl, BASIC.employee.uuid)).toBe(
    true,
  );
  const plans = holders.personal!.planificacionProvider!;
  await plans.loadPlanificacion(new Date(2025, 2, 1), new Date(2025, 2, 31));
  await plans.startWorkTimer();
  return holders;
}

const pendingIds = async () => (await currentFakes().notifications.pending()).map(({ id }) => id);

/** The times of the alarms scheduled last, one per segment end ahead. */
const lastScheduled = (count: number) =>
  currentFakes()
    .notifications.scheduled.slice(-count)
    .map(({ at }) => hourMinuteText(at!.getHours(), at!.getMinutes()));

async function reschedulings(): Promise<string[]> {
  const entries = await LogService.getLogsByCategory('alarmas');
  return entries
    .reverse()
    .map((entry) => entry.message)
    .filter((message) => message.startsWith('Avisos de fin de tramo'));
}

/** The user changes a setting in the system and comes back to the app. */
async function backFromSettings(holders: AppHolders, state: string): Promise<void> {
  currentFakes().lifecycle.resume();
  await vi.waitFor(() =>
    expect(holders.personal!.alarmHealth.conditions.map((c) => c.text)).toContain(state),
  );
  await holders.personal!.alarmHealth.check();
}

describe('alarms given back', () => {
  it("schedules today's alarms again when the system says exact alarms are back", async () => {
    const holders = await atWork();
    expect(await pendingIds()).toEqual([1000, 1001]);
    const { alarmHealth, notifications } = currentFakes();
    const stop = holders.personal!.alarmHealth.start();
    await vi.waitFor(() => expect(holders.personal!.alarmHealth.conditions).toHaveLength(4));

    // Taking the permission away, Android cancels every exact alarm of the app.
    alarmHealth.set({ exactAlarms: 'denied' });
    await notifications.cancel([1000, 1001]);
    await holders.personal!.alarmHealth.check();
    expect(await pendingIds()).toEqual([]);

    // Given back in the system settings, while the app is behind them: its broadcast arrives.
    alarmHealth.grantExactAlarms();
    await vi.waitFor(async () => expect(await pendingIds()).toEqual([1000, 1001]));
    expect(lastScheduled(2)).toEqual(['14:00', '18:00']);
    await backFromSettings(holders, 'Alarmas exactas permitidas');
    // Each alarm keeps its id however often it is set again.
    expect(await pendingIds()).toEqual([1000, 1001]);
    expect([...notifications.scheduledIds().keys()]).toEqual([1000, 1001]);
    expect(await reschedulings()).toEqual([
      'Avisos de fin de tramo reprogramados: 2',
      'Avisos de fin de tramo reprogramados: 2',
    ]);
    stop();
    holders.dispose();
  });

  it("schedules today's alarms again on every return to the foreground, none twice", async () => {
    const holders = await atWork();
    const { notifications } = currentFakes();
    const stop = holders.personal!.alarmHealth.start();
    await vi.waitFor(() => expect(holders.personal!.alarmHealth.conditions).toHaveLength(4));
    // A battery manager dropped the morning's alarm meanwhile.
    await notifications.cancel([1000]);

    for (const times of [2, 3]) {
      currentFakes().lifecycle.resume();
      await vi.waitFor(() => expect(notifications.scheduledIds().get(1001)).toBe(times));
    }
    expect(await pendingIds()).toEqual([1000, 1001]);
    expect(Object.fromEntries(notifications.scheduledIds())).toEqual({ 1000: 3, 1001: 3 });

    // Past the first segment end, only the alarm still ahead is set again.
    vi.setSystemTime(new Date(2025, 2, 5, 14, 30));
    currentFakes().lifecycle.resume();
    await vi.waitFor(async () =>
      expect(await reschedulings()).toContain('Avisos de fin de tramo reprogramados: 1'),
    );
    expect(await pendingIds()).toEqual([1000]);
    expect(lastScheduled(1)).toEqual(['18:00']);
    stop();
    holders.dispose();
  });

  it('sets the alarms again, under the same ids, when the app starts after a restart', async () => {
    const before = await atWork();
    before.dispose();
    const { notifications } = currentFakes();
    // The notifications plugin restored its pending alarms on boot; the timer's restore
    // replaces them instead of adding to them.
    const holders = new AppHolders();
    await holders.appProvider.loadConfig();
    const plans = holders.personal!.planificacionProvider!;
    await plans.loadPlanificacion(new Date(2025, 2, 1), new Date(2025, 2, 31));
    await plans.restoreWorkTimer();
    expect(await pendingIds()).toEqual([1000, 1001]);
    expect(Object.fromEntries(notifications.scheduledIds())).toEqual({ 1000: 2, 1001: 2 });
    expect(await reschedulings()).toEqual(['Avisos de fin de tramo reprogramados: 2']);
    holders.dispose();
  });

  it('sets the alarms that could not be set once the prompt of "Abrir ajustes" is answered yes', async () => {
    const { alarmHealth, notifications } = currentFakes();
    // The start-up prompt was refused: the timer started with no alarm at all.
    notifications.permissionAnswer = false;
    alarmHealth.set({ notifications: 'prompt' });
    const holders = await atWork();
    expect(notifications.scheduled).toEqual([]);
    await holders.personal!.alarmHealth.check();
    const fix = holders.personal!.alarmHealth.conditions[0].fix!;
    expect(fix).toEqual({ label: 'Abrir ajustes', action: 'requestNotifications' });

    alarmHealth.promptAnswer = 'granted';
    notifications.enabled = true;
    await holders.personal!.alarmHealth.fix(fix.action);

    expect(await pendingIds()).toEqual([1000, 1001]);
    expect(lastScheduled(2)).toEqual(['14:00', '18:00']);
    holders.dispose();
  });

  it('schedules nothing for an employee who logged out', async () => {
    const holders = await atWork();
    const { alarmHealth } = currentFakes();
    alarmHealth.set({ exactAlarms: 'denied' });
    await holders.personal!.alarmHealth.check();
    await holders.appProvider.logout();
    const scheduledBefore = currentFakes().notifications.scheduled.length;

    alarmHealth.set({ exactAlarms: 'granted' });
    await holders.personal!.alarmHealth.check();

    expect(currentFakes().notifications.scheduled).toHaveLength(scheduledBefore);
    expect(await pendingIds()).toEqual([]);
    holders.dispose();
  });

  it("leaves the next employee none of the last one's dismissal, explanation or review", async () => {
    const holders = await atWork();
    currentFakes().alarmHealth.set({ exactAlarms: 'denied' });
    await holders.personal!.alarmHealth.check();
    const today = holders.personal!.planificacionProvider!.getPlanificacionForDate(MORNING);
    await holders.personal!.alarmHealth.dismissWarning();
    expect(holders.personal!.alarmHealth.takeExactAlarmExplanation(today)).toBe(true);
    holders.personal!.alarmHealth.requestReview();
    await holders.appProvider.logout();

    expect(await holders.appProvider.configureFromUrl(server.baseUrl, BASIC.employee.uuid)).toBe(
      true,
    );
    await holders.personal!.alarmHealth.check();
    expect(holders.personal!.alarmHealth.warningDismissedToday).toBe(false);
    expect(holders.personal!.alarmHealth.reviewPending).toBe(false);
    expect(holders.personal!.alarmHealth.takeExactAlarmExplanation(today)).toBe(true);
    holders.dispose();
  });

  it('schedules nothing before the employee clocked in: the timer sets them when it starts', async () => {
    const holders = new AppHolders();
    await holders.appProvider.configureFromUrl(server.baseUrl, BASIC.employee.uuid);
    await holders.personal!.planificacionProvider!.loadPlanificacion(
      new Date(2025, 2, 1),
      new Date(2025, 2, 31),
    );
    const { alarmHealth } = currentFakes();
    alarmHealth.set({ exactAlarms: 'denied' });
    await holders.personal!.alarmHealth.check();
    alarmHealth.set({ exactAlarms: 'granted' });
    await holders.personal!.alarmHealth.check();
    expect(currentFakes().notifications.scheduled).toEqual([]);
    holders.dispose();
  });
});
