import { describe, expect, it } from 'vitest';
import { absence, december, HOURS, record } from '../../test/month_fixture';
import { localDate } from '../core/dates';
import { csvField, decimalHours, monthCsv } from './month_csv';
import { buildMonthRecord } from './month_record';

/** December's record cut to a few days, so that the whole file can be written out. */
function someDays(keys: readonly string[]) {
  const input = december();
  const month = buildMonthRecord({
    ...input,
    records: [
      ...input.records,
      record('2026-12-10', '13:00:00', '20:20:00', 7 * HOURS + 20 * 60 + 30),
    ],
    absences: [
      absence('2026-12-14', '2026-12-14', '=HIPERVINCULO("http://x")'),
      absence('2026-12-15', '2026-12-15', '-Baja; larga'),
    ],
  });
  return { ...month, days: month.days.filter((day) => keys.includes(localDate(day.date))) };
}

describe('monthCsv', () => {
  it('writes a byte-order mark, ";" between fields, decimal commas and CRLF line ends', () => {
    const bytes = monthCsv(
      someDays([
        '2026-12-04',
        '2026-12-05',
        '2026-12-07',
        '2026-12-10',
        '2026-12-14',
        '2026-12-15',
      ]),
    );
    const expected = [
      'Fecha;Día;Entrada;Salida;Estado;Planificado (h);Trabajado (h);Ausencia',
      '04/12/2026;vie;22:00;06:00;;8,00;8,00;',
      '05/12/2026;sáb;;;;;;',
      '07/12/2026;lun;08:00;14:00;;9,00;6,00;',
      '07/12/2026;lun;15:00;18:00;sin sincronizar;;3,00;',
      '10/12/2026;jue;08:00;en curso;;;;',
      '10/12/2026;jue;13:00;20:20;;;7,33;',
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
    const month = buildMonthRecord(december());
    const text = new TextDecoder().decode(monthCsv(month));
    const lines = text.split('\r\n').slice(0, -1);
    // The heading, 31 days, and the 7th's second record.
    expect(lines).toHaveLength(1 + 31 + 1);
    expect(lines.filter((line) => line.startsWith('07/12/2026;'))).toHaveLength(2);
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
    [30, '0,50'],
    [440, '7,33'],
    [9600, '160,00'],
  ])('%i minutes read %s hours', (minutes, expected) => {
    expect(decimalHours(minutes)).toBe(expected);
  });
});
