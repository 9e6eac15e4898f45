import { describe, expect, it } from 'vitest';
import {
  DetailFichaje,
  DetailPause,
  EmployeeDetail,
  EmployeeStatus,
  hoursMinutesText,
  lenientInt,
} from './employee_status';

const status = (extra: Record<string, unknown>) =>
  EmployeeStatus.fromJson({ employee_id: 8, fullname: 'Carla Ríos', status: 'working', ...extra });

describe('lenientInt', () => {
  it.each([
    [3600, 3600],
    ['3600', 3600],
    [' 42 ', 42],
    ['-5', -5],
    ['abc', null],
    ['', null],
    ['12.5', null],
    [12.5, null],
    [true, null],
    [null, null],
    [undefined, null],
    [[1], null],
  ])('%j reads as %j', (value, expected) => {
    expect(lenientInt(value)).toBe(expected);
  });
});

describe('EmployeeStatus', () => {
  it.each([
    [{ total_seconds_today: 3725 }, '01:02:05'],
    [{ total_seconds_today: '3600' }, '01:00:00'],
    [{ total_seconds_today: 'abc' }, '00:00:00'],
    [{ total_seconds_today: '' }, '00:00:00'],
    [{ total_seconds_today: false }, '00:00:00'],
    [{}, '00:00:00'],
    [{ total_seconds_today: 360_000 + 59 }, '100:00:59'],
  ])('total %j shows %s', (extra, text) => {
    expect(status(extra).formattedTime).toBe(text);
  });

  it.each([
    ['working', undefined, 'Trabajando'],
    ['paused', undefined, 'En pausa'],
    ['paused', null, 'En pausa'],
    ['paused', 'Café', 'Pausa: Café'],
    ['offline', undefined, 'Fuera de trabajo'],
    ['vacaciones', undefined, 'Desconocido'],
    ['', undefined, 'Desconocido'],
  ])('status %j with pause type %j reads %s', (value, pauseType, text) => {
    expect(status({ status: value, current_pause_type: pauseType }).statusText).toBe(text);
  });

  it.each([
    [{ first_check_in: '08:00:00', last_check_in: '14:00:00' }, '08:00:00 - 14:00:00'],
    [{ first_check_in: '08:00:00' }, null],
    [{ last_check_in: '14:00:00' }, null],
    [{}, null],
  ])('clockings %j give the line %j', (extra, line) => {
    expect(status(extra).clockingLine).toBe(line);
  });

  it.each([
    ['carla', 'C'],
    ['élida', 'É'],
    ['', '?'],
  ])('name %j has the initial %s', (fullname, initial) => {
    expect(status({ fullname }).initial).toBe(initial);
  });

  it.each([
    [{ employee_id: '8' }, 'employee_id'],
    [{ employee_id: undefined }, 'employee_id'],
    [{ fullname: null }, 'fullname'],
    [{ status: 1 }, 'status'],
    [{ first_check_in: 800 }, 'first_check_in'],
    [{ last_check_in: true }, 'last_check_in'],
    [{ current_pause_type: 3 }, 'current_pause_type'],
    [{ photo_url: 5 }, 'photo_url'],
    [{ has_open_register: 1 }, 'has_open_register'],
  ])('%j fails the conversion naming the key', (extra, key) => {
    expect(() => status(extra)).toThrow(new RegExp(`"${key}"`));
  });

  it('accepts the keys it does not use', () => {
    const read = status({
      photo_url: 'https://example.test/a.png',
      has_open_register: true,
      pause_elapsed_seconds: '120',
    });
    expect([read.photoUrl, read.hasOpenRegister, read.pauseElapsedSeconds]).toEqual([
      'https://example.test/a.png',
      true,
      120,
    ]);
  });
});

