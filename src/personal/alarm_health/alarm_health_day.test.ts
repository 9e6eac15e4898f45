// What the alarm self-check does over a day: the home warning and its dismissal,
// the one explanation before the exact-alarm page, the test notification, and
// scheduling again when the app comes back or the system gives exact alarms back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentFakes } from '../../../test/fakes/platform';
import type { FakeAlarmHealth } from '../../../test/fakes/alarm_health';
import { LogService } from '../../core/log_service';
import { PlanificacionDetailed } from '../../core/models/planificacion_detailed';
import {
  AlarmHealthHolder,
  PREF_ALARM_WARNING_DISMISSED,
  PREF_EXACT_ALARM_EXPLAINED,
} from './alarm_health_holder';
import { alarmWarningShown, firstFailing } from './alarm_health_logic';
import { SCHEDULED_ALARM_CHANNEL } from '../work_timer/notification_service';
import { TEST_ALARM_ID, TEST_ALARM_PAYLOAD } from '../work_timer/planificacion_alarms';

/** A Wednesday in March; the plan below ends its segments at 14:00 and 18:00. */
const day = (date: number, hour: number, minute = 0, second = 0) =>
  new Date(2026, 2, date, hour, minute, second);
/**
 * The date defaults to 4 March, the day the faked clock is set to. A test that moves to another
 * day has to pass that date as well.
 */
const plan = (horary: string | null, isRestDay = false, date = 4) =>
  new PlanificacionDetailed(1, day(date, 0), horary, 'Jornada', null, isRestDay);
const workingDay = plan('08:00-14:00;15:00-18:00');

let health: FakeAlarmHealth;
let rescheduled: number;
let holder: AlarmHealthHolder;

/**
 * Calling this again within a test stands for an app restart: the new holder has no memory of the
 * old one and knows only what was stored in the preferences.
 */
const newHolder = () =>
  new AlarmHealthHolder(async () => {
    rescheduled++;
  });

/**
 * Reversed to oldest first, with each message cut to its first line so that error details do not
 * matter.
 */
async function alarmLogs(): Promise<string[]> {
  const entries = await LogService.getLogsByCategory('alarmas');
  return entries.reverse().map((entry) => `${entry.level} ${entry.message.split('\n')[0]}`);
}

beforeEach(() => {
  // Only Date is faked. Timers keep running in real time, so the polling in vi.waitFor still works
  // while the clock stands still at 10:00.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(day(4, 10));
  health = currentFakes().alarmHealth;
  rescheduled = 0;
  holder = newHolder();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the home warning', () => {
  // The columns are the moment, today's plan and whether the warning shows. An end must lie
  // strictly ahead: 17:59 still warns for 18:00, but 18:00 itself does not. In 22:00-06:00 the end
  // belongs to the next day, so it is still ahead at 23:00.
  const cases: [
    name: string,
    at: Date,
    todaysPlan: PlanificacionDetailed | null,
    shown: boolean,
  ][] = [
    ['before the first segment', day(4, 7, 30), workingDay, true],
    ['during a segment', day(4, 10), workingDay, true],
    ['in the break, the last end still to come', day(4, 14, 30), workingDay, true],
    ['a minute before the last end', day(4, 17, 59), workingDay, true],
    ['at the last end: nothing left to ring', day(4, 18), workingDay, false],
    ['in the evening', day(4, 21), workingDay, false],
    ['a rest day', day(4, 10), plan('08:00-14:00', true), false],
    ['a plan without segments', day(4, 10), plan(''), false],
    ['no plan', day(4, 10), null, false],
    ['a night segment ending tomorrow', day(4, 23), plan('22:00-06:00'), true],
  ];

  it.each(cases)('%s', async (_, at, todaysPlan, shown) => {
    // Exact alarms are refused throughout, so something always fails and only the plan and the
    // time decide the result.
    health.set({ exactAlarms: 'denied' });
    await holder.check();
    expect(alarmWarningShown(holder.conditions, todaysPlan, at)).toBe(shown);
    // The last argument says the warning was dismissed today, which hides it whatever the plan.
    expect(alarmWarningShown(holder.conditions, todaysPlan, at, true)).toBe(false);
  });

  it('gives the first failing line as its reason', async () => {
    // Channel and battery both fail here, and the channel comes first in the list. Once its
    // importance rises to 5, the battery becomes the reason.
    health.set({ channel: { importance: 2, hasSound: true }, battery: 'restricted' });
    await holder.check();
    expect(firstFailing(holder.conditions)?.text).toBe('El canal de alarma está silenciado');
    health.set({ channel: { importance: 5, hasSound: true } });
    await holder.check();
    expect(firstFailing(holder.conditions)?.text).toBe(
      'La optimización de batería puede retrasar los avisos',
    );
  });

  it('stays hidden for the rest of the day once dismissed, also after a restart', async () => {
    health.set({ battery: 'restricted' });
    await holder.check();
    expect(holder.warningDismissedToday).toBe(false);
    await holder.dismissWarning();
    expect(holder.warningDismissedToday).toBe(true);
    // The day itself is stored rather than a flag, so the dismissal runs out without anything
    // having to clear it.
    expect(await currentFakes().preferences.getString(PREF_ALARM_WARNING_DISMISSED)).toBe(
      '2026-03-04',
    );

    vi.setSystemTime(day(4, 17));
    // The dismissal can reach this holder only through the preferences, which is why its check is
    // awaited before the getter is read.
    const restarted = newHolder();
    await restarted.check();
    expect(restarted.warningDismissedToday).toBe(true);
    expect(alarmWarningShown(restarted.conditions, workingDay, day(4, 17), true)).toBe(false);

    // The next day it is back while something still fails.
    vi.setSystemTime(day(5, 9));
    // No check runs after the clock moves: the getter compares the stored day with the current
    // date each time it is read.
    expect(restarted.warningDismissedToday).toBe(false);
    const tomorrow = plan('08:00-14:00;15:00-18:00', false, 5);
    expect(
      alarmWarningShown(restarted.conditions, tomorrow, day(5, 9), restarted.warningDismissedToday),
    ).toBe(true);
  });
});

