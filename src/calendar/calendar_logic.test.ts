import { describe, expect, it } from 'vitest';
import { Absence, AbsenceType } from '../core/models/absence';
import { Fichaje } from '../core/models/fichaje';
import { JobRole } from '../core/models/job_role';
import { PlanificacionDetailed } from '../core/models/planificacion_detailed';
import {
  argbOf,
  type CalendarFormat,
  dayColor,
  formatDuration,
  gridLimits,
  gridRange,
  gridWeeks,
  hoursText,
  monthSummary,
  NEXT_FORMAT,
  planBarColor,
  planTitle,
  recordRange,
  sortedByEntry,
  stepPage,
  weekdayHeadings,
  weekDays,
  weekSummary,
} from './calendar_logic';
import { localDate } from '../core/dates';

const day = (text: string) => new Date(`${text}T12:00:00`);

const absence = (id: number, color: string, blocking: boolean) =>
  new Absence({
    id,
    startDate: day('2025-03-04'),
    endDate: day('2025-03-04'),
    year: 2025,
    absenceType: new AbsenceType({ name: `Tipo ${id}`, color, blockWorkCheck: blocking }),
  });

const plan = (color: string | null, isRestDay = false) =>
  new PlanificacionDetailed(1, day('2025-03-04'), '08:00-14:00', 'Turno', color, isRestDay);

let nextId = 1;
const record = (date: string, inAt: string, seconds: number | null, open = false) =>
  new Fichaje({
    id: nextId++,
    employeeId: 7,
    date,
    inAt,
    outAt: open ? null : '23:00:00',
    totalSeconds: seconds,
    isIncomplete: open,
    synced: true,
  });

describe('argbOf', () => {
  it.each([
    ['#1E88E5', 0xff1e88e5],
    ['#80FF0000', 0x80ff0000],
    ['#FFF', 0x000fffff],
    ['0xFF00FF00', 0xff00ff00],
    ['123', 123],
    ['verde', null],
    ['#GG0000', null],
    ['', null],
    ['1E88E5', null],
  ])('%j reads as %j', (text, value) => {
    expect(argbOf(text)).toBe(value);
  });
});

describe('dayColor', () => {
  it.each([
    [
      'a blocking absence after a non-blocking one',
      [absence(1, '#4CAF50', false), absence(2, '#E53935', true)],
      plan('#1E88E5'),
      'rgba(229, 57, 53, 0.7)',
    ],
    [
      'a blocking absence before a non-blocking one',
      [absence(2, '#E53935', true), absence(1, '#4CAF50', false)],
      null,
      'rgba(229, 57, 53, 0.7)',
    ],
    [
      'two non-blocking absences: the first',
      [absence(1, '#4CAF50', false), absence(3, '#999999', false)],
      null,
      'rgba(76, 175, 80, 0.7)',
    ],
    [
      'an absence with an unreadable colour',
      [absence(1, 'rojo', true)],
      plan('#1E88E5'),
      'rgba(255, 204, 128, 1)',
    ],
    ['no absence and no plan', [], null, 'rgba(238, 238, 238, 1)'],
    ['no absence holder and no plan', null, null, 'rgba(238, 238, 238, 1)'],
    ['a rest day with a colour', [], plan('#1E88E5', true), 'rgba(255, 205, 210, 1)'],
    ['a plan without colour', [], plan(null), 'rgba(144, 202, 249, 1)'],
    ['a plan of #1E88E5', null, plan('#1E88E5'), 'rgba(30, 136, 229, 1)'],
    ['a plan with an unreadable colour', [], plan('azul'), 'rgba(144, 202, 249, 1)'],
    ['a plan whose text carries its own alpha', [], plan('#80FF0000'), 'rgba(255, 0, 0, 0.502)'],
  ] as const)('%s', (_case, absences, dayPlan, css) => {
    expect(dayColor({ absences: absences as Absence[] | null, plan: dayPlan })).toBe(css);
  });
});