describe('EmployeeDetail', () => {
  const detail = (extra: Record<string, unknown>) =>
    EmployeeDetail.fromJson({ employee_id: 8, fullname: 'Carla', date: '2025-03-04', ...extra });

  it.each([
    [{ total_seconds_worked: 3725 }, '1h 2m', '0h 0m'],
    [{ total_seconds_worked: '28800', total_seconds_paused: '900' }, '8h 0m', '0h 15m'],
    [{ total_seconds_worked: 'x', total_seconds_paused: 59 }, '0h 0m', '0h 0m'],
  ])('totals %j read %s worked and %s paused', (extra, worked, paused) => {
    const read = detail(extra);
    expect([read.formattedWorkedTime, read.formattedPausedTime]).toEqual([worked, paused]);
  });

  it.each([[{}], [{ fichajes: null, pauses: null }]])('%j gives empty lists', (extra) => {
    const read = detail(extra);
    expect([read.fichajes.length, read.pauses.length]).toEqual([0, 0]);
  });

  it.each([
    [{ employee_id: 'x' }, 'employee_id'],
    [{ date: 20250304 }, 'date'],
    [{ fullname: undefined }, 'fullname'],
    [{ fichajes: {} }, 'fichajes'],
    [{ pauses: 'ninguna' }, 'pauses'],
    [{ fichajes: [{ out_at: '10:00:00' }] }, 'in_at'],
    [{ pauses: [{ id: 1, pause_type: 'Café' }] }, 'start_at'],
    [{ fichajes: [3] }, 'fichajes\\[0\\]'],
  ])('%j fails the conversion naming %s', (extra, key) => {
    expect(() => detail(extra)).toThrow(new RegExp(`"${key}"`));
  });
});

describe('DetailFichaje', () => {
  const record = (extra: Record<string, unknown>) =>
    DetailFichaje.fromJson({ id: 1, in_at: '08:00:00', ...extra });

  it.each([
    [{ out_at: '16:00:00', total_seconds: 28800 }, false, '08:00:00'],
    [{ out_at: '16:00:00', total_seconds: '3725' }, false, '01:02:05'],
    [{ is_incomplete: 1 }, true, '--:--:--'],
    [{ is_incomplete: true, total_seconds: 100 }, true, '--:--:--'],
    [{ is_incomplete: '1', total_seconds: 60 }, false, '00:01:00'],
    [{ is_incomplete: 0 }, false, '--:--:--'],
    [{ total_seconds: 'nada' }, false, '--:--:--'],
  ])('%j: incomplete %s, duration %s', (extra, incomplete, duration) => {
    const read = record(extra);
    expect([read.isIncomplete, read.formattedDuration]).toEqual([incomplete, duration]);
  });

  it.each([
    [{ id: '1' }, 'id'],
    [{ in_at: null }, 'in_at'],
    [{ out_at: 1600 }, 'out_at'],
  ])('%j fails naming %s', (extra, key) => {
    expect(() => record(extra)).toThrow(new RegExp(`"${key}"`));
  });

  it('has no id when the server sends none', () => {
    expect(DetailFichaje.fromJson({ in_at: '08:00:00' }).id).toBeNull();
  });
});

describe('DetailPause', () => {
  const pause = (extra: Record<string, unknown>) =>
    DetailPause.fromJson({ id: 3, pause_type: 'Café', start_at: '10:00:00', ...extra });

  it.each([
    [{ duration_seconds: 900, end_at: '10:15:00' }, '0h 15m'],
    [{ duration_seconds: '3725' }, '1h 2m'],
    [{ is_active: true, duration_seconds: 900 }, '--:--'],
    [{ is_active: 1 }, '--:--'],
    [{}, '--:--'],
  ])('%j lasts %s', (extra, duration) => {
    expect(pause(extra).formattedDuration).toBe(duration);
  });

  it.each([
    ['#4CAF50', '#4CAF50'],
    ['#4caf50', '#4CAF50'],
    [null, null],
    ['verde', null],
    ['#FFF', null],
    ['#4CAF5080', null],
    ['0xFF4CAF50', null],
  ])('colour %j is painted as %j', (color, painted) => {
    expect(pause({ pause_type_color: color }).color).toBe(painted);
  });

  it.each([
    [{ id: null }, 'id'],
    [{ pause_type: 4 }, 'pause_type'],
    [{ pause_type_color: 4 }, 'pause_type_color'],
    [{ end_at: false }, 'end_at'],
  ])('%j fails naming %s', (extra, key) => {
    expect(() => pause(extra)).toThrow(new RegExp(`"${key}"`));
  });
});

describe('hoursMinutesText', () => {
  it.each([
    [0, '0h 0m'],
    [59, '0h 0m'],
    [3725, '1h 2m'],
    [9000, '2h 30m'],
    [36000, '10h 0m'],
    [-30, '0h 0m'],
  ])('%i s is %s', (seconds, text) => {
    expect(hoursMinutesText(seconds)).toBe(text);
  });
});
