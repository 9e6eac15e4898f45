/*
 * Pins the month record's figures and wording by building whole months from fixture data and
 * comparing the formatted Spanish text with expected strings. Most cases take `december()` or
 * `januaryUnderWay()`, override the fields under test and pass the result to `buildMonthRecord`;
 * the text helpers are also called directly with small tables. Rows are then looked up by their
 * local "yyyy-MM-dd" key, so a case can check one day and the week and month totals fed by it. The
 * clock-change and time zone cases expect CET and CEST, so they need a run whose local zone
 * follows those changes.
 */
import { describe, expect, it } from 'vitest';
import { december, HOURS, januaryUnderWay, plan, record } from '../../test/month_fixture';
import { localDate } from '../core/dates';
import { formatDuration, monthSummary } from './calendar_logic';
import {
  buildMonthRecord,
  clockText,
  type DayRow,
  differenceText,
  footerText,
  monthFileName,
  readDayKey,
  totalText,
} from './month_record';

/**
 * Keys come from the local calendar date, not from UTC, because rows hold local midnights. Two
 * rows for the same day would collapse into one entry here, so uniqueness has to be checked on
 * `month.days` itself.
 */
const byKey = (days: DayRow[]) => new Map(days.map((row) => [localDate(row.date), row]));

/**
 * The order of this tuple is the order of the expected arrays in the table of day cases; changing
 * one means changing the other.
 */
const shown = (row: DayRow) => [
  row.label,
  row.records.map((line) => line.text),
  row.planned,
  row.worked,
  row.absence,
];

