/*
 * Exercises PlanificacionProvider in two settings: with doubles that record what it asks of the
 * alarm scheduler and the dialog, and with the real NotificationService over fake notifications
 * and audio. The first groups cover loading plans and settings, including failures and late
 * answers. The rest follow the work timer: a plan is loaded, the timer started or restored, and
 * the fake clock moved to chosen instants around a segment end. What must survive a restart is
 * read from the fake preferences, which outlive a disposed provider within a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASIC } from '../../../server/scenarios/basic';
import type { Planificacion as ServerPlan } from '../../../server/state';
import { currentFakes } from '../../../test/fakes/platform';
import { withTestServer } from '../../../test/server';
import type { DialogContext } from '../work_timer/alarm_dialog_service';
import { ApiService } from '../../core/api/api_service';
import { NotificationService } from '../work_timer/notification_service';
import { LogService } from '../../core/log_service';
import { hourMinuteText } from '../../core/dates';
import { PlanificacionProvider } from './planificacion_provider';
import { secondTicker } from '../ticking/second_ticker';
import {
  type AlarmDialog,
  type AlarmScheduler,
  PREF_FIRED_ALARMS,
  PREF_IS_WORKING,
  PREF_LAST_ALARM_DATE,
  PREF_TOTAL_WORK_SECONDS,
  PREF_WORK_START_TIME,
} from '../work_timer/planificacion_alarms';

const server = withTestServer('basic');

/** Records what the timer asks of the notification service, in order. */
class SchedulerDouble implements AlarmScheduler {
  /**
   * The names of the calls in the order they came. Tests empty it with `length = 0` once the timer
   * runs, so that only the calls of the step under test remain.
   */
  readonly calls: string[] = [];
  /**
   * Times are kept as day of the month and wall time, such as '5 14:00', so an end that falls on
   * the next morning shows as '6 06:00'.
   */
  readonly schedules: { dayKey: string; times: string[] }[] = [];
  readonly notifications: { message: string; payload: string }[] = [];

  async scheduleSegmentEndAlarms(dayKey: string, times: readonly Date[]): Promise<void> {
    this.calls.push('schedule');
    this.schedules.push({
      dayKey,
      times: times.map(
        (time) => `${time.getDate()} ${hourMinuteText(time.getHours(), time.getMinutes())}`,
      ),
    });
  }

  async debugPendingAlarms(): Promise<void> {
    this.calls.push('pending');
  }

  async cancelAllScheduledAlarms(): Promise<void> {
    this.calls.push('cancel');
  }

  async playAlarmSound(): Promise<void> {
    this.calls.push('play');
  }

  async stopAlarmSound(): Promise<void> {
    this.calls.push('stop');
  }

  async showSegmentEndNotification(message: string, payload: string): Promise<void> {
    this.calls.push('notify');
    this.notifications.push({ message, payload });
  }
}

/** Keeps every dialog asked for, so a test can answer it. */
class DialogDouble implements AlarmDialog {
  dialogContext: DialogContext | null = null;
  /**
   * Each entry holds both callbacks. Nothing is answered until a test calls one, and the list
   * spans providers, so it also shows an alarm raised again after a restart.
   */
  readonly shown: {
    message: string;
    onContinue: () => void | Promise<void>;
    onClockOut: () => void | Promise<void>;
  }[] = [];

  showAlarmDialog(
    message: string,
    onContinue: () => void | Promise<void>,
    onClockOut: () => void | Promise<void>,
  ): void {
    this.shown.push({ message, onContinue, onClockOut });
  }
}

const DAY = '2025-03-05';
const at = (time: string, day = DAY) => new Date(`${day}T${time}`);
/**
 * Months count from 0 and day 0 is the last day of the month before, so this pair is 1 March to 31
 * March.
 */
const march = [new Date(2025, 2, 1), new Date(2025, 3, 0)] as const;
/**
 * A function, because the reset and several tests replace the array; a list read once would go
 * stale.
 */
const anaPlans = () =>
  server.state.planificaciones.filter((plan) => plan.employeeId === BASIC.employee.id);

/** Gives every plan of the employee this horary and rest-day flag. */
function planEveryDay(horary: string | null, isRestDay = false): void {
  // The plans are changed in place in the server state. A provider sees the change only at its
  // next `loadPlanificacion`.
  for (const plan of anaPlans())
    Object.assign(plan, { horary, isRestDay } satisfies Partial<ServerPlan>);
}

let scheduler: SchedulerDouble;
let dialog: DialogDouble;
let provider: PlanificacionProvider;
let consoleLines: string[];

/**
 * Puts the new provider into the shared variable, which `afterEach` disposes. A test that makes a
 * second one has to dispose the first itself, or both would tick.
 */