describe('grid', () => {
  it('starts weeks on Monday, in Spanish', () => {
    expect(weekdayHeadings()).toEqual(['lun', 'mar', 'mié', 'jue', 'vie', 'sáb', 'dom']);
  });

  it.each([
    // December 2026 starts on a Tuesday and ends on a Thursday: five rows.
    ['2026-12-23', 'month', 5, '2026-11-30', '2027-01-03'],
    // June 2026 starts on a Monday and ends on a Tuesday.
    ['2026-06-15', 'month', 5, '2026-06-01', '2026-07-05'],
    // February 2027 starts on a Monday and ends on a Sunday: four whole rows.
    ['2027-02-10', 'month', 4, '2027-02-01', '2027-02-28'],
    // March 2026 starts on a Sunday: its first row is the week before.
    ['2026-03-04', 'month', 6, '2026-02-23', '2026-04-05'],
    ['2026-12-23', 'twoWeeks', 2, '2026-12-21', '2027-01-03'],
    ['2026-12-23', 'week', 1, '2026-12-21', '2026-12-27'],
    // A Sunday belongs to the week before it.
    ['2026-12-27', 'week', 1, '2026-12-21', '2026-12-27'],
    ['2026-12-28', 'week', 1, '2026-12-28', '2027-01-03'],
  ] as const)('%s as %s has %i rows from %s to %s', (focused, fmt, rows, first, last) => {
    const weeks = gridWeeks(day(focused), fmt);
    expect(weeks).toHaveLength(rows);
    expect(weeks.every((week) => week.length === 7 && week[0].getDay() === 1)).toBe(true);
    expect([localDate(weeks[0][0]), localDate(weeks.at(-1)![6])]).toEqual([first, last]);
  });

  it.each(['2026-12-23', '2026-12-21', '2026-12-27', '2027-02-28'])(
    'the grid row of %s is the week the week page shows',
    (selected) => {
      for (const fmt of ['month', 'twoWeeks', 'week'] as const) {
        const row = gridWeeks(day(selected), fmt).find((week) =>
          week.some((date) => localDate(date) === selected),
        );
        expect(row?.map(localDate)).toEqual(weekDays(day(selected)).map(localDate));
      }
    },
  );

  it.each([
    ['2025-03-15', 'month', 1, '2025-04-01'],
    ['2025-03-31', 'month', -1, '2025-02-01'],
    ['2025-03-05', 'twoWeeks', 1, '2025-03-19'],
    ['2025-03-05', 'week', -1, '2025-02-26'],
    // Across the summer-time night the step stays on calendar days.
    ['2025-03-29', 'week', 1, '2025-04-05'],
  ] as const)('from %s a %s page %i lands on %s', (focused, fmt, direction, landed) => {
    expect(localDate(stepPage(day(focused), fmt, direction))).toBe(landed);
  });

  it('cycles through the three formats with Spanish labels', () => {
    expect([NEXT_FORMAT.month, NEXT_FORMAT.twoWeeks, NEXT_FORMAT.week]).toEqual([
      ['twoWeeks', '2 semanas'],
      ['week', 'Semana'],
      ['month', 'Mes'],
    ]);
  });

  it('reaches one year either side of today', () => {
    const { first, last } = gridLimits(new Date('2025-03-05T18:00:00'));
    expect([localDate(first), localDate(last)]).toEqual(['2024-03-05', '2026-03-05']);
  });
});

