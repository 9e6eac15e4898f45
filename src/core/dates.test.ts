import { format } from 'date-fns';
import { es } from 'date-fns/locale';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from './api/api_service';
import {
  durationText,
  localDate,
  localIso,
  localTime,
  longDayText,
  nowWithTimezone,
  parseLocalDate,
} from './dates';

const originalTz = process.env.TZ;

afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = originalTz;
});

function at(tz: string, instant: string) {
  process.env.TZ = tz;
  vi.useFakeTimers();
  vi.setSystemTime(new Date(instant));
}

describe('time stamps sent to the server', () => {
  it.each([
    [
      'Madrid in winter',
      'Europe/Madrid',
      '2025-03-05T08:07:03.250Z',
      '2025-03-05T09:07:03+01:00',
      'CET',
    ],
    [
      'Madrid in summer',
      'Europe/Madrid',
      '2025-07-01T10:00:00Z',
      '2025-07-01T12:00:00+02:00',
      'CEST',
    ],
    [
      'local new year, not the UTC date',
      'Europe/Madrid',
      '2024-12-31T22:59:59Z',
      '2024-12-31T23:59:59+01:00',
      'CET',
    ],
    [
      'a zone of -03:30',
      'America/St_Johns',
      '2025-01-15T12:00:00Z',
      '2025-01-15T08:30:00-03:30',
      'GMT-3:30',
    ],
    ['UTC', 'UTC', '2025-01-15T12:00:00Z', '2025-01-15T12:00:00+00:00', 'UTC'],
  ])('%s', (_case, tz, instant, expected, zoneName) => {
    at(tz, instant);
    expect(ApiService.nowWithTimezoneOffset()).toBe(expected);
    expect(ApiService._deviceTimezoneName).toBe(zoneName);
  });

  it('adds milliseconds for the kiosk queue', () => {
    at('Europe/Madrid', '2025-03-05T08:07:03.123Z');
    expect(nowWithTimezone()).toBe('2025-03-05T09:07:03.123+01:00');
  });
});

describe('local texts', () => {
  it('uses the local calendar on both sides of midnight UTC', () => {
    process.env.TZ = 'Europe/Madrid';
    const date = new Date('2025-06-30T22:30:05.007Z');
    expect([localDate(date), localTime(date), localIso(date)]).toEqual([
      '2025-07-01',
      '00:30:05',
      '2025-07-01T00:30:05.007',
    ]);
  });

  it.each([
    ['2025-02-29', null],
    ['2024-02-29', '2024-02-29'],
    ['2025-1-05', null],
    ['', null],
  ])('parses %j as %j', (text, expected) => {
    const parsed = parseLocalDate(text);
    expect(parsed === null ? null : localDate(parsed)).toBe(expected);
  });
});

describe('durations', () => {
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3661, '01:01:01'],
    [3725, '01:02:05'],
    [360_000, '100:00:00'],
    [-5, '00:00:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });
});

describe('long day text', () => {
  it('reads every day of a leap year as the Spanish locale writes it', () => {
    const days = Array.from({ length: 366 }, (_, i) => new Date(2024, 0, 1 + i));
    expect(days.map(longDayText)).toEqual(
      days.map((day) => format(day, 'EEEE, d MMMM yyyy', { locale: es })),
    );
    expect(longDayText(new Date(2025, 2, 4))).toBe('martes, 4 marzo 2025');
  });
});