function newProvider(): PlanificacionProvider {
  provider = new PlanificacionProvider(
    new ApiService(server.baseUrl, BASIC.employee.uuid),
    scheduler,
    dialog,
  );
  return provider;
}

/** Sets the clock to `instant` and resets the server's world to that day. */
async function clockAt(instant: Date): Promise<void> {
  vi.setSystemTime(instant);
  await server.reset('basic', { now: instant });
}

/** The next tick happens exactly at `instant`. */
async function tickAt(instant: Date): Promise<void> {
  // Setting the clock runs no timers, so a jump from 10:00 to 14:00 costs one tick and not 14,400.
  // Whatever lies between is skipped, as if the device had slept. The timer must be started on a
  // whole step of the fake clock for the tick to land on `instant`.
  vi.setSystemTime(instant.getTime() - 1000);
  await vi.advanceTimersByTimeAsync(1000);
}

async function planificacionLogs(): Promise<string[]> {
  const entries = await LogService.getLogsByCategory('planificacion');
  // The log gives the newest entry first. Only the first line of each message is kept, since an
  // error entry carries its details below it.
  return entries.reverse().map((entry) => `${entry.level} ${entry.message.split('\n')[0]}`);
}

beforeEach(() => {
  // Only the clock and the tick are fake: the HTTP client keeps its own timers.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  // New doubles come before any provider is made, since `newProvider` hands over whatever these
  // variables hold at that moment.
  scheduler = new SchedulerDouble();
  dialog = new DialogDouble();
  consoleLines = [];
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    // Lines are collected as well as silenced: the timer and the settings report to the console,
    // and some tests look for their text there.
    vi.spyOn(console, method).mockImplementation((line: unknown) => {
      consoleLines.push(String(line));
    });
  }
});