describe('the exact-alarm explanation', () => {
  it('is shown once ever: the first time a plan with alarms meets refused exact alarms', async () => {
    health.set({ exactAlarms: 'denied' });
    await holder.check();
    // A missing plan and a rest day answer false without using up the single showing, so the
    // working day after them still gets it.
    expect(holder.takeExactAlarmExplanation(null)).toBe(false);
    expect(holder.takeExactAlarmExplanation(plan('08:00-14:00', true))).toBe(false);
    expect(holder.takeExactAlarmExplanation(workingDay)).toBe(true);
    // The second call is refused at once, without waiting for the preference to be written.
    expect(holder.takeExactAlarmExplanation(workingDay)).toBe(false);

    // The method answers synchronously and the write finishes later, so the test waits for it
    // before it simulates the restart.
    await vi.waitFor(async () =>
      expect(await currentFakes().preferences.getBool(PREF_EXACT_ALARM_EXPLAINED)).toBe(true),
    );
    const restarted = newHolder();
    await restarted.check();
    expect(restarted.takeExactAlarmExplanation(workingDay)).toBe(false);
  });

  it.each([
    ['exact alarms allowed', { exactAlarms: 'granted' }],
    ['a browser, which has none', { exactAlarms: 'notApplicable' }],
  ] as const)('is not shown with %s', async (_, readings) => {
    health.set(readings);
    await holder.check();
    expect(holder.takeExactAlarmExplanation(workingDay)).toBe(false);
  });

  it('waits for the first check: nothing is shown on a guess', () => {
    health.set({ exactAlarms: 'denied' });
    // No check has run, so the refusal set above is still unknown to the holder.
    expect(holder.takeExactAlarmExplanation(workingDay)).toBe(false);
  });
});

