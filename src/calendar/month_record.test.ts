/*
 * Checks the rows, totals and texts of the month record against exact Spanish strings. One fixture
 * month, December 2026, is built once and its rows are looked up by date; cases that need other
 * records, plans or months spread a fresh fixture and override fields. The expected CET and CEST,
 * and the nights of 7 and 9 hours, hold only when the tests run in a time zone with those changes.
 * The text helpers are then called directly with edge values.
 */
import { describe, expect, it } from 'vitest';
import { december, HOURS, plan, record } from '../../test/month_fixture';
import { localDate } from '../core/dates';
import { formatDuration, monthSummary } from './calendar_logic';
import {
  buildMonthRecord,
  clockText,
  type DayRow,
  differenceText,
  monthFileName,
  totalText,
} from './month_record';

/**
 * A repeated date would overwrite its earlier row here without a sign, so the tests that care
 * about duplicates look at the list of days itself.
 */
const byKey = (days: DayRow[]) => new Map(days.map((row) => [localDate(row.date), row]));

/**
 * The order of this array is the order of the expected arrays in the table of days below.
 */
const shown = (row: DayRow) => [
  row.label,
  row.records.map((line) => line.text),
  row.planned,
  row.worked,
  row.absence,
];

describe('buildMonthRecord', () => {
  // Built once while the tests are collected and shared by them, so they may only read it.
  const month = buildMonthRecord(december());
  const days = byKey(month.days);

  it('heads the record with the company, the employee, the month and when it was made', () => {
    expect([month.title, month.company, month.employee, month.month, month.generated]).toEqual([
      'Registro de jornada',
      'Empresa de Pruebas S.L.',
      'Ana Prueba López',
      'diciembre de 2026',
      'Generado el 7 de diciembre de 2026 a las 10:05 (CET)',
    ]);
    // The two full stops are the one that ends the company's name and the one footerText puts
    // after it.
    expect(month.footer).toBe(
      'Documento generado en el dispositivo a partir de los fichajes sincronizados con ' +
        'Empresa de Pruebas S.L.. El registro oficial es el de la empresa.',
    );
  });

  it('lists every day of the month once, in order', () => {
    expect(month.days.map((row) => row.date.getDate())).toEqual(
      Array.from({ length: 31 }, (_, index) => index + 1),
    );
  });

  // An empty worked text means no records at all, while "0:00" means there is a record that counts
  // nothing yet. On 7 December the two records give 6 + 3 hours, and the unsynced one counts like
  // the other.
  it.each([
    ['a day with nothing stays blank', '2026-12-02', ['mié 02/12', [], '', '', '']],
    [
      'a night shift counts on its entry day',
      '2026-12-04',
      ['vie 04/12', ['22:00 – 06:00'], '8:00', '8:00', ''],
    ],
    ['and not on the day it ends', '2026-12-05', ['sáb 05/12', [], '', '', '']],
    ['a rest day', '2026-12-06', ['dom 06/12', [], 'descanso', '', '']],
    [
      'records by entry, an unsynced one marked, against the plan',
      '2026-12-07',
      ['lun 07/12', ['08:00 – 14:00', '15:00 – 18:00 (sin sincronizar)'], '9:00', '9:00', ''],
    ],
    [
      'a horary that cannot be read is shown as written',
      '2026-12-09',
      ['mié 09/12', [], '8:xx-14:00', '', ''],
    ],
    [
      'an open record is shown and counts nothing',
      '2026-12-10',
      ['jue 10/12', ['08:00 – en curso'], '', '0:00', ''],
    ],
    ['an absence', '2026-12-14', ['lun 14/12', [], '', '', 'Vacaciones']],
    ['two absences', '2026-12-15', ['mar 15/12', [], '', '', 'Vacaciones, Cita médica']],
  ])('%s', (_case, key, expected) => {
    expect(shown(days.get(key)!)).toEqual(expected);
  });

  it('totals each Monday-to-Sunday week, the first and last cut by the month', () => {
    // lastDay is an index from 0, so adding 1 gives the day of the month. 1 December 2026 is a
    // Tuesday and the 31st a Thursday, which leaves six days in the first week and four in the
    // last.
    expect(
      month.weeks.map((week) => [week.label, week.worked, week.planned, week.lastDay + 1]),
    ).toEqual([
      ['Semana 01/12 – 06/12', '8:00', '8:00', 6],
      ['Semana 07/12 – 13/12', '9:00', '9:00', 13],
      ['Semana 14/12 – 20/12', '0:00', '0:00', 20],
      ['Semana 21/12 – 27/12', '0:00', '0:00', 27],
      ['Semana 28/12 – 31/12', '0:00', '0:00', 31],
    ]);
  });

  it('totals the month as the calendar does, with the difference to the plan', () => {
    // 8:00 from the night of the 4th plus 9:00 from the 7th. The unreadable plan of the 9th has
    // null minutes and adds nothing to the planned total.
    expect([month.worked, month.planned, month.difference]).toEqual(['17:00', '17:00', '0:00']);
    const summary = monthSummary(december().records, december().month);
    expect(formatDuration(month.workedSeconds)).toBe(formatDuration(summary.total));
  });

  // The plan is 9 hours, 540 minutes. 10:35 worked is 635 minutes, so +95 reads "+1:35". 7:30:59
  // is floored to 450 minutes before the subtraction, so -90 reads "-1:30". The seconds given to
  // the record decide, not its clock times, which stay at 08:00 to 18:00 in both cases.
  it.each([
    ['more worked than planned', 10 * HOURS + 35 * 60, '+1:35'],
    ['less worked than planned', 7 * HOURS + 30 * 60 + 59, '-1:30'],
  ])('the difference with %s', (_case, seconds, expected) => {
    const input = {
      ...december(),
      records: [record('2026-12-21', '08:00:00', '18:00:00', seconds)],
      plans: [plan('2026-12-21', '08:00-17:00')],
    };
    expect(buildMonthRecord(input).difference).toBe(expected);
  });
});

