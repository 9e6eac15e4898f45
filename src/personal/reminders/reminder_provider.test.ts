/*
 * Runs ReminderProvider with real clocking and plan providers against a test server, and reads the
 * outcome from the fake device's pending notifications. The clock is fixed at 07:30 and the
 * providers are new for each test, which then changes an input, awaits a reschedule and compares
 * what is pending. That await is needed because the provider also reacts to its sources by itself,
 * giving the caller no promise.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { BASIC } from '../../../server/scenarios/basic';
import { currentFakes } from '../../../test/fakes/platform';
import { withTestServer } from '../../../test/server';
import { ApiService } from '../../core/api/api_service';
import { Employee } from '../../core/models/employee';
import { FichajeProvider } from '../clocking/fichaje_provider';
import { NotificationService, REMINDER_CHANNEL } from '../work_timer/notification_service';
import { PlanificacionProvider } from '../plans/planificacion_provider';
import { PREF_REMINDER_DELAY, ReminderProvider } from './reminder_provider';
import {
  CLOCK_OUT_REMINDER_ID,
  FIRST_CLOCK_IN_REMINDER_ID,
  LONG_SHIFT_REMINDER_ID,
} from './clocking_reminders';

const server = withTestServer('basic');
/** 07:30 on a Wednesday; the basic scenario plans 08:00-14:00;15:00-18:00 yesterday, today, tomorrow. */
const MORNING = new Date('2026-03-04T07:30:00');
const ANA = BASIC.employee.id;
const api = () => new ApiService(server.baseUrl, BASIC.employee.uuid);
const ana = new Employee({
  id: ANA,
  fullname: 'Ana',
  username: 'ana',
  uuid: BASIC.employee.uuid,
  active: true,
  allowMobileClockIn: true,
});

let fichajes: FichajeProvider;
let plans: PlanificacionProvider;
let reminders: ReminderProvider;

/** What is pending on the fake device: "id HH:mm" in Madrid, by id. */
async function pending(): Promise<string[]> {
  const { notifications } = currentFakes();
  const ids = (await notifications.pending()).map((p) => p.id).sort((a, b) => a - b);
  return ids.map((id) => {
    // An id can be scheduled more than once, as 900 is at 08:10 and then at 08:30 when the delay
    // changes; the last entry gives its present time.
    const at = notifications.scheduled.filter((n) => n.id === id).at(-1)!.at!;
    return `${id} ${at.getDate()} ${at.toTimeString().slice(0, 5)}`;
  });
}

async function loadMonth(): Promise<void> {
  await plans.loadPlanificacion(new Date(2026, 2, 1), new Date(2026, 2, 31));
  // A run may already be under way from the plan listener; this call then asks it for one more
  // pass and waits for the end.
  await reminders.reschedule();
}

beforeEach(async () => {
  // Only Date is faked, so real timers keep running for whatever waits on them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(MORNING);
  await server.reset('basic', { now: MORNING });
  fichajes = new FichajeProvider();
  plans = new PlanificacionProvider(api(), NotificationService.instance);
  reminders = new ReminderProvider({ fichajes, plans, absences: null });
  // Permission starts as null, and until it is set applyOnce returns early even with plans loaded.
  reminders.setNotificationsAllowed(true);
});

afterEach(() => {
  reminders.dispose();
  plans.dispose();
  vi.useRealTimers();
});

it('sets nothing before a plan load has answered, then the entry reminders of the days planned', async () => {
  await reminders.reschedule();
  expect(currentFakes().notifications.scheduled).toEqual([]);
  await loadMonth();
  // Yesterday's plan gives nothing, as the days counted start today: offset 0 is id 900 and offset
  // 1 is 901.
  expect(await pending()).toEqual([
    `${FIRST_CLOCK_IN_REMINDER_ID} 4 08:10`,
    `${FIRST_CLOCK_IN_REMINDER_ID + 1} 5 08:10`,
  ]);
  const channel = currentFakes().notifications.channels.get(REMINDER_CHANNEL.id);
  expect(channel).toMatchObject({ name: 'Recordatorios de fichaje', importance: 'high' });
  expect(channel?.sound).toBeUndefined();
});

it('clocking in takes the entry reminder away and sets the exit ones; clocking out ends those', async () => {
  await loadMonth();
  vi.setSystemTime(new Date('2026-03-04T08:03:00'));
  expect(await fichajes.fichajeIn(api(), ana, ANA, null)).toBe(true);
  await reminders.reschedule();
  // Tomorrow's entry reminder stays, since a record silences today alone. The exit follows the
  // plan, 18:00 plus 10 minutes; the long shift follows the entry, 08:03 plus 12 hours.
  expect(await pending()).toEqual([
    `${FIRST_CLOCK_IN_REMINDER_ID + 1} 5 08:10`,
    `${CLOCK_OUT_REMINDER_ID} 4 18:10`,
    `${LONG_SHIFT_REMINDER_ID} 4 20:03`,
  ]);
  vi.setSystemTime(new Date('2026-03-04T18:02:00'));
  expect(await fichajes.fichajeOut(api(), ana, ANA, null)).toBe(true);
  await reminders.reschedule();
  // No open record is left, which ends both exit reminders, and today's closed record keeps 900
  // from coming back.
  expect(await pending()).toEqual([`${FIRST_CLOCK_IN_REMINDER_ID + 1} 5 08:10`]);
});

it('a plan changed on the server and a new delay set the reminders again', async () => {
  await loadMonth();
  server.state.planificaciones.find((p) => p.date === '2026-03-05')!.horary = '10:00-14:00';
  await loadMonth();
  expect(await pending()).toEqual([
    `${FIRST_CLOCK_IN_REMINDER_ID} 4 08:10`,
    `${FIRST_CLOCK_IN_REMINDER_ID + 1} 5 10:10`,
  ]);
  await reminders.updateSettings({ delayMinutes: 30 });
  expect(await currentFakes().preferences.getInt(PREF_REMINDER_DELAY)).toBe(30);
  expect(await pending()).toEqual([
    `${FIRST_CLOCK_IN_REMINDER_ID} 4 08:30`,
    `${FIRST_CLOCK_IN_REMINDER_ID + 1} 5 10:30`,
  ]);
  // Nobody is clocked in, so this leaves an empty list, which must still clear what was set.
  await reminders.updateSettings({ clockIn: false });
  expect(await pending()).toEqual([]);
});

it('without notifications sets none, and a logout takes them all away', async () => {
  await loadMonth();
  reminders.setNotificationsAllowed(false);
  await reminders.reschedule();
  expect(await pending()).toEqual([]);
  reminders.setNotificationsAllowed(true);
  await reminders.reschedule();
  expect(await pending()).toHaveLength(2);
  reminders.dispose();
  // dispose starts the cancelling without waiting for it, so the check is repeated until it holds.
  await vi.waitFor(async () => expect(await pending()).toEqual([]));
});

it('a tapped reminder opens home and rings no alarm', async () => {
  const opened: string[] = [];
  const stop = reminders.onReminderTap(() => opened.push('home'));
  await loadMonth();
  const { notifications, audio } = currentFakes();
  await NotificationService.instance.initialize();
  notifications.tap(FIRST_CLOCK_IN_REMINDER_ID);
  expect(opened).toEqual(['home']);
  expect(audio.playing).toBeFalsy();
  // The handler sits on the shared service instance and would outlast this test.
  stop();
});
