/*
 * The month's record as a spreadsheet file, in the form a Spanish spreadsheet
 * opens without asking: UTF-8 with a byte-order mark (without it accents come
 * out garbled), ";" between fields and decimal commas. One line per record;
 * its hour columns add up to the month's totals.
 */
import { format } from 'date-fns';
import { es } from 'date-fns/locale';
import type { DayRow, MonthRecord, RecordLine } from './month_record';

export const CSV_COLUMNS = [
  'Fecha',
  'Día',
  'Entrada',
  'Salida',
  'Estado',
  'Planificado (h)',
  'Trabajado fichaje (h)',
  'Ausencia',
] as const;

const BOM = '\uFEFF';

/** A spreadsheet runs a cell starting with one of these as a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;

/** One text field: kept from running as a formula, quoted as RFC 4180 asks when needed. */
export function csvField(value: string): string {
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return /[";\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** A number the spreadsheet reads as one: never guarded, never quoted. */
interface NumberCell {
  number: string;
}

type Cell = string | NumberCell;

const cellText = (cell: Cell): string => (typeof cell === 'string' ? csvField(cell) : cell.number);

/** Ten-thousandths of an hour: 0.36 s. */
const UNITS_PER_HOUR = 10_000;

/** "6,145", "8,00", "7,3417": ten-thousandths of an hour, at least two decimals. */
export function hoursText(units: number): string {
  const whole = Math.floor(units / UNITS_PER_HOUR);
  const fraction = String(units % UNITS_PER_HOUR)
    .padStart(4, '0')
    .replace(/0{1,2}$/, '');
  return `${whole},${fraction}`;
}

/**
 * A column of hours whose values add up to its total in seconds, to the
 * minute. An hour in decimals cannot hold every second exactly, so each value
 * is the step between the rounded-up running totals: each lies within 0.36 s
 * of its own time, and their sum is the total rounded up to the next 0.36 s,
 * never reaching the next minute.
 */
export class HoursColumn {
  private seconds = 0;
  private units = 0;

  next(seconds: number): NumberCell {
    this.seconds += seconds;
    // ceil(seconds / 0.36) in whole numbers.
    const units = Math.floor((this.seconds * 25 + 8) / 9);
    const step = units - this.units;
    this.units = units;
    return { number: hoursText(step) };
  }
}

interface Columns {
  planned: HoursColumn;
  worked: HoursColumn;
}

const statusText = (record: RecordLine | null) => record?.status.join(', ') ?? '';

/**
 * One line per record, one for a day without any. The day's plan and absence
 * go on its first line only, so that summing a column gives the month's total.
 */
function dayLines(day: DayRow, columns: Columns): Cell[][] {
  const date = format(day.date, 'dd/MM/yyyy');
  const weekday = format(day.date, 'EEE', { locale: es });
  const line = (record: RecordLine | null, first: boolean): Cell[] => [
    date,
    weekday,
    record?.entry ?? '',
    record?.exit ?? '',
    statusText(record),
    first && day.plannedMinutes !== null ? columns.planned.next(day.plannedMinutes * 60) : '',
    record && !record.open && !record.review ? columns.worked.next(record.seconds) : '',
    first ? day.absence : '',
  ];
  if (day.records.length === 0) return [line(null, true)];
  return day.records.map((record, index) => line(record, index === 0));
}

export function monthCsvText(record: MonthRecord): string {
  const columns = { planned: new HoursColumn(), worked: new HoursColumn() };
  const undated = record.undated.map(({ date, line }): Cell[] => [
    date.trim() === '' ? '(sin fecha)' : date,
    '',
    line.entry,
    line.exit,
    statusText(line),
    '',
    '',
    '',
  ]);
  const lines: Cell[][] = [
    [...CSV_COLUMNS],
    ...record.days.flatMap((day) => dayLines(day, columns)),
    ...undated,
  ];
  return `${BOM}${lines.map((cells) => cells.map(cellText).join(';')).join('\r\n')}\r\n`;
}

export function monthCsv(record: MonthRecord): Uint8Array {
  return new TextEncoder().encode(monthCsvText(record));
}
