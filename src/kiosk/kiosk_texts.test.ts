import { describe, expect, it } from 'vitest';
import {
  formatClock,
  formatLongDate,
  formatShortDate,
  pendingBadgeText,
  syncAgeText,
  workedTimeText,
} from './kiosk_texts';

describe('kiosk texts', () => {
  it.each([
    [new Date(2025, 2, 4, 8, 5, 9), '08:05:09', 'Martes, 4 de marzo de 2025', 'martes, 4 de marzo'],
    [
      new Date(2025, 2, 9, 23, 59, 59),
      '23:59:59',
      'Domingo, 9 de marzo de 2025',
      'domingo, 9 de marzo',
    ],
    [
      new Date(2024, 11, 30, 0, 0, 0),
      '00:00:00',
      'Lunes, 30 de diciembre de 2024',
      'lunes, 30 de diciembre',
    ],
    [
      new Date(2025, 7, 16, 12, 0, 0),
      '12:00:00',
      'Sábado, 16 de agosto de 2025',
      'sábado, 16 de agosto',
    ],
  ])('writes %s', (date, clock, long, short) => {
    expect([formatClock(date), formatLongDate(date), formatShortDate(date)]).toEqual([
      clock,
      long,
      short,
    ]);
  });

  it.each([
    [1, '1 fichaje pendiente de sincronizar'],
    [2, '2 fichajes pendientes de sincronizar'],
    [0, '0 fichajes pendientes de sincronizar'],
  ])('counts %i pending punches', (count, text) => {
    expect(pendingBadgeText(count)).toBe(text);
  });

  const now = new Date(2025, 2, 10, 12, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  it.each([
    [null, 'nunca'],
    [ago(59_999), 'hace 0 min'],
    [ago(59 * 60_000 + 59_999), 'hace 59 min'],
    [ago(60 * 60_000), 'hace 1h'],
    [ago(24 * 3_600_000 - 1), 'hace 23h'],
    [ago(24 * 3_600_000), 'hace 1 día'],
    [ago(49 * 3_600_000), 'hace 2 días'],
  ])('tells a last refresh at %s as %s', (last, text) => {
    expect(syncAgeText(last, now)).toBe(text);
  });

  it.each([
    [3725, '01:02:05'],
    [0, '00:00:00'],
    [360_000 + 61, '100:01:01'],
  ])('writes %i worked seconds as %s', (seconds, text) => {
    expect(workedTimeText(seconds)).toBe(text);
  });
});
