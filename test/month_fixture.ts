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

export function absence(first: string, last: string, name: string): Absence {
  return new Absence({
    id: ids++,
    startDate: day(first),
    endDate: day(last),
    year: day(first).getFullYear(),
    absenceType: new AbsenceType({ name }),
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
      absence('2026-12-14', '2026-12-15', 'Vacaciones'),
      absence('2026-12-15', '2026-12-15', 'Cita médica'),
    ],
    generatedAt: new Date(2026, 11, 7, 10, 5),
  };
}
