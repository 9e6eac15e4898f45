/**
 * Helpers for writing scenarios: dates relative to the reset instant, Spanish
 * identity numbers, and the plans and clock records that a working schedule
 * produces. Everything is derived from the inputs, so a reset at the same
 * instant always gives the same world.
 */
import { addDays, eachDayOfInterval, format, isWeekend } from 'date-fns';
import { phpBcrypt } from '../bcrypt';
import type { Employee, EmployeeSettings, Fichaje, Planificacion, ServerState } from '../state';

export interface ScenarioContext {
  /** The instant of the reset; scenario dates are relative to it. */
  now: Date;
}

export type Scenario = (context: ScenarioContext) => Promise<ServerState>;

export const dayText = (date: Date): string => format(date, 'yyyy-MM-dd');

export const dayFrom = (now: Date, offset: number): string => dayText(addDays(now, offset));

/** A DNI with its check letter, so the demo data looks right to a Spanish eye. */
export function dni(number: number): string {
  const digits = String(number).padStart(8, '0');
  return digits + 'TRWAGMYFPDXBNJZSQVHLCKE'[number % 23];
}

function hash32(seed: string): number {
  let h = 2166136261;
  for (let i = 0; i < seed.length; i++) {
    h ^= seed.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

/** A stable number in [min, max] for the seed: the same day gets the same jitter on every reset. */
export function jitter(seed: string, min: number, max: number): number {
  return min + (hash32(seed) % (max - min + 1));
}

/** A version 4 UUID text derived from the seed. */
export function seededUuid(seed: string): string {
  let hex = '';
  for (let round = 0; hex.length < 32; round++) {
    hex += hash32(`${seed}#${round}`).toString(16).padStart(8, '0');
  }
  const variant = '89ab'[parseInt(hex[16], 16) % 4];
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

export type EmployeeSeed = Omit<
  Employee,
  | 'passwordHash'
  | 'email'
  | 'dni'
  | 'accessKey'
  | 'hours'
  | 'period'
  | 'isAdmin'
  | 'isSupervisor'
  | 'active'
  | 'allowMobileClockIn'
  | 'pin'
  | 'supervises'
  | 'ubicacionIds'
  | 'jobRoleId'
  | 'settings'
> &
  Partial<Employee>;

const defaultSettings: EmployeeSettings = {
  autoCloseNotification: true,
  notifyBeforeClose: true,
  notifyMinutesBefore: 5,
};

export async function employees(seeds: EmployeeSeed[], bcryptCost: number): Promise<Employee[]> {
  return Promise.all(
    seeds.map(async (seed) => ({
      email: null,
      dni: null,
      accessKey: null,
      hours: null,
      period: null,
      isAdmin: false,
      isSupervisor: false,
      active: true,
      allowMobileClockIn: true,
      pin: null,
      supervises: [],
      ubicacionIds: [],
      jobRoleId: null,
      settings: defaultSettings,
      ...seed,
      passwordHash: await phpBcrypt(seed.password, bcryptCost),
    })),
  );
}

export interface Shift {
  horary: string;
  nombre: string;
  color: string;
}

/** What an employee is planned to work on a day: a shift, or null for a rest day. */
export type Schedule = (date: Date) => Shift | null;

export interface PlanRange {
  from: Date;
  to: Date;
}

export function plansFor(
  employee: Employee,
  schedule: Schedule,
  range: PlanRange,
  firstId: number,
): Planificacion[] {
  return eachDayOfInterval({ start: range.from, end: range.to }).map((date, index) => {
    const planned = schedule(date);
    return {
      id: firstId + index,
      employeeId: employee.id,
      date: dayText(date),
      horary: planned?.horary ?? null,
      nombre: planned?.nombre ?? 'Descanso',
      color: planned?.color ?? '#9E9E9E',
      isRestDay: planned === null,
      jobRoleId: employee.jobRoleId,
      ubicacionId: employee.ubicacionIds[0] ?? null,
      roleDescription: null,
    };
  });
}

/** Weekends off; `workday` picks the shift of the other days. */
export const weekdays =
  (workday: (date: Date) => Shift): Schedule =>
  (date) =>
    isWeekend(date) ? null : workday(date);

const minutesOf = (time: string): number => {
  const [hour, minute] = time.trim().split(':').map(Number);
  return hour * 60 + minute;
};

const timeText = (secondsOfDay: number): string =>
  [secondsOfDay / 3600, (secondsOfDay % 3600) / 60, secondsOfDay % 60]
    .map((part) => String(Math.floor(part)).padStart(2, '0'))
    .join(':');

export interface PunchHabits {
  /** Kiosk that takes this employee's punches; null when the employee clocks with the phone. */
  deviceId: number | null;
  /** Days to leave without records (absences). */
  skipDays?: ReadonlySet<string>;
}

/**
 * The clock records that following the plans would have left by `now`: one per
 * worked segment, a few minutes off the planned times, the segment running at
 * `now` left open.
 */
export function fichajesFromPlans(
  plans: Planificacion[],
  now: Date,
  habits: PunchHabits,
  firstId: number,
): Fichaje[] {
  const today = dayText(now);
  const nowSeconds = now.getHours() * 3600 + now.getMinutes() * 60 + now.getSeconds();
  const records: Fichaje[] = [];
  for (const plan of plans) {
    if (plan.date > today || !plan.horary || habits.skipDays?.has(plan.date)) continue;
    plan.horary.split(';').forEach((segment, index) => {
      const [start, end] = segment.split('-');
      const seed = `${plan.employeeId}/${plan.date}/${index}`;
      const inSeconds = minutesOf(start) * 60 + jitter(`${seed}/in`, -300, 420);
      const outSeconds = minutesOf(end) * 60 + jitter(`${seed}/out`, 0, 600);
      const isToday = plan.date === today;
      if (isToday && inSeconds > nowSeconds) return;
      const open = isToday && outSeconds > nowSeconds;
      records.push({
        id: firstId + records.length,
        localId: habits.deviceId === null ? seededUuid(seed) : null,
        employeeId: plan.employeeId,
        date: plan.date,
        inAt: timeText(inSeconds),
        outAt: open ? null : timeText(outSeconds),
        totalSeconds: open ? null : outSeconds - inSeconds,
        deviceId: habits.deviceId,
        latitude: null,
        longitude: null,
        delayReason: null,
      });
    });
  }
  return records;
}

/** Every day of each range, for skipping the clock records of absence days. */
export function daysOf(...ranges: [string, string][]): Set<string> {
  const days = new Set<string>();
  for (const [from, to] of ranges) {
    for (const date of eachDayOfInterval({
      start: new Date(`${from}T12:00:00`),
      end: new Date(`${to}T12:00:00`),
    })) {
      days.add(dayText(date));
    }
  }
  return days;
}