describe('buildMonthRecord', () => {
  // Built once while the tests are being collected and shared by the cases of this block, so they
  // must only read it.
  const month = buildMonthRecord(december());
  const days = byKey(month.days);

  it('heads the record with the company, the employee, the month and when it was made', () => {
    expect([month.title, month.company, month.employee, month.month, month.generated]).toEqual([
      'Registro de jornada',
      'Empresa de Pruebas S.L.',
      'Ana Prueba López',
      'diciembre de 2026',
      'Generado el 4 de enero de 2027 a las 10:05 (CET)',
    ]);
    expect(month.footer).toBe(
      'Documento generado en el dispositivo a partir de los fichajes sincronizados con ' +
        'Empresa de Pruebas S.L. El registro oficial es el de la empresa.',
    );
  });

  it('lists every day of the month once, in order', () => {
    expect(month.days.map((row) => row.date.getDate())).toEqual(
      Array.from({ length: 31 }, (_, index) => index + 1),
    );
  });

  // An empty worked text and "0:00" mean different things: `dayRow` leaves it empty when the day
  // has no records, and writes "0:00" when it has some but none counts, as with the open record of
  // the 10th. An unreadable horary keeps its text in the planned column while its minutes are
  // null, so it adds nothing to the week's plan.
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

  // `lastDay` is a zero-based index into `days`, and `days` starts on the 1st, so adding one gives
  // the day of the month: the first Sunday, the 6th, has index 5. The last week closes on the
  // 31st, a Thursday, because `weekTotals` also ends a run at the last row.
  it('totals each Monday-to-Sunday week, the first and last cut by the month', () => {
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
    expect([month.worked, month.planned, month.difference]).toEqual(['17:00', '17:00', '0:00']);
    // The calendar's own summary is computed separately from the same records, so this catches the
    // two screens' rules for what counts drifting apart. The 17 hours are the 8 of the night shift
    // of the 4th and the 9 of the 7th; the open record adds none.
    const summary = monthSummary(december().records, december().month);
    expect(formatDuration(month.workedSeconds)).toBe(formatDuration(summary.total));
  });

  // The plan of 08:00-17:00 is 540 minutes. 10:35 worked is 635 minutes, giving +95 or "+1:35".
  // 7:30:59 is floored to 450 minutes before the plan is subtracted, giving -90 or "-1:30";
  // subtracting first and flooring afterwards would have to treat the 59 seconds with care on the
  // negative side.
  it.each([
    ['more worked than planned', 10 * HOURS + 35 * 60, '+1:35'],
    ['less worked than planned', 7 * HOURS + 30 * 60 + 59, '-1:30'],
  ])('the difference with %s', (_case, seconds, expected) => {
    // Entry to exit spans 11 hours, more than either total, so neither record falls under review
    // and drops to zero. The fixture's record is made in January, after the shift, so the whole
    // plan is due.
    const input = {
      ...december(),
      records: [record('2026-12-21', '07:00:00', '18:00:00', seconds)],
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
      // The parts are read by hand because `new Date('2026-03-28')` would mean midnight UTC, and
      // the Date constructor wants a zero-based month: "03" becomes 2.
      const [year, monthIndex] = [Number(entry.slice(0, 4)), Number(entry.slice(5, 7)) - 1];
      // The 30th at noon is after the shift has ended in both months, so its whole plan is due and
      // the difference can be zero. It is also after the change of time, which is why the zone
      // expected in `generated` is the new one.
      const month = buildMonthRecord({
        ...december(),
        month: new Date(year, monthIndex, 1),
        records: [record(entry, '22:00:00', '06:00:00', hours * HOURS)],
        plans: [plan(entry, '22:00-06:00')],
        absences: [],
        generatedAt: new Date(year, monthIndex, 30, 12, 0),
      });
      const days = byKey(month.days);
      // March and October both have 31 days. Stepping through the month by fixed 24-hour jumps
      // could repeat or skip a date around the change, so the count and the distinct keys are both
      // checked.
      expect(month.days).toHaveLength(31);
      expect(new Set(month.days.map((row) => localDate(row.date))).size).toBe(31);
      expect([days.get(entry)!.worked, days.get(entry)!.planned]).toEqual([text, text]);
      expect(days.get(changeDay)!.label).toBe(changeLabel);
      expect(days.get(changeDay)!.worked).toBe('');
      // `slice(4)` drops the weekday and its space, "dom 29/03" becoming "29/03". The change day
      // is a Sunday and so closes its week, which puts that date in the week's label.
      const week = month.weeks.find((item) => item.label.includes(changeLabel.slice(4)))!;
      expect([week.worked, week.planned]).toEqual([text, text]);
      expect([month.worked, month.planned, month.difference]).toEqual([text, text, '0:00']);
      expect(month.generated.endsWith(`(${zone})`)).toBe(true);
    },
  );
});

describe('texts', () => {
  // Seconds are dropped, never rounded up: 3599 is 59 whole minutes. Hours do not wrap at 24, and
  // a negative total is clamped to zero.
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

  // The sign is written apart from the digits, since `totalText` clamps negatives: -45 passes on
  // as 45 minutes, or 2700 seconds, and gets its "-" in front.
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

  // Without a comma the first word moves to the end; with one, the part before it already holds
  // the surnames. Runs of anything but letters and digits become one dash and outer dashes are
  // trimmed, so "../../" leaves no path in the name. Letters without an ASCII spelling in the
  // table, such as 李, stay, and a name with no letters or digits left falls back to "empleado".
  it.each([
    ['Pérez Núñez, Ana', 'pdf', 'registro_2026-12_perez-nunez-ana.pdf'],
    ['Ana Pérez Núñez', 'pdf', 'registro_2026-12_perez-nunez-ana.pdf'],
    ['Ana Prueba López', 'csv', 'registro_2026-12_prueba-lopez-ana.csv'],
    ["O'Brien Güell, Siobhán", 'csv', 'registro_2026-12_o-brien-guell-siobhan.csv'],
    ['Zoë  ../../Łukasz', 'pdf', 'registro_2026-12_lukasz-zoe.pdf'],
    ['Łukasz Żółć', 'pdf', 'registro_2026-12_zolc-lukasz.pdf'],
    ['Ștefan Țurcanu', 'pdf', 'registro_2026-12_turcanu-stefan.pdf'],
    ['Σοφία Παπαδοπούλου', 'pdf', 'registro_2026-12_papadopoulou-sofia.pdf'],
    ['Жанна Щербакова', 'pdf', 'registro_2026-12_shcherbakova-zhanna.pdf'],
    ['Jørgen Æbelø', 'csv', 'registro_2026-12_aebelo-jorgen.csv'],
    ['李 王', 'pdf', 'registro_2026-12_王-李.pdf'],
    ['Ana 👩‍🚒 Ruiz', 'pdf', 'registro_2026-12_ruiz-ana.pdf'],
    ['Ana\u200B Ru\u202Eiz', 'pdf', 'registro_2026-12_ruiz-ana.pdf'],
    ['Ana', 'pdf', 'registro_2026-12_ana.pdf'],
    ['  ', 'pdf', 'registro_2026-12_empleado.pdf'],
    ['😀', 'pdf', 'registro_2026-12_empleado.pdf'],
  ] as const)('%s gives %s', (fullname, extension, expected) => {
    expect(monthFileName(new Date(2026, 11, 15), fullname, extension)).toBe(expected);
  });

  // The first name moves behind 600 surnames and is cut off. Sixty characters hold ten times
  // "perez-", and the trailing dash is removed, leaving 59; with the 17 of "registro_2026-12_" and
  // the 4 of ".pdf" the name takes 80 bytes.
  it('keeps a very long name to a file name any file system takes', () => {
    const name = monthFileName(new Date(2026, 11, 15), `Ana ${'Pérez '.repeat(600)}`, 'pdf');
    expect(name).toMatch(/^registro_2026-12_perez-(perez-)+[a-z]*\.pdf$/);
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(100);
  });

  // The name is cleaned before its last character is tested; otherwise the zero-width space after
  // "S.A." would hide its full stop and a second one would be added.
  it.each([
    ['Empresa de Pruebas S.L.', 'con Empresa de Pruebas S.L. El registro'],
    ['Tyvaro', 'con Tyvaro. El registro'],
    ['Servicios Generales de…', 'con Servicios Generales de… El registro'],
    ['Ru\u202Eiz S.A.\u200B', 'con Ruiz S.A. El registro'],
  ])('the footer after %s has one full stop', (company, expected) => {
    expect(footerText(company)).toContain(expected);
  });

  // `Date` rolls impossible days over instead of refusing them: 30 February becomes 2 March.
  // `readDayKey` compares the parts it gets back with those it read, and a mismatch gives null.
  it.each([
    ['2026-12-01', '2026-12-01'],
    ['2026-12-1', '2026-12-01'],
    ['2026-1-5', '2026-01-05'],
    [' 2026-12-01 ', '2026-12-01'],
    ['2026-12-01T00:00:00', '2026-12-01'],
    ['2026-12-01 08:00:00', '2026-12-01'],
    ['', null],
    ['2026-13-01', null],
    ['2026-02-30', null],
    ['01/12/2026', null],
    ['mañana', null],
  ])('the stored day %j reads as %s', (text, expected) => {
    expect(readDayKey(text)).toBe(expected);
  });
});

describe('records whose totals cannot be right', () => {
  // Plans and absences are emptied so that the figures come from the given records alone. The key
  // must be a day of December 2026, the fixture's month, or the lookup finds no row.
  const dayOf = (key: string, records: ReturnType<typeof record>[]) => {
    const month = buildMonthRecord({ ...december(), records, plans: [], absences: [] });
    return { month, day: byKey(month.days).get(key)! };
  };

  // A closed record may exceed its span by 60 seconds: 08:00 to 14:00 is 21600, so 21645 passes
  // and 21720 goes under review. An open record has no span and is held to 24 hours instead; it
  // counts nothing even when its total is plausible.
  it.each([
    ['a sound record', record('2026-12-21', '08:00:00', '14:00:00', 6 * HOURS), false, '6:00'],
    ['a negative total', record('2026-12-21', '08:00:00', '14:00:00', -36_000), true, '0:00'],
    ['a huge total', record('2026-12-21', '08:00:00', '14:00:00', 9_000_000_000), true, '0:00'],
    [
      'a total longer than entry to exit',
      record('2026-12-21', '08:00:00', '14:00:00', 6 * HOURS + 120),
      true,
      '0:00',
    ],
    [
      'times stored without seconds, a total a few seconds longer',
      record('2026-12-21', '08:00', '14:00', 6 * HOURS + 45),
      false,
      '6:00',
    ],
    ['a night shift', record('2026-12-21', '22:00:00', '06:00:00', 8 * HOURS), false, '8:00'],
    [
      'a night shift longer than the night',
      record('2026-12-21', '22:00:00', '06:00:00', 9 * HOURS),
      true,
      '0:00',
    ],
    ['an open record', record('2026-12-21', '08:00:00', null, 3 * HOURS), false, '0:00'],
    [
      'an open record of more than a day',
      record('2026-12-21', '08:00:00', null, 25 * HOURS),
      true,
      '0:00',
    ],
    ['an open record below zero', record('2026-12-21', '08:00:00', null, -1), true, '0:00'],
  ])('%s', (_case, stored, review, worked) => {
    const { day } = dayOf('2026-12-21', [stored]);
    expect([
      day.records[0].review,
      day.records[0].status.includes('a revisar'),
      day.worked,
    ]).toEqual([review, review, worked]);
    // `endsWith` works because the review mark is the last one added, after "(sin sincronizar)".
    expect(day.records[0].text.endsWith(' (a revisar)')).toBe(review);
  });

  // Only the 2 hours of the 21st and the 8 of the 23rd count. With no plan nothing is due, so the
  // difference equals the worked time.
  it('a day with one bad record keeps the others, and the weeks and the month add up', () => {
    const { month, day } = dayOf('2026-12-21', [
      record('2026-12-21', '08:00:00', '14:00:00', -36_000),
      record('2026-12-21', '15:00:00', '17:00:00', 2 * HOURS),
      record('2026-12-22', '08:00:00', '14:00:00', 9_000_000_000),
      record('2026-12-23', '08:00:00', '16:00:00', 8 * HOURS),
    ]);
    expect(day.worked).toBe('2:00');
    const week = month.weeks.find((item) => item.label.startsWith('Semana 21/12'))!;
    expect([week.worked, month.worked, month.difference, month.reviewCount]).toEqual([
      '10:00',
      '10:00',
      '+10:00',
      2,
    ]);
  });

  // `spanSeconds` takes the longer of clock time and elapsed time. On the 24th that is 9 hours, so
  // the total stands; a week earlier both give 8, and the same total exceeds the limit and counts
  // nothing.
  it('the day over a change of time takes the total worked out from either clock', () => {
    // Summer time ends on 25 October: the night lasts 9 hours, 8 by the clock.
    const month = buildMonthRecord({
      ...december(),
      month: new Date(2026, 9, 1),
      records: [
        record('2026-10-24', '22:00:00', '06:00:00', 9 * HOURS),
        record('2026-10-17', '22:00:00', '06:00:00', 9 * HOURS),
      ],
      plans: [],
      absences: [],
    });
    const days = byKey(month.days);
    expect([days.get('2026-10-24')!.worked, days.get('2026-10-17')!.worked]).toEqual([
      '9:00',
      '0:00',
    ]);
  });
});

describe('records whose day is written loosely or cannot be read', () => {
  const month = buildMonthRecord({
    ...december(),
    records: [
      record('2026-12-1', '08:00:00', '10:00:00', 2 * HOURS),
      record('2026-12-02T00:00:00', '08:00:00', '09:00:00', HOURS),
      record('', '10:00:00', '11:00:00', HOURS),
      record('2026-13-40', '12:00:00', '13:00:00', HOURS, { synced: false }),
      record('2026-11-3', '08:00:00', '09:00:00', HOURS),
    ],
    plans: [],
    absences: [],
  });

  // "2026-11-3" reads as a valid November day, so it is grouped under a key no December row asks
  // for. It neither counts nor appears among the undated records.
  it('a day that reads is the day it says; one of another month stays out', () => {
    const days = byKey(month.days);
    expect([days.get('2026-12-01')!.worked, days.get('2026-12-02')!.worked]).toEqual([
      '2:00',
      '1:00',
    ]);
    expect(month.worked).toBe('3:00');
  });

  // A null day alone puts a record under review, so its hour is not counted although its times and
  // total agree.
  it('one that does not is listed under review, counting nothing', () => {
    expect(month.undated.map(({ date, line }) => [date, line.text, line.seconds])).toEqual([
      ['', '10:00 – 11:00 (a revisar)', 0],
      ['2026-13-40', '12:00 – 13:00 (sin sincronizar) (a revisar)', 0],
    ]);
    expect(month.reviewCount).toBe(2);
  });
});

describe('pauses', () => {
  // On the 21st the short record lasts 150 seconds and counts 60, leaving 90; the long one lasts 6
  // hours and counts 5:30, leaving 1800. Together that is 1890 seconds, or "0:31". The open record
  // has no span to take a pause from.
  it('shows what was taken off each day and week between entry and exit', () => {
    const month = buildMonthRecord({
      ...december(),
      records: [
        record('2026-12-21', '17:56:10', '17:58:40', 60),
        record('2026-12-21', '08:00:00', '14:00:00', 5 * HOURS + 30 * 60),
        record('2026-12-22', '08:00:00', '14:00:00', 6 * HOURS),
        record('2026-12-23', '08:00:00', null, null),
      ],
      plans: [],
      absences: [],
    });
    const days = byKey(month.days);
    expect(
      ['2026-12-21', '2026-12-22', '2026-12-23'].map((key) => [
        days.get(key)!.pauses,
        days.get(key)!.worked,
      ]),
    ).toEqual([
      ['0:31', '5:31'],
      ['', '6:00'],
      ['', '0:00'],
    ]);
    expect(month.weeks.find((week) => week.label.startsWith('Semana 21/12'))!.pauses).toBe('0:31');
  });
});

describe('the plan of a month under way', () => {
  const month = buildMonthRecord(januaryUnderWay());
  const days = byKey(month.days);

  // A rest day and a blocked day both owe 0 minutes but read differently, "descanso" and "0:00".
  it('counts no plan on days off that block work, and the plan of a day that does not', () => {
    expect(
      ['2027-01-05', '2027-01-06', '2027-01-08', '2027-01-09', '2027-01-11'].map((key) => [
        days.get(key)!.planned,
        days.get(key)!.plannedMinutes,
      ]),
    ).toEqual([
      ['8:00', 480],
      ['0:00', 0],
      ['0:00', 0],
      ['descanso', 0],
      ['8:00', 480],
    ]);
  });

  // Due are 5 days of 8 hours plus 4 hours of the 13th, 44 in total. That leaves 100 of the 144
  // pending, and 40 worked against 44 due gives "-4:00".
  it('compares the worked time with the plan up to now, the rest still to come', () => {
    // 18 working days of 8 hours; 5 of them and the morning of the 13th are past.
    expect([month.planned, month.pending, month.worked, month.difference]).toEqual([
      '144:00',
      '100:00',
      '40:00',
      '-4:00',
    ]);
    expect(month.dueMinutes + month.pendingMinutes).toBe(month.plannedMinutes);
  });

  // The same input is built at two other moments. Once the month is over, 40 worked hours stand
  // against all 144. Before it begins, each segment's due part is clamped at zero; without that,
  // future shifts would subtract from the plan due.
  it('a month that is over owes its whole plan, one yet to begin none of it', () => {
    const input = januaryUnderWay();
    const over = buildMonthRecord({ ...input, generatedAt: new Date(2027, 1, 1, 8, 0) });
    const ahead = buildMonthRecord({ ...input, generatedAt: new Date(2026, 11, 20, 8, 0) });
    expect([over.pending, over.difference]).toEqual(['0:00', '-104:00']);
    expect([ahead.pending, ahead.planned]).toEqual(['144:00', '144:00']);
  });
});