describe('"Probar aviso"', () => {
  // Returns the promise, so Vitest waits for the first readings before the test body starts.
  beforeEach(() => holder.check());

  it('schedules one notification on the alarm channel ten seconds later', async () => {
    const notifications = currentFakes().notifications;
    const at = await holder.scheduleTestAlarm();
    // The exact comparison works because the clock is frozen: 10:00:00 plus ten seconds is
    // 10:00:10.
    expect(at).toEqual(day(4, 10, 0, 10));
    expect(notifications.channels.get(SCHEDULED_ALARM_CHANNEL.id)).toEqual(SCHEDULED_ALARM_CHANNEL);
    expect(notifications.scheduled).toMatchObject([
      {
        id: TEST_ALARM_ID,
        channelId: SCHEDULED_ALARM_CHANNEL.id,
        at: day(4, 10, 0, 10),
        extra: { payload: TEST_ALARM_PAYLOAD },
      },
    ]);
    expect(await alarmLogs()).toContain('INFO Aviso de prueba programado para las 10:00:10');
  });

  it('pressed twice, replaces the first instead of adding a second', async () => {
    const notifications = currentFakes().notifications;
    await holder.scheduleTestAlarm();
    vi.setSystemTime(day(4, 10, 0, 4));
    // Four seconds after the first press, the new time is 10:00:04 plus ten seconds, so 10:00:14.
    expect(await holder.scheduleTestAlarm()).toEqual(day(4, 10, 0, 14));
    // Each press cancels the fixed id before scheduling, the first press included, which makes two
    // cancellations and leaves one pending notification.
    expect(notifications.cancelled).toEqual([TEST_ALARM_ID, TEST_ALARM_ID]);
    expect(await notifications.pending()).toEqual([expect.objectContaining({ id: TEST_ALARM_ID })]);
  });

  it('answers null, and logs why, when the device refuses it', async () => {
    currentFakes().notifications.enabled = false;
    // A refusal by the device comes back as null and not as a rejection, so the caller needs no
    // catch.
    expect(await holder.scheduleTestAlarm()).toBeNull();
    expect(await alarmLogs()).toContain('ERROR Error programando el aviso de prueba');
  });

  it.each(['prompt', 'denied'] as const)(
    'schedules nothing while notifications are off (%s): nothing would be posted',
    async (notifications) => {
      health.set({ notifications });
      await holder.check();
      // The holder decides from its last check, so the new reading has to be checked before the
      // button is tried.
      expect(await holder.scheduleTestAlarm()).toBeNull();
      expect(currentFakes().notifications.scheduled).toEqual([]);
      expect(await alarmLogs()).toContain(
        'WARNING Aviso de prueba no programado: notificaciones desactivadas',
      );
    },
  );
});

describe('scheduling again', () => {
  it('on every return to the foreground, once per return', async () => {
    const stop = holder.start();
    // Four conditions mean that the first check has answered. That check sets the baseline and
    // does not reschedule.
    await vi.waitFor(() => expect(holder.conditions).toHaveLength(4));
    expect(rescheduled).toBe(0);
    currentFakes().lifecycle.resume();
    await vi.waitFor(() => expect(rescheduled).toBe(1));
    currentFakes().lifecycle.resume();
    await vi.waitFor(() => expect(rescheduled).toBe(2));
    stop();
    currentFakes().lifecycle.resume();
    // Gives a leftover resume handler time to act. The check finds nothing changed, so the count
    // stays at 2.
    await holder.check();
    expect(rescheduled).toBe(2);
  });

  it("when the system's broadcast says exact alarms are back, and only once for it", async () => {
    health.set({ exactAlarms: 'denied' });
    const stop = holder.start();
    await vi.waitFor(() => expect(holder.conditions).toHaveLength(4));
    expect(health.grantedListenerCount).toBe(1);

    // The broadcast asks, and the check it runs also sees exact alarms come back: one rescheduling.
    health.grantExactAlarms();
    await vi.waitFor(() => expect(rescheduled).toBe(1));
    // Another check after the broadcast compares granted with granted, so it must not schedule a
    // second time.
    await holder.check();
    expect(rescheduled).toBe(1);
    expect(holder.conditions[1].text).toBe('Alarmas exactas permitidas');

    stop();
    expect(health.grantedListenerCount).toBe(0);
  });

  it('not while notifications are off: nothing could be scheduled', async () => {
    health.set({ notifications: 'denied' });
    await holder.check();
    // This call reschedules without needing a change in the readings, yet it still has to hold
    // back while notifications are denied.
    await holder.checkAndReschedule();
    expect(rescheduled).toBe(0);
    // Allowing them later schedules, as the alarms come back.
    health.set({ notifications: 'granted' });
    // A plain check is enough here, because the move from denied to granted triggers the
    // rescheduling.
    await holder.check();
    expect(rescheduled).toBe(1);
  });
});
