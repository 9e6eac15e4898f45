import { parse } from 'csv-parse/sync';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fontFiles } from '../../test/month_fonts';
import { absence, december, decemberToTheSecond, HOURS, record } from '../../test/month_fixture';
import { pagesText } from '../../test/pdf_text';
import { localDate } from '../core/dates';
import { CSV_COLUMNS, csvField, HoursColumn, hoursText, monthCsv } from './month_csv';
import { buildMonthRecord, type MonthRecordInput } from './month_record';
import { monthPdf } from './month_pdf';

/** December's record cut to a few days, so that the whole file can be written out. */
function someDays(keys: readonly string[]) {
  const input = december();
  const month = buildMonthRecord({
    ...input,
    records: [
      ...input.records,
      record('2026-12-10', '13:00:00', '20:20:00', 7 * HOURS + 20 * 60 + 30),
      record('2026-12-11', '08:00:36', '14:09:18', 6 * HOURS + 8 * 60 + 42),
      record('2026-12-11', '15:00:00', '17:00:00', -36_000),
    ],
    absences: [
      absence('2026-12-14', '2026-12-14', '=HIPERVINCULO("http://x")'),
      absence('2026-12-15', '2026-12-15', '-Baja; larga'),
    ],
  });
  return { ...month, days: month.days.filter((day) => keys.includes(localDate(day.date))) };
}

type Row = Record<(typeof CSV_COLUMNS)[number], string>;

/** The file as a spreadsheet reads it: a real CSV parser, ";" and the byte-order mark. */
function rows(bytes: Uint8Array): Row[] {
  return parse(Buffer.from(bytes), {
    bom: true,
    delimiter: ';',
    columns: true,
    relax_quotes: false,
  });
}

/** "6,145" in ten-thousandths of an hour, read exactly; a cell that is not a number fails. */
function units(cell: string): number {
  const match = /^(\d+),(\d{2,4})$/.exec(cell);
  if (!match) throw new Error(`not a number of hours: ${JSON.stringify(cell)}`);
  return Number(match[1]) * 10_000 + Number(match[2].padEnd(4, '0'));
}

/** A column summed as the spreadsheet would, written "h:mm" with the seconds dropped. */
function columnTotal(all: Row[], column: keyof Row): string {
  const sum = all
    .map((row) => row[column])
    .filter((cell) => cell !== '')
    .reduce((a, c) => a + units(c), 0);
  // A ten-thousandth of an hour is 36 hundredths of a second.
  const minutes = Math.floor((sum * 36) / 6000);
  return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;
}

async function pdfTotal(input: MonthRecordInput): Promise<string> {
  const text = (await pagesText(await monthPdf(buildMonthRecord(input), await fontFiles()))).join(
    '\n',
  );
  return /Total trabajado:\n(\d+:\d\d)/.exec(text)![1];
}