describe('the days of the changes of time', () => {
  it.each([
    // Summer time begins on Sunday 29 March: the night from Saturday lasts 7 hours.
    ['2026-03-28', '2026-03-29', 7, '7:00', 'dom 29/03', 'CEST'],
    // It ends on Sunday 25 October: that night lasts 9 hours.
    ['2026-10-24', '2026-10-25', 9, '9:00', 'dom 25/10', 'CET'],
  ])(
    'a night shift from %s counts its elapsed hours on its entry day',
    (entry, changeDay, hours, text, changeLabel, zone) => {
      const [year, monthIndex] = [Number(entry.slice(0, 4)), Number(entry.slice(5, 7)) - 1];
      // The 30th at noon falls after the change in both months, so the zone shown is already the
      // new one.
      const month = buildMonthRecord({
        ...december(),
        month: new Date(year, monthIndex, 1),
        records: [record(entry, '22:00:00', '06:00:00', hours * HOURS)],
        plans: [plan(entry, '22:00-06:00')],
        absences: [],
        generatedAt: new Date(year, monthIndex, 30, 12, 0),
      });
      const days = byKey(month.days);
      expect(month.days).toHaveLength(31);
      // Stepping by 24 hours instead of by calendar day would give 25 October twice, which a
      // length of 31 alone would not show.
      expect(new Set(month.days.map((row) => localDate(row.date))).size).toBe(31);
      // The plan's clock times say 8 hours in both cases; the planned text must follow the elapsed
      // time, as the worked one does.
      expect([days.get(entry)!.worked, days.get(entry)!.planned]).toEqual([text, text]);
      expect(days.get(changeDay)!.label).toBe(changeLabel);
      // The night is not split at midnight: the day it ends on has no record of its own and stays
      // blank.
      expect(days.get(changeDay)!.worked).toBe('');
      // slice(4) drops the weekday, so "dom 29/03" becomes "29/03". Both change days are Sundays,
      // so that date closes the label of its week.
      const week = month.weeks.find((item) => item.label.includes(changeLabel.slice(4)))!;
      expect([week.worked, week.planned]).toEqual([text, text]);
      expect([month.worked, month.planned, month.difference]).toEqual([text, text, '0:00']);
      expect(month.generated.endsWith(`(${zone})`)).toBe(true);
    },
  );
});

describe('texts', () => {
  // Hours are not carried over into days, seconds are dropped rather than rounded, and a negative
  // total is held at zero.
  it.each([
    [0, '0:00'],
    [59, '0:00'],
    [3599, '0:59'],
    [7 * HOURS + 5 * 60 + 30, '7:05'],
    [160 * HOURS, '160:00'],
    [-60, '0:00'],
  ])('total of %i seconds reads %s', (seconds, expected) => {
    expect(totalText(seconds)).toBe(expected);
  });

  // The input is in minutes, unlike that of totalText. The sign is written apart from the absolute
  // value, because totalText would turn a negative number into "0:00".
  it.each([
    [0, '0:00'],
    [90, '+1:30'],
    [-45, '-0:45'],
    [-600, '-10:00'],
  ])('a difference of %i minutes reads %s', (minutes, expected) => {
    expect(differenceText(minutes)).toBe(expected);
  });

  it.each([
    ['08:05:30', '08:05'],
    ['8:05:00', '08:05'],
    ['23:59', '23:59'],
    ['?', '?'],
  ])('time %s reads %s', (stored, expected) => {
    expect(clockText(stored)).toBe(expected);
  });

  // Accents are split off and removed, but "Ł" has no such split and is dropped whole, which
  // leaves "ukasz". Dots and slashes become a dash, so a name cannot add a folder to the path.
  // When no Latin letter or digit remains, "empleado" stands in.
  it.each([
    ['Pérez Núñez, Ana', 'pdf', 'registro_2026-12_perez-nunez-ana.pdf'],
    ['Ana Pérez Núñez', 'pdf', 'registro_2026-12_perez-nunez-ana.pdf'],
    ['Ana Prueba López', 'csv', 'registro_2026-12_prueba-lopez-ana.csv'],
    ["O'Brien Güell, Siobhán", 'csv', 'registro_2026-12_o-brien-guell-siobhan.csv'],
    ['Zoë  ../../Łukasz', 'pdf', 'registro_2026-12_ukasz-zoe.pdf'],
    ['Ana', 'pdf', 'registro_2026-12_ana.pdf'],
    ['  ', 'pdf', 'registro_2026-12_empleado.pdf'],
    ['李 王', 'pdf', 'registro_2026-12_empleado.pdf'],
  ] as const)('%s gives %s', (fullname, extension, expected) => {
    expect(monthFileName(new Date(2026, 11, 15), fullname, extension)).toBe(expected);
  });
});
