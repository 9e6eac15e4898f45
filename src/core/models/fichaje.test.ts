import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../json';
import { Fichaje } from './fichaje';

const closedJson = {
  id: 501,
  local_id: '3f6d2a1b-9c8e-4d7f-8a6b-5c4d3e2f1a0b',
  employee_id: 7,
  date: '2025-03-04',
  in_at: '08:02:10',
  out_at: '14:00:30',
  total: 21500,
  is_incomplete: 0,
  synced: 1,
  device_id: null,
};

describe('Fichaje._parseBool', () => {
  it.each([
    [undefined, false],
    [null, false],
    [true, true],
    [false, false],
    [1, true],
    [0, false],
    [2, false],
    ['TRUE', true],
    ['true', true],
    ['True', true],
    ['1', true],
    [' 1', false],
    ['yes', false],
    ['0', false],
    [{}, false],
    [[1], false],
  ])('%j reads as %s', (value, expected) => {
    expect(Fichaje._parseBool(value)).toBe(expected);
  });
});

describe('JSON form', () => {
  it('reads a server record and writes it back with "total" and 1/0 flags', () => {
    const fichaje = Fichaje.fromJson(closedJson);
    expect(fichaje).toMatchObject({
      id: 501,
      localId: closedJson.local_id,
      employeeId: 7,
      totalSeconds: 21500,
      isIncomplete: false,
      synced: true,
      deviceId: null,
    });
    expect(fichaje.toJson()).toEqual(closedJson);
  });

  it('reads flags in every form a server writes them', () => {
    const fichaje = Fichaje.fromJson({ ...closedJson, is_incomplete: 'TRUE', synced: true });
    expect(fichaje.isIncomplete).toBe(true);
    expect(fichaje.toJson()).toMatchObject({ is_incomplete: 1, synced: 1 });
  });

  it('accepts a record with only the required keys', () => {
    const fichaje = Fichaje.fromJson({ employee_id: 7, date: '2025-03-04', in_at: '08:00:00' });
    expect(fichaje.toJson()).toEqual({
      id: null,
      local_id: null,
      employee_id: 7,
      date: '2025-03-04',
      in_at: '08:00:00',
      out_at: null,
      total: null,
      is_incomplete: 0,
      synced: 0,
      device_id: null,
    });
  });

  it.each([
    ['employee_id', undefined],
    ['employee_id', '7'],
    ['date', undefined],
    ['date', 20250304],
    ['in_at', null],
    ['id', '501'],
    ['id', 501.5],
    ['total', '21500'],
    ['device_id', true],
    ['local_id', 12],
    ['out_at', 1400],
  ])('fails when "%s" is %j', (key, value) => {
    expect(() => Fichaje.fromJson({ ...closedJson, [key]: value })).toThrow(JsonTypeError);
  });
});

describe('row form', () => {
  it('round-trips every column in order, flags as 1 and 0', () => {
    const fichaje = Fichaje.fromJson(closedJson);
    const row = fichaje.toMap();
    expect(Object.keys(row)).toEqual([
      'id',
      'local_id',
      'employee_id',
      'date',
      'in_at',
      'out_at',
      'total_seconds',
      'is_incomplete',
      'synced',
      'device_id',
    ]);
    expect(row).toMatchObject({ total_seconds: 21500, is_incomplete: 0, synced: 1 });
    expect(Fichaje.fromMap(row)).toEqual(fichaje);
  });

  it('keeps "id" in the row of a record without one', () => {
    const row = new Fichaje({ employeeId: 7, date: '2025-03-05', inAt: '09:00:00' }).toMap();
    expect(row).toHaveProperty('id', null);
  });

  it.each([
    [null, false],
    [undefined, false],
    [0, false],
    [1, true],
    [2, false],
    ['1', false],
  ])('a stored flag %j reads as %s', (value, expected) => {
    const row = { employee_id: 7, date: '2025-03-05', in_at: '09:00:00' };
    const fichaje = Fichaje.fromMap({
      ...row,
      is_incomplete: value ?? null,
      synced: value ?? null,
    });
    expect([fichaje.isIncomplete, fichaje.synced]).toEqual([expected, expected]);
  });
});

describe('copyWith', () => {
  const open = new Fichaje({
    id: 3,
    localId: 'a-b',
    employeeId: 7,
    date: '2025-03-05',
    inAt: '09:00:00',
    isIncomplete: true,
    deviceId: 2,
  });

  it('changes the given values and keeps the identity fields', () => {
    const closed = open.copyWith({ outAt: '17:00:00', totalSeconds: 0, isIncomplete: false });
    expect(closed).toMatchObject({
      id: 3,
      localId: 'a-b',
      employeeId: 7,
      deviceId: 2,
      date: '2025-03-05',
      outAt: '17:00:00',
      totalSeconds: 0,
      isIncomplete: false,
      synced: false,
    });
    expect(open.outAt).toBeNull();
  });

  it('cannot clear a value: null keeps it', () => {
    const closed = open.copyWith({ outAt: '17:00:00', totalSeconds: 28800 });
    expect(closed.copyWith({ outAt: null, totalSeconds: null, synced: null })).toEqual(closed);
  });
});

describe('formattedDuration', () => {
  it.each([
    [null, '--:--'],
    [0, '00:00'],
    [59, '00:00'],
    [3599, '00:59'],
    [8 * 3600 + 5 * 60 + 59, '08:05'],
    [100 * 3600, '100:00'],
  ])('%j seconds show as %s', (seconds, text) => {
    const fichaje = new Fichaje({
      employeeId: 7,
      date: '2025-03-05',
      inAt: '09:00:00',
      totalSeconds: seconds,
    });
    expect(fichaje.formattedDuration).toBe(text);
  });
});