describe('monthCsv', () => {
  it('writes a byte-order mark, ";" between fields, decimal commas and CRLF line ends', () => {
    const bytes = monthCsv(
      someDays([
        '2026-12-04',
        '2026-12-05',
        '2026-12-07',
        '2026-12-10',
        '2026-12-11',
        '2026-12-14',
        '2026-12-15',
      ]),
    );
    const expected = [
      'Fecha;Día;Entrada;Salida;Estado;Planificado (h);Trabajado fichaje (h);Ausencia',
      '04/12/2026;vie;22:00;06:00;;8,00;8,00;',
      '05/12/2026;sáb;;;;;;',
      '07/12/2026;lun;08:00;14:00;;9,00;6,00;',
      '07/12/2026;lun;15:00;18:00;sin sincronizar;;3,00;',
      '10/12/2026;jue;08:00;en curso;en curso;;;',
      // 7:20:30 is 7,341666… h; the column's running total is rounded up.
      '10/12/2026;jue;13:00;20:20;;;7,3417;',
      // 6:08:42 from its seconds, not cut to 6:08 first.
      '11/12/2026;vie;08:00;14:09;;;6,145;',
      // A total below zero counts nothing and says so; no "-10,00" anywhere.
      '11/12/2026;vie;15:00;17:00;a revisar;;;',
      `14/12/2026;lun;;;;;;"'=HIPERVINCULO(""http://x"")"`,
      `15/12/2026;mar;;;;;;"'-Baja; larga"`,
    ];
    expect(Buffer.from(bytes)).toEqual(
      Buffer.concat([
        Buffer.from([0xef, 0xbb, 0xbf]),
        Buffer.from(expected.map((line) => `${line}\r\n`).join(''), 'utf8'),
      ]),
    );
  });

  it('has a line per record and one per day without records, after the heading', () => {
    const all = rows(monthCsv(buildMonthRecord(december())));
    // 31 days, and the 7th's second record.
    expect(all).toHaveLength(31 + 1);
    expect(all.filter((row) => row.Fecha === '07/12/2026')).toHaveLength(2);
  });

  it('a month clocked to the second adds up to the PDF’s total, and its plan to the PDF’s plan', async () => {
    const input = decemberToTheSecond();
    const month = buildMonthRecord(input);
    expect(month.workedSeconds % 60).not.toBe(0);
    const all = rows(monthCsv(month));
    const total = await pdfTotal(input);
    expect(columnTotal(all, 'Trabajado fichaje (h)')).toBe(total);
    expect(total).toBe(month.worked);
    const fifth = all.find((row) => row.Fecha === '05/12/2026' && row.Entrada === '08:00')!;
    expect(fifth['Trabajado fichaje (h)']).toBe('6,145');
    const planned = rows(monthCsv(buildMonthRecord(december())));
    expect(columnTotal(planned, 'Planificado (h)')).toBe(buildMonthRecord(december()).planned);
  });

  it('a month with bad records adds up to the PDF’s total and lists them under review', async () => {
    const input: MonthRecordInput = {
      ...december(),
      records: [
        record('2026-12-21', '08:00:00', '14:00:00', -36_000),
        record('2026-12-22', '08:00:00', '14:00:00', 9_000_000_000),
        record('2026-12-22', '15:00:00', '17:00:20', 2 * HOURS + 20),
        record('2026-12-3', '08:00:00', '16:00:00', 8 * HOURS),
        record('', '08:00:00', '09:00:00', HOURS),
        record('2026-12-40', '10:00:00', '11:00:00', HOURS),
      ],
    };
    const all = rows(monthCsv(buildMonthRecord(input)));
    expect(columnTotal(all, 'Trabajado fichaje (h)')).toBe(await pdfTotal(input));
    expect(await pdfTotal(input)).toBe('10:00');
    expect(
      all.filter((row) => row.Estado === 'a revisar').map((row) => [row.Fecha, row.Entrada]),
    ).toEqual([
      ['21/12/2026', '08:00'],
      ['22/12/2026', '08:00'],
      ['(sin fecha)', '08:00'],
      ['2026-12-40', '10:00'],
    ]);
    expect(all.find((row) => row.Fecha === '03/12/2026')!['Trabajado fichaje (h)']).toBe('8,00');
    // Every hour cell is a plain number, never a guarded text.
    for (const row of all) {
      for (const column of ['Planificado (h)', 'Trabajado fichaje (h)'] as const) {
        if (row[column] !== '') units(row[column]);
      }
    }
  });

  it('fills "Estado" with every state of the record', () => {
    const month = buildMonthRecord({
      ...december(),
      records: [
        record('2026-12-21', '08:00:00', null, null, { synced: false }),
        record('2026-12-22', '08:00:00', '09:00:00', 5 * HOURS, { synced: false }),
        record('2026-12-23', '08:00:00', '09:00:00', HOURS),
      ],
    });
    const all = rows(monthCsv(month));
    expect(
      ['21/12/2026', '22/12/2026', '23/12/2026'].map(
        (date) => all.find((row) => row.Fecha === date)!.Estado,
      ),
    ).toEqual(['en curso, sin sincronizar', 'sin sincronizar, a revisar', '']);
  });
});

describe('HoursColumn', () => {
  it('any run of totals in seconds sums to their total, to the minute', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 0, max: 16 * HOURS }), { maxLength: 200 }),
        (totals) => {
          const column = new HoursColumn();
          const sum = totals
            .map((seconds) => units(column.next(seconds).number))
            .reduce((a, b) => a + b, 0);
          const seconds = totals.reduce((a, b) => a + b, 0);
          // 0.36 s a unit: the sum never falls short of the total, nor reaches its next minute.
          expect(sum * 36).toBeGreaterThanOrEqual(seconds * 100);
          expect(Math.floor((sum * 36) / 6000)).toBe(Math.floor(seconds / 60));
        },
      ),
    );
  });

  it.each([
    [[22_122], ['6,145']],
    [
      [3600, 1800],
      ['1,00', '0,50'],
    ],
    [
      [1, 1, 1, 1, 1],
      ['0,0003', '0,0003', '0,0003', '0,0003', '0,0002'],
    ],
    [
      [26_430, 26_430, 26_430],
      ['7,3417', '7,3417', '7,3416'],
    ],
  ])('%j seconds read %j hours', (totals, expected) => {
    const column = new HoursColumn();
    expect(totals.map((seconds) => column.next(seconds).number)).toEqual(expected);
  });
});

describe('csvField', () => {
  it.each([
    ['plain text', 'Vacaciones', 'Vacaciones'],
    ['an accent', 'Cita médica', 'Cita médica'],
    ['a formula', '=SUMA(A1:A9)', "'=SUMA(A1:A9)"],
    ['a leading plus', '+34 600 000 000', "'+34 600 000 000"],
    ['a leading minus', '-1', "'-1"],
    ['a leading at sign', '@cmd', "'@cmd"],
    ['a leading tab', '\t=1', "'\t=1"],
    ['a separator', 'a;b', '"a;b"'],
    ['quotes', 'Baja "médica"', '"Baja ""médica"""'],
    ['a line break', 'dos\nlíneas', '"dos\nlíneas"'],
    ['a guarded formula with a separator', '=1;2', `"'=1;2"`],
    ['a sign inside', 'a-b', 'a-b'],
    ['empty', '', ''],
  ])('%s', (_case, value, expected) => {
    expect(csvField(value)).toBe(expected);
  });

  it.each([
    [0, '0,00'],
    [5000, '0,50'],
    [61_450, '6,145'],
    [73_417, '7,3417'],
    [1_600_000, '160,00'],
  ])('%i ten-thousandths read %s hours', (value, expected) => {
    expect(hoursText(value)).toBe(expected);
  });
});
