import { describe, expect, it } from 'vitest';
import { Absence, AbsenceType } from '../core/models/absence';
import { Fichaje } from '../core/models/fichaje';
import {
  absenceBannerText,
  blockedDialogText,
  earlierOpenEntry,
  earlierOpenEntryTitle,
  recordLengthText,
  isLate,
  lastDayOfMonth,
  pendingRecords,
} from './home_logic';

describe('home screen rules', () => {
  it.each([
    ['09:05:59', false],
    ['09:06:00', true],
    ['08:59:00', false],
  ])('a clock-in at %s after a 09:00 start is late: %s', (time, late) => {
    expect(isLate(9 * 60, new Date(`2025-03-05T${time}`))).toBe(late);
  });

  it('takes day 0 of the next month as the last day, also in February and December', () => {
    expect(lastDayOfMonth(new Date(2024, 1, 10)).getDate()).toBe(29);
    expect(lastDayOfMonth(new Date(2025, 11, 31), 1).toDateString()).toBe(
      new Date(2026, 0, 31).toDateString(),
    );
  });

  it('lists only the five newest records that are open or not sent', () => {
    const record = (id: number, isIncomplete: boolean, synced: boolean) =>
      new Fichaje({
        id,
        localId: `l${id}`,
        employeeId: 7,
        date: '2025-03-05',
        inAt: '09:00:00',
        isIncomplete,
        synced,
      });
    const list = [
      record(9, true, true),
      record(8, false, true),
      record(7, false, false),
      record(6, false, false),
      record(5, false, false),
      record(4, false, false),
      record(3, false, false),
    ];
    expect(pendingRecords(list).map((f) => f.id)).toEqual([9, 7, 6, 5, 4]);
  });

  it('writes absence dates without leading zeros, the description only when there is one', () => {
    const type = new AbsenceType({
      id: 1,
      name: 'Vacaciones',
      color: '#4CAF50',
      type: null,
      blockWorkCheck: true,
    });
    const absence = (description: string | null) =>
      new Absence({
        id: 1,
        startDate: new Date(2025, 2, 4),
        endDate: new Date(2025, 2, 6),
        description,
        justified: true,
        year: 2025,
        absenceType: type,
      });
    expect(absenceBannerText(absence(null))).toBe('Vacaciones\nDesde: 4/3/2025 - Hasta: 6/3/2025');
    expect(absenceBannerText(absence('Boda'))).toBe(
      'Vacaciones\nBoda\nDesde: 4/3/2025 - Hasta: 6/3/2025',
    );
    expect(blockedDialogText(absence(null))).toBe(
      'No puedes fichar hoy debido a una ausencia:\n\nVacaciones\n\n\nDesde: 4/3/2025\nHasta: 6/3/2025',
    );
  });
});

describe('an open entry of an earlier day', () => {
  const open = (date: string, inAt: string) =>
    new Fichaje({ employeeId: 1, date, inAt, isIncomplete: true });
  const cases: [name: string, record: Fichaje, since: Date, title: string | null][] = [
    ['today’s is no earlier one', open('2025-03-05', '08:00:00'), new Date(2025, 2, 5, 8), null],
    [
      'yesterday’s, at night',
      open('2025-03-04', '22:05:00'),
      new Date(2025, 2, 4, 22, 5),
      'Tienes una entrada abierta desde el martes 4 de marzo a las 22:05',
    ],
    [
      'one of last month',
      open('2025-02-28', '07:30:00'),
      new Date(2025, 1, 28, 7, 30),
      'Tienes una entrada abierta desde el viernes 28 de febrero a las 07:30',
    ],
  ];
  it.each(cases)('%s', (_, record, since, title) => {
    const entry = earlierOpenEntry(record, since, new Date(2025, 2, 5, 9));
    expect(entry && earlierOpenEntryTitle(entry)).toBe(title);
  });

  it('counts the record’s length in real time over the night summer time starts', () => {
    // 29 March 2026: 02:00 becomes 03:00, so 22:00 to 09:00 is ten hours.
    expect(recordLengthText(new Date(2026, 2, 28, 22), new Date(2026, 2, 29, 9))).toBe(
      '10 h 0 min',
    );
  });
});
