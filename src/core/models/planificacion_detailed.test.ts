/*
 * Pins down the day plan in both its forms, along with the job role and the employee settings.
 * Most cases go from a JSON object through fromJson and then check the record, its JSON or the
 * error. The horary cases continue from the text to segments, total minutes and finally the
 * instants at which the segments end. Several expected instants hold only when the tests run in
 * the Madrid time zone.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../json';
import { EmployeeSettings } from './employee_settings';
import { JobRole } from './job_role';
import { Planificacion } from './planificacion';
import { HoraryFormatError, PlanificacionDetailed, segmentEnds } from './planificacion_detailed';

/**
 * Shortest valid plan around a horary. The text is parsed only when segments or the total are
 * asked for, so building a plan with a bad horary does not fail.
 */
function plan(horary: string | null): PlanificacionDetailed {
  return PlanificacionDetailed.fromJson({ id: 1, date: '2025-03-05', horary });
}

describe('horary parsing', () => {
  // Pieces are split at ";" and one counts only with exactly two sides around "-": "descanso" has
  // one and "10:00-11:00-12:00" three, so both are skipped. Two segments add up: 08:00 to 14:00 is
  // 360 minutes and 15:00 to 18:00 is 180, together 540. For 22:00 to 02:00 the end moves on a
  // day, giving 240.
  it.each([
    ['two segments', '08:00-14:00;15:00-18:00', ['08:00 - 14:00', '15:00 - 18:00'], 540],
    ['blanks and single digits', ' 8:5 - 9:00 ', ['08:05 - 09:00'], 55],
    ['seconds ignored', '08:00:00-14:00:30', ['08:00 - 14:00'], 360],
    ['skipped pieces', '08:00-14:00;;descanso;10:00-11:00-12:00', ['08:00 - 14:00'], 360],
    [
      'order kept, nothing merged',
      '15:00-18:00;08:00-14:00',
      ['15:00 - 18:00', '08:00 - 14:00'],
      540,
    ],
    // A segment whose end is not after its start ends on the next day.
    ['a night shift', '22:00-02:00', ['22:00 - 02:00'], 240],
    ['a whole day', '08:00-08:00', ['08:00 - 08:00'], 1440],
    ['empty', '', [], 0],
    ['absent', null, [], 0],
  ])('%s: %j', (_case, horary, ranges, minutes) => {
    const record = plan(horary);
    expect(record.getHorarySegments().map((segment) => segment.formattedRange)).toEqual(ranges);
    expect(record.getTotalDuration()).toBe(minutes);
  });

  it('reads hours and minutes as numbers', () => {
    const [segment] = plan(' 8:5 - 9:00 ').getHorarySegments();
    expect([
      segment.start.hour,
      segment.start.minute,
      segment.end.hour,
      segment.end.minute,
    ]).toEqual([8, 5, 9, 0]);
  });

  it('gives a new list on every call', () => {
    // Popping from the returned list must not reach the record, or a caller could shorten the plan
    // for everyone else.
    const record = plan('08:00-14:00');
    const first = record.getHorarySegments();
    first.pop();
    expect(record.getHorarySegments()).toHaveLength(1);
  });

  // These have two sides but a bad time in one of them, so they fail instead of being skipped:
  // letters, no minutes, or nothing after the dash. Both methods must fail alike.
  it.each([['ocho:00-14:00'], ['08:xx-14:00'], ['08-14:00'], ['08:00-']])(
    '%j fails with a format error',
    (horary) => {
      expect(() => plan(horary).getHorarySegments()).toThrow(HoraryFormatError);
      expect(() => plan(horary).getTotalDuration()).toThrow(HoraryFormatError);
    },
  );
});

describe('rest day', () => {
  // Only true and the number 1 count; the text "1" gives false and no error.
  it.each([
    [1, true],
    [true, true],
    [0, false],
    [false, false],
    ['1', false],
    [null, false],
    [undefined, false],
  ])('configuration row with %j is a rest day: %s', (value, restDay) => {
    expect(
      Planificacion.fromJson({ id: 1, date: '2025-03-05', is_rest_day: value }).isRestDay,
    ).toBe(restDay);
  });

  // The detailed plan takes a real boolean, with null or a missing key read as false.
  it.each([
    [true, true],
    [false, false],
    [null, false],
    [undefined, false],
  ])('detailed plan with %j is a rest day: %s', (value, restDay) => {
    const json = { id: 1, date: '2025-03-05', is_rest_day: value };
    expect(PlanificacionDetailed.fromJson(json).isRestDay).toBe(restDay);
  });

  // Unlike the configuration row above, 1 and 0 are errors here, so the two readers are not
  // interchangeable.
  it.each([[1], [0], ['true']])('detailed plan refuses %j', (value) => {
    expect(() =>
      PlanificacionDetailed.fromJson({ id: 1, date: '2025-03-05', is_rest_day: value }),
    ).toThrow(JsonTypeError);
  });
});