afterEach(() => {
  // Some tests have already disposed their provider, so a second dispose must do no harm. It comes
  // before the real timers return because the tick belongs to the fake clock.
  provider?.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('loadPlanificacion', () => {
  beforeEach(async () => {
    await clockAt(at('10:00:00'));
    newProvider();
  });

  it("chooses today's plan and logs the steps", async () => {
    const notified = vi.fn();
    provider.addListener(notified);

    await provider.loadPlanificacion(...march);

    expect(provider.planificaciones.map((plan) => plan.id)).toEqual([301, 302, 303]);
    expect(provider.todayPlanificacion?.id).toBe(302);
    // One load tells its listeners twice, and a failing load does the same.
    expect(notified).toHaveBeenCalledTimes(2);
    expect(await planificacionLogs()).toEqual([
      'INFO Iniciando carga de planificación detallada: 2025-03-01T00:00:00.000 - 2025-03-31T00:00:00.000',
      'INFO Solicitando planificación al servidor...',
      'INFO Planificación recibida: 3 registros',
      'INFO Planificación de hoy encontrada: 2025-03-05 00:00:00.000',
      'INFO Planificación cargada exitosamente',
    ]);
  });

  it('falls back to the first plan of a period around today without a plan for today', async () => {
    // Without plan 302 nothing is left for 5 March. The period still contains today, which is what
    // allows the first plan to stand in.
    server.state.planificaciones = anaPlans().filter((plan) => plan.id !== 302);
    await provider.loadPlanificacion(...march);

    expect(provider.todayPlanificacion?.id).toBe(301);
    expect(await planificacionLogs()).toContain(
      'INFO No hay planificación para hoy, usando primera disponible',
    );
  });

  it("clears the plans, and today's, for an empty period around today", async () => {
    await provider.loadPlanificacion(...march);
    server.state.planificaciones = [];
    await provider.loadPlanificacion(...march);

    expect(provider.planificaciones).toEqual([]);
    expect(provider.todayPlanificacion).toBeNull();
    expect(await planificacionLogs()).toContain('INFO No hay planificación para este período');
  });

  // Guards against answers that arrive out of order: the month asked for last wins, not the month
  // answered last.
  it('keeps the month paged to last when an earlier month answers after it', async () => {
    server.state.planificaciones = [
      ...anaPlans(),
      { ...anaPlans()[0], id: 401, date: '2025-04-07' },
    ];
    // The delay holds for one request only, so March is slow and April answers at normal speed.
    server.fault({
      path: '/api/mobile/planificacion/detailed',
      kind: 'delay',
      delayMs: 300,
      times: 1,
    });
    const slowMarch = provider.loadPlanificacion(...march);
    // April may be requested only once the March request has reached the server; otherwise April
    // could take the delay and the race would not happen.
    await vi.waitFor(() =>
      expect(server.requests('/api/mobile/planificacion/detailed')).toHaveLength(1),
    );
    await provider.loadPlanificacion(new Date(2025, 3, 1), new Date(2025, 4, 0));
    // The late answer has to be in before the check, or the test would pass without having seen
    // it.
    await slowMarch;

    expect(provider.planificaciones.map((plan) => plan.id)).toEqual([401]);
  });

  // Today's plan may change only through a period that contains today. April does not, whether it
  // comes back empty or with a plan of its own, so 302 stays in both cases.
  it("keeps today's plan while the calendar shows another month", async () => {
    await provider.loadPlanificacion(...march);
    await provider.loadPlanificacion(new Date(2025, 3, 1), new Date(2025, 4, 0));
    expect(provider.planificaciones).toEqual([]);
    expect(provider.todayPlanificacion?.id).toBe(302);

    server.state.planificaciones = [
      ...anaPlans(),
      { ...anaPlans()[0], id: 401, date: '2025-04-07' },
    ];
    await provider.loadPlanificacion(new Date(2025, 3, 1), new Date(2025, 4, 0));
    expect(provider.planificaciones.map((plan) => plan.id)).toEqual([401]);
    expect(provider.todayPlanificacion?.id).toBe(302);
  });

  // Each row gives a way to fail, the last log lines expected, and a text found within the newest
  // error entry. In the malformed row the first record can be read and the second cannot: the load
  // takes all of an answer or nothing, so the good record is not kept either.
  it.each([
    [
      'offline',
      () => currentFakes().connectivity.set('none'),
      [
        'WARNING Sin conexión a internet al cargar planificación',
        'ERROR Error cargando planificación',
      ],
      'Error: Exception: Sin conexión a internet',
    ],
    [
      'a malformed record',
      () =>
        server.fault({
          path: '/api/mobile/planificacion/detailed',
          kind: 'status',
          status: 200,
          body: '{"success":true,"data":{"planificacion":[{"id":1,"date":"2025-03-05"},{"id":2,"date":"mañana"}]}}',
        }),
      ['ERROR Error cargando planificación'],
      'Error: JsonTypeError',
    ],
    [
      'a server failure',
      () =>
        server.fault({ path: '/api/mobile/planificacion/detailed', kind: 'status', status: 500 }),
      ['ERROR Error cargando planificación'],
      'Error: Exception: Error de conexión: 500',
    ],
  ])('keeps the previous plans when %s', async (_case, fail, lines, errorLine) => {
    await provider.loadPlanificacion(...march);
    // Kept for an identity check: a failed load must leave the very same list, not an equal copy.
    const before = provider.planificaciones;
    fail();
    const notified = vi.fn();
    provider.addListener(notified);

    await provider.loadPlanificacion(new Date(2025, 3, 1), new Date(2025, 4, 0));

    expect(provider.planificaciones).toBe(before);
    expect(provider.todayPlanificacion?.id).toBe(302);
    expect(notified).toHaveBeenCalledTimes(2);
    const logs = await planificacionLogs();
    expect(logs.slice(-lines.length)).toEqual(lines);
    const [errorEntry] = await LogService.getLogsByLevel('ERROR');
    expect(errorEntry.message).toContain(errorLine);
    expect(errorEntry.stackTrace).not.toBeNull();
  });

  it('finds a loaded plan by local day', async () => {
    await provider.loadPlanificacion(...march);
    // At 23:30 the plan of 6 March still matches, because the local calendar day is compared and
    // the time of day ignored.
    expect(provider.getPlanificacionForDate(new Date(2025, 2, 6, 23, 30))?.id).toBe(303);
    expect(provider.getPlanificacionForDate(new Date(2025, 2, 7))).toBeNull();
  });
});

describe('loadSettings', () => {
  beforeEach(async () => {
    await clockAt(at('10:00:00'));
    newProvider();
  });

  it('keeps the previous settings on a failure, without notifying', async () => {
    await provider.loadSettings();
    const loaded = provider.settings;
    expect(loaded?.notifyBeforeClose).toBe(true);
    // The fault comes after a first successful load, so there are settings to lose.
    server.fault({ path: '/api/mobile/employee/settings', kind: 'status', status: 500 });
    const notified = vi.fn();
    provider.addListener(notified);

    await provider.loadSettings();

    expect(provider.settings).toBe(loaded);
    expect(notified).not.toHaveBeenCalled();
    expect(consoleLines).toContain('Error loading settings: Exception: Error de conexión: 500');
  });
});

describe('work timer and alarms', () => {
  // Brings a provider to a running timer. The clock and the server come first, because the reset
  // would undo later changes. The plan has to be loaded before the timer starts, since starting
  // without one does nothing.
  async function workingFrom(time: string, day = DAY): Promise<void> {
    await clockAt(at(time, day));
    newProvider();
    await provider.loadSettings();
    await provider.loadPlanificacion(...march);
    await provider.startWorkTimer();
  }

  const prefs = () => currentFakes().preferences;

  it('started at 10:00 counts 9 planned hours and schedules both segment ends', async () => {
    await workingFrom('10:00:00');

    expect(provider.isWorking).toBe(true);
    // The segments 08:00-14:00 and 15:00-18:00 give 6 + 3 hours, 32,400 seconds. The count is the
    // planned work from the start onwards, not the time left until 18:00.
    expect(provider.remainingSeconds).toBe(32_400);
    expect(scheduler.schedules).toEqual([{ dayKey: DAY, times: ['5 14:00', '5 18:00'] }]);
    expect(scheduler.calls).toEqual(['schedule', 'pending']);
    expect(await prefs().getString(PREF_WORK_START_TIME)).toBe('2025-03-05T10:00:00.000');
    expect(await prefs().getInt(PREF_TOTAL_WORK_SECONDS)).toBe(32_400);
    expect(await prefs().getBool(PREF_IS_WORKING)).toBe(true);
    expect(consoleLines).toContain('📋 Segmentos: 08:00 - 14:00, 15:00 - 18:00');

    await vi.advanceTimersByTimeAsync(3000);
    expect(provider.remainingSeconds).toBe(32_397);
  });

  // An end rings in the minute after it, with both limits left out: 14:00:00 is too early,
  // 14:00:01 and 14:00:59.500 ring, and 14:01:00 is too late. A tick that misses this window
  // raises nothing.
  it.each([
    ['exactly at the end', '14:00:00', 0],
    ['in the first tick after it', '14:00:01', 1],
    ['just before the minute is over', '14:00:59.500', 1],
    ['once the minute is over', '14:01:00', 0],
  ])('raises the 14:00 alarm %s (%s): %i', async (_case, time, alarms) => {
    await workingFrom('10:00:00');
    await tickAt(at(time));
    expect(dialog.shown).toHaveLength(alarms);
  });

  it('raises a segment end once, with sound, notification and dialog', async () => {
    await workingFrom('10:00:00');
    // Drops the scheduling calls made by the start, so that only those of the alarm are compared.
    scheduler.calls.length = 0;

    await tickAt(at('14:00:01'));
    // Another 59 ticks reach 14:01:00 and so cover the rest of the window. The stored key keeps
    // each of them from ringing again.
    await vi.advanceTimersByTimeAsync(59_000);

    const message = 'Son las 14:00. Es hora de terminar el segmento. ¿Deseas fichar salida?';
    expect(scheduler.calls).toEqual(['play', 'notify']);
    // The key is made of the year, month and day without padding and the index of the segment in
    // the plan, here 0 for the one that ends at 14:00.
    expect(scheduler.notifications).toEqual([{ message, payload: 'segment_end_2025_3_5_0' }]);
    expect(dialog.shown.map((shown) => shown.message)).toEqual([message]);
    expect(await prefs().getStringList(PREF_FIRED_ALARMS)).toEqual(['segment_end_2025_3_5_0']);
  });

  it('rings once at the end of a plan reloaded while working, not at the old end', async () => {
    await workingFrom('10:00:00');
    await tickAt(at('13:00:00'));
    // Moves the first end from 14:00 to 13:30 while the timer runs. The ticks must use the
    // reloaded plan, or 13:30 would stay silent.
    planEveryDay('08:00-13:30;15:00-18:00');
    await provider.loadPlanificacion(...march);

    await tickAt(at('13:30:01'));
    await vi.advanceTimersByTimeAsync(59_000);
    await tickAt(at('14:00:01'));

    expect(dialog.shown.map((shown) => shown.message)).toEqual([
      'Son las 13:30. Es hora de terminar el segmento. ¿Deseas fichar salida?',
    ]);
    expect([...provider.firedAlarms]).toEqual(['segment_end_2025_3_5_0']);
  });

  it('rings once when the clock is set back into the minute after an end it missed', async () => {
    await workingFrom('10:00:00');
    // This tick jumps over the whole 14:00 window. The missed end is not marked as fired, which is
    // why it can still ring once the clock goes back.
    await tickAt(at('14:30:00'));
    expect(dialog.shown).toEqual([]);

    await tickAt(at('14:00:30'));
    // Runs on to 14:01:10, past the end of the window, to show that the late alarm also rings once
    // only.
    await vi.advanceTimersByTimeAsync(40_000);

    expect(dialog.shown).toHaveLength(1);
    expect([...provider.firedAlarms]).toEqual(['segment_end_2025_3_5_0']);
  });

  // Ends already past are not scheduled, but the index in the key still counts them: 18:00 closes
  // the second segment, so it is 1. Keys thus stay the same whatever hour the work began.
  it('started at 16:00 schedules only 18:00, whose in-app key keeps index 1', async () => {
    await workingFrom('16:00:00');
    expect(scheduler.schedules).toEqual([{ dayKey: DAY, times: ['5 18:00'] }]);

    await tickAt(at('18:00:01'));

    expect(scheduler.notifications.map((n) => n.payload)).toEqual(['segment_end_2025_3_5_1']);
  });

  it.each([
    ['a rest day', () => planEveryDay(null, true)],
    ['no plan in the period', () => (server.state.planificaciones = [])],
  ])('does nothing on %s', async (_case, change) => {
    await clockAt(at('10:00:00'));
    // The change follows the reset, which would undo it, and comes before the load that has to see
    // it.
    change();
    newProvider();
    await provider.loadPlanificacion(...march);
    const notified = vi.fn();
    provider.addListener(notified);

    await provider.startWorkTimer();
    await vi.advanceTimersByTimeAsync(5000);

    expect(provider.isWorking).toBe(false);
    expect(provider.workTimer).toBeNull();
    expect(notified).not.toHaveBeenCalled();
    expect(scheduler.calls).toEqual([]);
    // The alarm day is stored even so, but none of the keys of a running timer, so a restart would
    // find nothing to restore.
    expect(await prefs().keys()).toEqual([PREF_LAST_ALARM_DATE]);
  });

  it('tells its listeners when the count runs out, not at each tick', async () => {
    await workingFrom('10:00:00');
    const notified = vi.fn();
    provider.addListener(notified);
    await vi.advanceTimersByTimeAsync(3000);
    expect(provider.remainingSeconds).toBe(32_397);
    expect(notified).not.toHaveBeenCalled();

    // Disposing, unlike stopping, leaves the stored start and total in place, so the next provider
    // can take the count up again.
    provider.dispose();
    // The 9 hours from 10:00 run out at 19:00:00, so three seconds are left.
    vi.setSystemTime(at('18:59:57'));
    newProvider();
    await provider.loadPlanificacion(...march);
    await provider.restoreWorkTimer();
    expect(provider.remainingSeconds).toBe(3);
    provider.addListener(notified);
    await vi.advanceTimersByTimeAsync(2000);
    expect(provider.remainingSeconds).toBe(1);
    expect(notified).not.toHaveBeenCalled();
    // The first of these three ticks reaches 0 and notifies; the other two stay at 0 and say
    // nothing.
    await vi.advanceTimersByTimeAsync(3000);
    expect(provider.remainingSeconds).toBe(0);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('restores after a restart at 14:30 without the missed 14:00 alarm', async () => {
    await workingFrom('13:00:00');
    provider.dispose();
    // A new double separates what the restore schedules from what the first start scheduled.
    scheduler = new SchedulerDouble();

    vi.setSystemTime(at('14:30:00'));
    newProvider();
    await provider.loadSettings();
    await provider.loadPlanificacion(...march);
    await provider.restoreWorkTimer();

    expect(provider.isWorking).toBe(true);
    expect(provider.workStartTime).toEqual(at('13:00:00'));
    // From 13:00 to 14:30 are 5400 seconds, so 27,000 of the 32,400 remain.
    expect(provider.remainingSeconds).toBe(32_400 - 5400);
    expect(scheduler.schedules).toEqual([{ dayKey: DAY, times: ['5 18:00'] }]);
    expect(consoleLines).toContain('⏱️ Tiempo transcurrido: 90 minutos');
    await vi.advanceTimersByTimeAsync(10_000);
    // The 14:00 window closed while no provider was running, so the restore does not make up for
    // it. The 18:00 end is still ahead and rings below.
    expect(dialog.shown).toEqual([]);
    expect(provider.remainingSeconds).toBe(27_000 - 10);

    await tickAt(at('18:00:01'));
    expect(dialog.shown).toHaveLength(1);
  });

  it('restores the alarms raised earlier the same day', async () => {
    await workingFrom('10:00:00');
    await tickAt(at('14:00:01'));
    provider.dispose();

    // Still inside the 14:00 window, so without the restored keys the new provider would ring a
    // second time.
    vi.setSystemTime(at('14:00:30'));
    newProvider();
    await provider.loadPlanificacion(...march);
    await provider.restoreWorkTimer();
    await vi.advanceTimersByTimeAsync(5000);

    expect([...provider.firedAlarms]).toEqual(['segment_end_2025_3_5_0']);
    // The dialog double is shared by both providers, so the one entry is that of the alarm raised
    // before the restart.
    expect(dialog.shown).toHaveLength(1);
  });

  // Fired keys count for one day. On a new day the restore clears them in memory and in the
  // preferences and stores the new date.
  it('restoring on the next day starts with no fired alarms', async () => {
    await workingFrom('10:00:00');
    await tickAt(at('14:00:01'));
    provider.dispose();

    vi.setSystemTime(at('09:00:00', '2025-03-06'));
    newProvider();
    await provider.loadPlanificacion(...march);
    await provider.restoreWorkTimer();

    expect(provider.firedAlarms.size).toBe(0);
    expect(await prefs().getStringList(PREF_FIRED_ALARMS)).toBeNull();
    expect(await prefs().getString(PREF_LAST_ALARM_DATE)).toBe('2025-03-06');
    expect(consoleLines).toContain('🔄 Alarmas limpiadas para el nuevo día: 2025-03-06');
    expect(consoleLines).toContain('🔔 Alarmas previas: 0');
    // A day and 23 hours after a 9-hour plan started.
    expect(provider.remainingSeconds).toBe(0);
  });

  // A restore needs the working flag, the start time and the total together. Each row lacks at
  // least one of them, and the last shows that a flag and a start alone are not enough.
  it.each([
    ['no stored state', async () => {}],
    ['a stopped timer', async () => prefs().setBool(PREF_IS_WORKING, false)],
    [
      'no total',
      async () => {
        await prefs().setBool(PREF_IS_WORKING, true);
        await prefs().setString(PREF_WORK_START_TIME, '2025-03-05T08:00:00.000');
      },
    ],
  ])('restores nothing from %s', async (_case, store) => {
    await clockAt(at('10:00:00'));
    await store();
    newProvider();

    await provider.restoreWorkTimer();

    expect(provider.isWorking).toBe(false);
    expect(provider.workTimer).toBeNull();
    expect(scheduler.calls).toEqual([]);
  });

  // The setting silences the sound and the notification only; the dialog comes in each row.
  // Settings that were never loaded count as switched on, so a failed settings request does not
  // mute the alarm.
  it.each([
    ['settings never loaded', null, true],
    ['notifyBeforeClose true', true, true],
    ['notifyBeforeClose false', false, false],
  ])('with %s, sound and notification: %s', async (_case, notifyBeforeClose, rings) => {
    await clockAt(at('10:00:00'));
    if (notifyBeforeClose !== null) {
      const ana = server.state.employees.find((e) => e.id === BASIC.employee.id)!;
      // Has to be in the server state before `loadSettings` reads it.
      ana.settings = { ...ana.settings, notifyBeforeClose };
    }
    newProvider();
    if (notifyBeforeClose !== null) await provider.loadSettings();
    await provider.loadPlanificacion(...march);
    await provider.startWorkTimer();
    scheduler.calls.length = 0;

    await tickAt(at('14:00:01'));

    expect(scheduler.calls).toEqual(rings ? ['play', 'notify'] : []);
    expect(dialog.shown).toHaveLength(1);
  });

  it.each([
    ['"Sigo Trabajando"', 'onContinue', 0],
    ['"Fichar Salida"', 'onClockOut', 1],
  ] as const)('answering %s stops the sound', async (_case, answer, clockOuts) => {
    await workingFrom('10:00:00');
    const clockOut = vi.fn(() => {
      // Runs inside the callback, so it checks the order: the sound must already be stopped when
      // the clock-out is requested.
      expect(scheduler.calls).toContain('stop');
    });
    provider.onClockOutRequested = clockOut;
    await tickAt(at('14:00:01'));
    scheduler.calls.length = 0;

    await dialog.shown[0][answer]();

    expect(scheduler.calls).toEqual(['stop']);
    expect(clockOut).toHaveBeenCalledTimes(clockOuts);
    // Answering the dialog does not stop the timer. Clocking out is only requested here, and
    // whoever handles the request has to call `stopWorkTimer`.
    expect(provider.isWorking).toBe(true);
  });

  it.each([['a one-minute plan', '08:00-08:01', 60]])(
    'never counts below 0 with %s',
    async (_case, horary, planned) => {
      await clockAt(at('08:00:00'));
      planEveryDay(horary);
      newProvider();
      await provider.loadPlanificacion(...march);
      await provider.startWorkTimer();
      expect(provider.remainingSeconds).toBe(planned);

      // Ninety ticks over a plan of 60 seconds: the last thirty must leave the count at 0.
      await vi.advanceTimersByTimeAsync(90_000);

      expect(provider.remainingSeconds).toBe(0);
    },
  );

  // An end earlier than its start belongs to the next day. In a zone that changes to summer time
  // on 30 March 2025, the second night lasts seven real hours, yet the plan still counts 8 and the
  // alarm still falls at 06:00 by the wall clock.
  it.each([
    ['a night shift', '2025-03-05', '2025-03-06', '6 06:00'],
    ['a night shift into summer time', '2025-03-29', '2025-03-30', '30 06:00'],
  ])(
    '%s: counts its hours, schedules its end on the next morning and rings then',
    async (_case, day, next, alarm) => {
      await clockAt(at('22:00:00', day));
      planEveryDay('22:00-06:00');
      newProvider();
      await provider.loadPlanificacion(new Date(2025, 2, 1), new Date(2025, 3, 0));
      await provider.startWorkTimer();

      expect(provider.remainingSeconds).toBe(8 * 3600);
      // The day before the time tells the next morning from the 06:00 already past when the shift
      // began.
      expect(scheduler.schedules.at(-1)?.times).toEqual([alarm]);

      // One second before the end nothing may ring; the tick at 06:00:01 is the first one inside
      // the window.
      await tickAt(at('05:59:59', next));
      expect(dialog.shown).toHaveLength(0);
      await tickAt(at('06:00:01', next));
      expect(dialog.shown.map((shown) => shown.message)).toEqual([
        'Son las 06:00. Es hora de terminar el segmento. ¿Deseas fichar salida?',
      ]);
    },
  );

  it('stops: no tick, no stored state, the system alarms cancelled', async () => {
    await workingFrom('10:00:00');
    await tickAt(at('14:00:01'));
    const notified = vi.fn();
    provider.addListener(notified);

    await provider.stopWorkTimer();
    // With the timer still running this tick would raise the 18:00 alarm. The single dialog below
    // is the one from 14:00.
    await tickAt(at('18:00:01'));

    expect(scheduler.calls.at(-1)).toBe('cancel');
    expect(provider.isWorking).toBe(false);
    expect(provider.workTimer).toBeNull();
    expect(provider.remainingSeconds).toBe(0);
    expect(provider.workStartTime).toBeNull();
    expect(provider.firedAlarms.size).toBe(0);
    expect(dialog.shown).toHaveLength(1);
    expect(notified).toHaveBeenCalledTimes(1);
    // The start, the total and the fired keys are removed. The working flag stays, set to false,
    // and so does the alarm date.
    expect((await prefs().keys()).sort()).toEqual([PREF_IS_WORKING, PREF_LAST_ALARM_DATE]);
    expect(await prefs().getBool(PREF_IS_WORKING)).toBe(false);
  });

  it('keeps ticking past the plan until stopped', async () => {
    await workingFrom('17:59:00');
    // Lands almost six hours after the last segment end. Passing the end of the plan does not stop
    // the timer by itself.
    await tickAt(at('23:59:59'));
    expect(provider.isWorking).toBe(true);
    expect(provider.workTimer).not.toBeNull();
  });

  // Disposing happens when a holder is replaced, not when the work ends, so alarms already handed
  // to the system must stay scheduled.
  it('stops the tick on dispose but leaves the system alarms', async () => {
    await workingFrom('10:00:00');
    provider.dispose();
    await tickAt(at('14:00:01'));
    expect(dialog.shown).toEqual([]);
    expect(scheduler.calls).not.toContain('cancel');
  });

  // The provider and the screens share one second ticker, so the remaining time and a displayed
  // clock change on the same tick. The ticker runs as long as it has a subscriber, whichever of
  // them that is.
  it('ticks on the second the screen reads, and on alone once no screen listens', async () => {
    await workingFrom('10:00:00');
    let screenTicks = 0;
    const leaveScreen = secondTicker.subscribe(() => (screenTicks += 1));
    await vi.advanceTimersByTimeAsync(3000);
    expect([provider.remainingSeconds, screenTicks]).toEqual([32_397, 3]);
    expect(provider.workTimer).toBe(secondTicker.timer);

    leaveScreen();
    await tickAt(at('14:00:01'));
    expect(dialog.shown).toHaveLength(1);

    provider.dispose();
    // The screen left earlier and the provider was the last subscriber, so its dispose ends the
    // shared timer.
    expect(secondTicker.timer).toBeNull();
    expect(screenTicks).toBe(3);
  });

  // The reverse case: the provider leaves first and must remove only its own subscription, not the
  // timer the screen still uses.
  it('leaves the second running for the screen when disposed', async () => {
    await workingFrom('10:00:00');
    let screenTicks = 0;
    const leaveScreen = secondTicker.subscribe(() => (screenTicks += 1));

    provider.dispose();
    await tickAt(at('14:00:01'));
    leaveScreen();

    expect(screenTicks).toBe(1);
    // The one tick reached the screen but not the provider, so its count stays at the full 9
    // hours.
    expect(provider.remainingSeconds).toBe(32_400);
    expect(dialog.shown).toEqual([]);
  });

  it('starts no tick on a holder replaced while it was starting', async () => {
    await clockAt(at('10:00:00'));
    newProvider();
    await provider.loadPlanificacion(...march);
    // Deliberately not awaited: the provider is disposed while the start is still waiting on its
    // asynchronous steps. The start must notice this before it subscribes to the ticker, or a
    // replaced holder would go on ringing.
    const starting = provider.startWorkTimer();
    provider.dispose();
    await starting;

    expect(provider.workTimer).toBeNull();
    await tickAt(at('14:00:01'));
    expect(dialog.shown).toEqual([]);
  });

  it('hands the dialog context to the dialog service', async () => {
    await clockAt(at('10:00:00'));
    const screen = { mounted: true };
    newProvider().setDialogContext(screen);
    expect(dialog.dialogContext).toBe(screen);
  });

  it('prints a scheduling failure and keeps the timer running', async () => {
    // Replaced before `workingFrom` makes the provider, so the first scheduling already fails. The
    // alarms raised by the tick do not depend on those of the system and still come.
    scheduler.scheduleSegmentEndAlarms = async () => {
      throw new Error('sin permiso');
    };
    await workingFrom('10:00:00');

    expect(consoleLines).toContain('❌ Error programando alarmas del sistema: Error: sin permiso');
    await tickAt(at('14:00:01'));
    expect(dialog.shown).toHaveLength(1);
  });
});

// Puts the real notification service in place of the double, so ids, payloads, taps and sound are
// checked as they reach the fake platform.
describe('with the notification service', () => {
  const fake = () => currentFakes().notifications;
  const scheduled = () =>
    fake().scheduled.map((n) => [
      n.id,
      hourMinuteText(n.at!.getHours(), n.at!.getMinutes()),
      n.extra?.payload,
    ]);

  // A null horary keeps the plans of the scenario. The settings are not loaded, so sound and
  // notification are on by default.
  async function workingOn(horary: string | null, time: string): Promise<void> {
    await clockAt(at(time));
    if (horary !== null) planEveryDay(horary);
    provider = new PlanificacionProvider(
      new ApiService(server.baseUrl, BASIC.employee.uuid),
      NotificationService.instance,
      dialog,
    );
    await provider.loadPlanificacion(...march);
    await provider.startWorkTimer();
  }

  it('started at 10:00 schedules ids 1000 and 1001', async () => {
    await workingOn(null, '10:00:00');
    expect(scheduled()).toEqual([
      [1000, '14:00', 'segment_end_0'],
      [1001, '18:00', 'segment_end_1'],
    ]);
  });

  // Two numberings meet here. The system alarms count only the ends still ahead, so 18:00 becomes
  // id 1000 with payload index 0; the in-app alarm uses the place in the plan, 1, together with
  // the date.
  it('started at 16:00 schedules 18:00 as id 1000; the in-app alarm keeps the segment index', async () => {
    await workingOn(null, '16:00:00');
    expect(scheduled()).toEqual([[1000, '18:00', 'segment_end_0']]);

    await tickAt(at('18:00:01'));
    expect(fake().shown.map((n) => n.extra?.payload)).toEqual(['segment_end_2025_3_5_1']);
  });

  it('answers a tapped notification on the connected screen, until that screen lets go', async () => {
    await workingOn(null, '10:00:00');
    const screen = { mounted: true };
    const clockOut = vi.fn();
    // Connecting sets the dialog context and the clock-out action together and returns the
    // function that lets go of the screen.
    const letGo = provider.connectScreen(screen, clockOut);
    expect(dialog.dialogContext).toBe(screen);

    fake().tap(1000);
    // The tap is handled asynchronously, so the dialog has to be waited for.
    await vi.waitFor(() => expect(dialog.shown).toHaveLength(1));
    expect(dialog.dialogContext).toBe(screen);
    // The text names no time, unlike the in-app alarm.
    expect(dialog.shown[0].message).toBe('Es hora de terminar el segmento. ¿Deseas fichar salida?');
    expect(consoleLines).toContain('🔔 Notificación tocada desde segundo plano: segment_end_0');
    expect(currentFakes().audio.playing).toBe('audio/alarma.mp3');

    await dialog.shown[0].onClockOut();
    expect(currentFakes().audio.playing).toBeNull();
    expect(clockOut).toHaveBeenCalledTimes(1);

    letGo();
    expect(NotificationService.instance.onNotificationTap).toBeNull();
    fake().tap(1001);
    // Without a screen the tap still starts the sound, but no further dialog is asked for. Waiting
    // for the sound also makes sure the tap was handled before the dialogs are counted.
    await vi.waitFor(() => expect(currentFakes().audio.playing).toBe('audio/alarma.mp3'));
    expect(dialog.shown).toHaveLength(1);
  });

  it('a stop cancels all of twelve segment ends', async () => {
    // Ends four minutes apart, from 10:00 to 10:44. The segments overlap, as all of them start at
    // 09:30, but only their ends matter here.
    const ends = Array.from({ length: 12 }, (_, i) => `10:${String(i * 4).padStart(2, '0')}`);
    await workingOn(ends.map((end) => `09:30-${end}`).join(';'), '09:00:00');
    // At 09:00 all twelve ends are ahead, so the ids run from 1000 to 1011.
    expect(fake().scheduled.map((n) => n.id)).toEqual(
      Array.from({ length: 12 }, (_, i) => 1000 + i),
    );

    await provider.stopWorkTimer();

    // Cancelling has to reach every id that was scheduled, however many segments the plan has; an
    // alarm left over would ring after the work was stopped.
    expect(await fake().pending()).toEqual([]);
  });
});
