/**
 * A month of an employee's days for the month record's tests: December 2026,
 * which starts on a Tuesday, with a night shift, an open record, an unsynced
 * one, plans, a rest day and absences.
 */
import { parseLocalDate } from '../src/core/dates';
import { Absence, AbsenceType } from '../src/core/models/absence';
import { Fichaje, type FichajeFields } from '../src/core/models/fichaje';
import { PlanificacionDetailed } from '../src/core/models/planificacion_detailed';
import type { MonthRecordInput } from '../src/calendar/month_record';

const day = (key: string): Date => {
  const date = parseLocalDate(key);
  if (!date) throw new Error(`not a day: ${key}`);
  return date;
};

/** A closed, synced record unless `fields` say otherwise. */
export function record(
  date: string,
  inAt: string,
  outAt: string | null,
  totalSeconds: number | null,
  fields: Partial<FichajeFields> = {},
): Fichaje {
  return new Fichaje({
    employeeId: 7,
    date,
    inAt,
    outAt,
    totalSeconds,
    isIncomplete: outAt === null,
    synced: true,
    ...fields,
  });
}

let ids = 1;

export function plan(
  date: string,
  horary: string | null,
  isRestDay = false,
): PlanificacionDetailed {
  return new PlanificacionDetailed(ids++, day(date), horary, 'Turno', null, isRestDay);
}

export function absence(first: string, last: string, name: string, blocking = false): Absence {
  return new Absence({
    id: ids++,
    startDate: day(first),
    endDate: day(last),
    year: day(first).getFullYear(),
    absenceType: new AbsenceType({ name, blockWorkCheck: blocking }),
  });
}

export const HOURS = 3600;

/** Records newest first, as the database gives them. */
export function december(): MonthRecordInput {
  return {
    month: day('2026-12-15'),
    company: 'Empresa de Pruebas S.L.',
    employee: 'Ana Prueba López',
    records: [
      record('2026-12-10', '08:00:00', null, null),
      record('2026-12-07', '15:00:00', '18:00:00', 3 * HOURS, { synced: false }),
      record('2026-12-07', '08:00:00', '14:00:00', 6 * HOURS),
      // A night shift: entered on Friday, left on Saturday morning.
      record('2026-12-04', '22:00:00', '06:00:00', 8 * HOURS),
    ],
    plans: [
      plan('2026-12-07', '08:00-14:00;15:00-18:00'),
      plan('2026-12-06', null, true),
      plan('2026-12-09', '8:xx-14:00'),
      plan('2026-12-04', '22:00-06:00'),
      // Another month's plan, still held from the last load.
      plan('2026-11-30', '08:00-16:00'),
    ],
    absences: [
      absence('2026-12-14', '2026-12-15', 'Vacaciones', true),
      absence('2026-12-15', '2026-12-15', 'Cita médica'),
    ],
    generatedAt: new Date(2027, 0, 4, 10, 5),
  };
}

/**
 * December again, its records clocked to the second as the app stores them:
 * the day's totals do not fall on whole minutes, nor does the month's.
 */
export function decemberToTheSecond(): MonthRecordInput {
  const records: Fichaje[] = [];
  for (let d = 1; d <= 31; d++) {
    const date = `2026-12-${String(d).padStart(2, '0')}`;
    if ([0, 6].includes(day(date).getDay())) continue;
    const [inS, outS] = [(d * 7) % 60, (d * 13) % 60];
    const pad = (value: number) => String(value).padStart(2, '0');
    const morning = 6 * HOURS + 8 * 60 + outS - inS + (d % 3) * 60;
    records.push(record(date, `08:00:${pad(inS)}`, `14:${pad(8 + (d % 3))}:${pad(outS)}`, morning));
    if (d % 2 === 0) {
      records.push(
        record(date, `15:00:${pad(outS)}`, `17:31:${pad(inS)}`, 2 * HOURS + 31 * 60 + inS - outS),
      );
    }
  }
  // The record of the issue: 6,145 h.
  records.push(record('2026-12-05', '08:00:36', '14:09:18', 6 * HOURS + 8 * 60 + 42));
  return { ...december(), records: records.reverse(), plans: [], absences: [] };
}

/**
 * January 2027 seen on Wednesday the 13th at noon: eight hours planned on
 * every weekday, a week of vacation that blocks work, a medical appointment
 * that does not, and the rest of the month still to come.
 */
export function januaryUnderWay(): MonthRecordInput {
  const plans: PlanificacionDetailed[] = [];
  for (let d = 1; d <= 31; d++) {
    const date = `2027-01-${String(d).padStart(2, '0')}`;
    if ([0, 6].includes(day(date).getDay())) plans.push(plan(date, null, true));
    else plans.push(plan(date, '08:00-12:00;13:00-17:00'));
  }
  const records: Fichaje[] = [];
  for (const d of ['01', '04', '05', '11', '12']) {
    records.push(record(`2027-01-${d}`, '08:00:00', '17:00:00', 8 * HOURS));
  }
  records.push(record('2027-01-13', '08:00:00', null, null));
  return {
    month: day('2027-01-13'),
    company: 'Empresa de Pruebas S.L.',
    employee: 'Ana Prueba López',
    records,
    plans,
    absences: [
      absence('2027-01-06', '2027-01-08', 'Vacaciones', true),
      absence('2027-01-11', '2027-01-11', 'Cita médica'),
    ],
    generatedAt: new Date(2027, 0, 13, 12, 0),
  };
}