describe('PlanificacionDetailed', () => {
  // All nine keys are filled in, and the failure cases below spread one bad value over this
  // object.
  const full = {
    id: 302,
    date: '2025-03-05',
    horary: '08:00-14:00;15:00-18:00',
    nombre: 'Jornada partida',
    color: '#4CAF50',
    is_rest_day: false,
    job_role: { id: 1, name: 'Administración', color: '#3F51B5', code: 'ADM' },
    ubicacion: {
      id: 1,
      nombre: 'Oficina Pruebas',
      codigo: 'OFP',
      direccion: null,
      color: null,
      points: [{ name: 'Entrada', latitude: 40.4168, longitude: -3.7038, radius: 100 }],
    },
    role_description: 'Recepción',
  };

  it('reads every field and writes the same nine keys back, the date cut to the day', () => {
    const record = PlanificacionDetailed.fromJson(full);
    expect(record.jobRole?.name).toBe('Administración');
    expect(record.ubicacion?.points[0].radius).toBe(100);
    // Equality with the input also shows that no key is added or lost, down to the nested role and
    // location.
    expect(record.toJson()).toEqual(full);
  });

  it('leaves job role and location out when absent or null', () => {
    const record = PlanificacionDetailed.fromJson({ id: 1, date: '2025-03-05', job_role: null });
    expect(record.jobRole).toBeNull();
    expect(record.ubicacion).toBeNull();
    expect(record.toJson()).toMatchObject({ job_role: null, ubicacion: null, horary: null });
  });

  // The last row crosses midnight: 23:30 UTC on the 4th is 00:30 on the 5th in Madrid, so the plan
  // belongs to the 5th. Reading the day from the text would give the 4th.
  it.each([
    ['2025-03-05', '2025-03-05T00:00:00.000'],
    ['2025-03-05T08:30:00', '2025-03-05T08:30:00.000'],
    ['2025-03-05 08:30', '2025-03-05T08:30:00.000'],
    // Madrid is one hour ahead of UTC in March.
    ['2025-03-04T23:30:00Z', '2025-03-05T00:30:00.000'],
  ])('reads the date %j as a local date-time', (date, local) => {
    const record = PlanificacionDetailed.fromJson({ id: 1, date, horary: '08:00-14:00' });
    expect(String(record)).toBe(
      `PlanificacionDetailed(date: ${local}, horary: 08:00-14:00, nombre: null)`,
    );
    // All four inputs fall on the same local day, and the time of day is not written back.
    expect(record.toJson().date).toBe('2025-03-05');
  });

  // 30 February matters because Date arithmetic would roll it on to 2 March; the reader has to
  // refuse it.
  it.each([
    ['a date that does not parse', { date: '05/03/2025' }],
    ['an impossible date', { date: '2025-02-30' }],
    ['a numeric date', { date: 20250305 }],
    ['a numeric id', { id: '302' }],
    ['a non-object job role', { job_role: 'ADM' }],
    ['a non-object location', { ubicacion: [1] }],
    ['a job role without name', { job_role: { id: 1 } }],
    ['a numeric horary', { horary: 800 }],
  ])('fails on %s', (_case, change) => {
    expect(() => PlanificacionDetailed.fromJson({ ...full, ...change })).toThrow(TypeError);
  });

  // Months count from zero, so 2 is March. The last minute of the day still matches, the following
  // midnight does not, and neither does the same day a year earlier.
  it('matches a day by local year, month and day', () => {
    const record = PlanificacionDetailed.fromJson({ id: 1, date: '2025-03-05' });
    expect(record.isOn(new Date(2025, 2, 5, 23, 59))).toBe(true);
    expect(record.isOn(new Date(2025, 2, 6, 0, 0))).toBe(false);
    expect(record.isOn(new Date(2024, 2, 5, 12, 0))).toBe(false);
  });
});