describe('weeks and months', () => {
  it.each([
    ['2025-03-05', '2025-03-03', '2025-03-09'],
    ['2025-03-03', '2025-03-03', '2025-03-09'],
    ['2025-03-09', '2025-03-03', '2025-03-09'],
    ['2025-03-30', '2025-03-24', '2025-03-30'],
  ])('the week of %s runs from Monday %s to Sunday %s', (date, monday, sunday) => {
    const days = weekDays(day(date)).map(localDate);
    expect([days.length, days[0], days[6]]).toEqual([7, monday, sunday]);
  });

  it('totals a week of 36,000 s as 10h 0m with a daily average over 7 days', () => {
    const records = [
      record('2025-03-03', '08:00:00', 18000),
      record('2025-03-05', '08:00:00', 18000),
      record('2025-03-05', '15:00:00', null, true),
      record('2025-03-10', '08:00:00', 99999),
    ];
    const week = weekSummary(records, day('2025-03-06'));
    expect([formatDuration(week.total), week.average, week.heading]).toEqual([
      '10h 0m',
      '1,4 h',
      'Semana del 3 mar al 9 mar 2025',
    ]);
    expect(week.days.map((d) => d.records.length)).toEqual([1, 0, 2, 0, 0, 0, 0]);
  });

  it('totals a month of 3 worked days and 27,000 s as 7h 30m, 3 días, 2,5 h', () => {
    const records = [
      record('2025-03-03', '08:00:00', 9000),
      record('2025-03-12', '08:00:00', 18000),
      // An open record makes a worked day without adding time.
      record('2025-03-20', '08:00:00', null, true),
      record('2025-04-01', '08:00:00', 3600),
    ];
    const month = monthSummary(records, day('2025-03-15'));
    expect([
      formatDuration(month.total),
      month.worked.length,
      month.average,
      month.heading,
    ]).toEqual(['7h 30m', 3, '2,5 h', 'marzo 2025']);
    expect(month.worked.map((d) => localDate(d.date))).toEqual([
      '2025-03-03',
      '2025-03-12',
      '2025-03-20',
    ]);
  });

  it('a month without records averages 0,0 h', () => {
    expect(monthSummary([], day('2025-03-15')).average).toBe('0,0 h');
  });

  it.each([
    [0, '0,0 h'],
    [28080, '7,8 h'],
    [5143, '1,4 h'],
    [36000, '10,0 h'],
    // Rounded to one decimal: 7.96 h reads 8,0.
    [28656, '8,0 h'],
  ])('%i s read as %s', (seconds, text) => {
    expect(hoursText(seconds)).toBe(text);
  });

  it('a day with a closed record of 9000 s and an open one totals 2h 30m, entries in order', () => {
    const records = [
      record('2025-03-05', '15:00:00', null, true),
      record('2025-03-05', '08:00:00', 9000),
    ];
    const week = weekSummary(records, day('2025-03-05'));
    expect(formatDuration(week.days[2].seconds)).toBe('2h 30m');
    expect(sortedByEntry(records).map((r) => r.inAt)).toEqual(['08:00:00', '15:00:00']);
  });

  it.each([
    ['2025-03-15', '2025-03-01', '2025-03-31'],
    // The week of 1 March 2025 (a Saturday) starts on Monday 24 February.
    ['2025-03-01', '2025-02-24', '2025-03-31'],
    // The week of 31 March 2025 (a Monday) ends on Sunday 6 April.
    ['2025-03-31', '2025-03-01', '2025-04-06'],
  ])('the pages of %s read the days from %s to %s', (selected, first, last) => {
    expect(recordRange(day(selected))).toEqual({ first, last });
  });

  it.each<[string, CalendarFormat, string, string]>([
    // December 2026 starts on a Tuesday and ends on a Thursday: its rows reach both neighbours.
    ['2026-12-01', 'month', '2026-11-30', '2027-01-03'],
    ['2026-12-16', 'twoWeeks', '2026-12-14', '2026-12-27'],
    ['2026-12-16', 'week', '2026-12-14', '2026-12-20'],
  ])('the grid of %s as %s marks the days from %s to %s', (focused, fmt, first, last) => {
    expect(gridRange(day(focused), fmt)).toEqual({ first, last });
  });
});

describe('the plan card', () => {
  const role = new JobRole(1, 'Administración', '#3F51B5', 'ADM');
  const planWith = (jobRole: JobRole | null, nombre: string | null) =>
    new PlanificacionDetailed(1, day('2025-03-04'), null, nombre, null, false, jobRole);

  it.each([
    [role, 'Turno', 'Administración'],
    [null, 'Turno', 'Turno'],
    [null, null, 'Sin rol asignado'],
    [null, '', 'Sin rol asignado'],
  ])('role %j and name %j give the title %s', (jobRole, nombre, title) => {
    expect(planTitle(planWith(jobRole, nombre))).toBe(title);
  });

  it.each([
    ['#4CAF50', 'rgba(76, 175, 80, 1)'],
    ['lila', 'rgba(144, 202, 249, 1)'],
    // "#" alone reads as 0xFF: alpha 0, as the reading rule gives.
    ['#', 'rgba(0, 0, 255, 0)'],
  ])('a bar of %j is painted %s', (color, css) => {
    expect(planBarColor(color)).toBe(css);
  });
});
