/*
 * The month's record as a spreadsheet file, in the form a Spanish spreadsheet
 * opens without asking: UTF-8 with a byte-order mark (without it accents come
 * out garbled), ";" between fields and decimal commas.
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
  'Trabajado (h)',
  'Ausencia',
] as const;

const BOM = '\uFEFF';

/** A spreadsheet runs a cell starting with one of these as a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;

/** One field: kept from running as a formula, quoted as RFC 4180 asks when needed. */
export function csvField(value: string): string {
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return /[";\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** "7,50": hours with two decimals, the seconds dropped. */
export function decimalHours(minutes: number): string {
  return (minutes / 60).toFixed(2).replace('.', ',');
}

/**
 * One line per record, one for a day without any. The day's plan and absence
 * go on its first line only, so that summing a column gives the month's total.
 */
function dayLines(day: DayRow): string[][] {
  const date = format(day.date, 'dd/MM/yyyy');
  const weekday = format(day.date, 'EEE', { locale: es });
  const planned = day.plannedMinutes === null ? '' : decimalHours(day.plannedMinutes);
  const line = (record: RecordLine | null, first: boolean): string[] => [
    date,
    weekday,
    record?.entry ?? '',
    record?.exit ?? '',
    record?.unsynced ? 'sin sincronizar' : '',
    first ? planned : '',
    record && !record.open ? decimalHours(Math.floor(record.seconds / 60)) : '',
    first ? day.absence : '',
  ];
  if (day.records.length === 0) return [line(null, true)];
  return day.records.map((record, index) => line(record, index === 0));
}

export function monthCsvText(record: MonthRecord): string {
  const lines = [[...CSV_COLUMNS], ...record.days.flatMap(dayLines)];
  return `${BOM}${lines.map((fields) => fields.map(csvField).join(';')).join('\r\n')}\r\n`;
}

export function monthCsv(record: MonthRecord): Uint8Array {
  return new TextEncoder().encode(monthCsvText(record));
}