describe('Planificacion', () => {
  // The flag arrives as 1, becomes true in the record and in JSON, and turns back into 1 only for
  // the database row.
  it('keeps the date text and writes the flag as a boolean to JSON and 1/0 to the row', () => {
    const record = Planificacion.fromJson({
      id: 9,
      date: '2025-03-05',
      horary: null,
      nombre: 'Descanso',
      color: '#9E9E9E',
      is_rest_day: 1,
    });
    expect(record.toJson()).toEqual({
      id: 9,
      date: '2025-03-05',
      horary: null,
      nombre: 'Descanso',
      color: '#9E9E9E',
      is_rest_day: true,
    });
    expect(record.toMap()).toMatchObject({ is_rest_day: 1 });
  });

  it.each([
    ['a missing date', { id: 1 }],
    ['a text id', { id: '1', date: '2025-03-05' }],
    ['a numeric name', { id: 1, date: '2025-03-05', nombre: 5 }],
  ])('fails on %s', (_case, json) => {
    expect(() => Planificacion.fromJson(json)).toThrow(TypeError);
  });
});

describe('JobRole and EmployeeSettings', () => {
  it('gives a job role without code the empty code', () => {
    // Null and absent must both end as the empty text, so `code` is a string in either case.
    expect(JobRole.fromJson({ id: 3, name: 'Almacén', code: null }).toJson()).toEqual({
      id: 3,
      name: 'Almacén',
      color: null,
      code: '',
    });
    expect(JobRole.fromJson({ id: 3, name: 'Almacén' }).code).toBe('');
  });

  // The defaults are true, true and 5. The last row uses the opposite booleans and another number,
  // so a sent false is seen to survive and not fall back to true.
  it.each([
    ['no keys', {}, [true, true, 5]],
    [
      'nulls',
      { auto_close_notification: null, notify_before_close: null, notify_minutes_before: null },
      [true, true, 5],
    ],
    [
      'every key',
      { auto_close_notification: false, notify_before_close: false, notify_minutes_before: 10 },
      [false, false, 10],
    ],
  ])('settings with %s', (_case, json, [autoClose, notify, minutes]) => {
    const settings = EmployeeSettings.fromJson(json);
    expect(settings.toJson()).toEqual({
      auto_close_notification: autoClose,
      notify_before_close: notify,
      notify_minutes_before: minutes,
    });
  });

  // No conversion takes place: 0 is not false, "true" is not true, and minutes must be whole.
  it.each([
    [{ notify_before_close: 0 }],
    [{ auto_close_notification: 'true' }],
    [{ notify_minutes_before: 5.5 }],
  ])('settings refuse %j', (json) => {
    expect(() => EmployeeSettings.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe('segmentEnds', () => {
  // Noon is passed as the day, yet the ends follow from the segments alone, so the time of day
  // given must not matter. The result is printed in UTC: 14:00 in Madrid's winter is 13:00Z.
  const ends = (day: string, horary: string) =>
    segmentEnds(new Date(`${day}T12:00:00`), plan(horary).getHorarySegments()).map((end) =>
      end.toISOString(),
    );

  // In the split night shift the second segment starts at 00:30, before the first one, so it
  // belongs to the next day and ends at 03:00Z on the 6th. On the clock-change nights 22:00 to
  // 06:00 lasts seven hours in March and nine in October; adding a fixed eight hours to the start
  // would miss 06:00 by an hour.
  it.each([
    [
      'a day shift',
      '2025-03-05',
      '08:00-14:00;15:00-18:00',
      ['2025-03-05T13:00:00.000Z', '2025-03-05T17:00:00.000Z'],
    ],
    ['a night shift', '2025-03-05', '22:00-06:00', ['2025-03-06T05:00:00.000Z']],
    [
      'a split night shift',
      '2025-03-05',
      '20:00-23:30;00:30-04:00',
      ['2025-03-05T22:30:00.000Z', '2025-03-06T03:00:00.000Z'],
    ],
    // The night summer time starts, 02:00 becomes 03:00: the end is still 06:00 on the wall.
    ['a night shift into summer time', '2025-03-29', '22:00-06:00', ['2025-03-30T04:00:00.000Z']],
    ['a night shift out of summer time', '2025-10-25', '22:00-06:00', ['2025-10-26T05:00:00.000Z']],
  ])('%s', (_case, day, horary, expected) => {
    expect(ends(day, horary)).toEqual(expected);
  });
});
