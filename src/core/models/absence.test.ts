import { describe, expect, it } from 'vitest';
import { parseLocalDate } from '../dates';
import type { JsonObject } from '../json';
import { Absence, AbsenceType } from './absence';

const vacaciones: JsonObject = {
  id: 41,
  start_date: '2025-05-02',
  end_date: '2025-05-04',
  description: 'Puente de mayo',
  justified: 1,
  year: 2025,
  absence_type: {
    id: 3,
    name: 'Vacaciones',
    color: '#4CAF50',
    type: 'vacation',
    block_work_check: 1,
  },
};

function withFields(fields: JsonObject, type: JsonObject = {}): JsonObject {
  return {
    ...vacaciones,
    ...fields,
    absence_type: { ...(vacaciones.absence_type as JsonObject), ...type },
  };
}

function absence(start: string, end: string): Absence {
  return Absence.fromJson(withFields({ start_date: start, end_date: end }));
}

describe('JSON form', () => {
  it('reads every field and writes the same document back', () => {
    const read = Absence.fromJson(vacaciones);

    expect(read.id).toBe(41);
    expect(read.startDate).toEqual(new Date(2025, 4, 2));
    expect(read.endDate).toEqual(new Date(2025, 4, 4));
    expect([read.description, read.justified, read.year]).toEqual(['Puente de mayo', true, 2025]);
    expect(read.absenceType).toEqual(
      new AbsenceType({
        id: 3,
        name: 'Vacaciones',
        color: '#4CAF50',
        type: 'vacation',
        blockWorkCheck: true,
      }),
    );
    expect(read.toJson()).toEqual(vacaciones);
  });

  it('fills a type without id, colour, code or flag with the defaults', () => {
    const read = Absence.fromJson({
      id: 5,
      start_date: '2025-05-02',
      end_date: '2025-05-02',
      year: 2025,
      absence_type: { name: 'Cita médica' },
    });

    expect(read.absenceType).toMatchObject({
      id: null,
      color: '#999999',
      type: null,
      blockWorkCheck: false,
    });
    expect([read.description, read.justified]).toEqual([null, false]);
    expect(read.toJson().absence_type).toEqual({
      id: null,
      name: 'Cita médica',
      color: '#999999',
      type: null,
      block_work_check: 0,
    });
  });

  it.each([
    [1, true],
    [0, false],
    [2, false],
    [null, false],
  ])('reads "justified" and "block_work_check" of %j as %j', (value, expected) => {
    const read = Absence.fromJson(withFields({ justified: value }, { block_work_check: value }));
    expect([read.justified, read.absenceType.blockWorkCheck]).toEqual([expected, expected]);
  });

  it.each([
    ['"justified" as a boolean', withFields({ justified: true })],
    ['"block_work_check" as a boolean', withFields({}, { block_work_check: true })],
    ['"justified" as a text', withFields({ justified: '1' })],
    ['"id" as a text', withFields({ id: '41' })],
    ['"id" missing', withFields({ id: undefined })],
    ['"year" missing', withFields({ year: undefined })],
    ['"year" with a fraction', withFields({ year: 2025.5 })],
    ['"start_date" as a number', withFields({ start_date: 20250502 })],
    ['"end_date" missing', withFields({ end_date: undefined })],
    ['"end_date" in a day-first form', withFields({ end_date: '04/05/2025' })],
    ['"start_date" on a day that does not exist', withFields({ start_date: '2025-02-30' })],
    ['"description" as a number', withFields({ description: 7 })],
    ['"absence_type" missing', { ...vacaciones, absence_type: undefined }],
    ['"absence_type" as a list', { ...vacaciones, absence_type: [] }],
    ['type "name" missing', withFields({}, { name: undefined })],
    ['type "color" as a number', withFields({}, { color: 0x4caf50 })],
    ['type "id" as a text', withFields({}, { id: '3' })],
  ])('fails with %s', (_case, json) => {
    expect(() => Absence.fromJson(json)).toThrow(TypeError);
  });

  it.each([
    ['2025-05-02', '2025-05-02'],
    ['2025-05-02T18:30:00', '2025-05-02'],
    ['2025-05-02 18:30:00', '2025-05-02'],
    ['2025-05-02T00:00', '2025-05-02'],
    ['2025-05-02T00:00:00.000000Z', '2025-05-02'],
    // A Madrid midnight written in UTC is still the Madrid day.
    ['2025-05-01T22:00:00.000000Z', '2025-05-02'],
    ['2025-05-02T00:30:00+02:00', '2025-05-02'],
    ['2025-05-02T23:30:00-0300', '2025-05-03'],
  ])('takes the day of "start_date" %j as %j', (text, day) => {
    const read = Absence.fromJson(withFields({ start_date: text }));
    expect(read.toJson().start_date).toBe(day);
    expect(read.toMap().start_date).toBe(day);
  });
});

describe('list of a configuration document', () => {
  it.each([
    ['missing', {}],
    ['null', { ausencias: null }],
  ])('is none when "ausencias" is %s', (_case, document) => {
    expect(Absence.listFromDocument(document)).toBeNull();
  });

  it('reads every element in order', () => {
    const list = Absence.listFromDocument({ ausencias: [vacaciones, withFields({ id: 42 })] });
    expect(list?.map((item) => item.id)).toEqual([41, 42]);
    expect(Absence.listFromDocument({ ausencias: [] })).toEqual([]);
  });

  it.each([
    ['an object', { ausencias: { 0: vacaciones } }],
    ['a text', { ausencias: 'ninguna' }],
    ['a list holding a number', { ausencias: [vacaciones, 42] }],
    ['a list holding a bad absence', { ausencias: [vacaciones, withFields({ justified: false })] }],
  ])('fails when "ausencias" is %s', (_case, document) => {
    expect(() => Absence.listFromDocument(document)).toThrow(TypeError);
  });
});

describe('row form', () => {
  it('inlines the type in one flat row and reads it back', () => {
    const read = Absence.fromJson(vacaciones);
    const row = read.toMap();

    expect(row).toEqual({
      id: 41,
      start_date: '2025-05-02',
      end_date: '2025-05-04',
      description: 'Puente de mayo',
      justified: 1,
      year: 2025,
      absence_type_id: 3,
      absence_type_name: 'Vacaciones',
      absence_type_color: '#4CAF50',
      absence_type_type: 'vacation',
      block_work_check: 1,
    });
    expect(Absence.fromMap(row)).toEqual(read);
  });

  it.each([
    [null, false],
    [0, false],
    [1, true],
    [2, false],
  ])('reads the flags %j as %j and a missing colour as "#999999"', (flag, expected) => {
    const read = Absence.fromMap({
      id: 9,
      start_date: '2025-05-02',
      end_date: '2025-05-02',
      description: null,
      justified: flag,
      year: 2025,
      absence_type_id: null,
      absence_type_name: 'Asuntos propios',
      absence_type_color: null,
      absence_type_type: null,
      block_work_check: flag,
    });
    expect([read.justified, read.absenceType.blockWorkCheck]).toEqual([expected, expected]);
    expect(read.absenceType.color).toBe('#999999');
  });
});

describe('includesDate', () => {
  const at = (day: string, time = '00:00:00') => {
    const date = parseLocalDate(day);
    if (!date) throw new Error(`bad day ${day}`);
    const [hours, minutes, seconds] = time.split(':').map(Number);
    date.setHours(hours, minutes, seconds);
    return date;
  };

  it.each([
    ['2 to 4 May', '2025-05-02', '2025-05-04', '2025-05-01', '23:59:59', false],
    ['2 to 4 May', '2025-05-02', '2025-05-04', '2025-05-02', '00:00:00', true],
    ['2 to 4 May', '2025-05-02', '2025-05-04', '2025-05-03', '12:00:00', true],
    ['2 to 4 May', '2025-05-02', '2025-05-04', '2025-05-04', '23:59:59', true],
    ['2 to 4 May', '2025-05-02', '2025-05-04', '2025-05-05', '00:00:00', false],
    ['one day', '2025-05-02', '2025-05-02', '2025-05-02', '00:00:00', true],
    ['one day', '2025-05-02', '2025-05-02', '2025-05-02', '23:59:59', true],
    ['one day', '2025-05-02', '2025-05-02', '2025-05-01', '12:00:00', false],
    ['one day', '2025-05-02', '2025-05-02', '2025-05-03', '00:00:00', false],
    ['inverted', '2025-05-10', '2025-05-07', '2025-05-10', '09:00:00', true],
    ['inverted', '2025-05-10', '2025-05-07', '2025-05-07', '09:00:00', true],
    ['inverted', '2025-05-10', '2025-05-07', '2025-05-08', '09:00:00', false],
    ['inverted', '2025-05-10', '2025-05-07', '2025-05-11', '09:00:00', false],
    ['inverted', '2025-05-10', '2025-05-07', '2025-05-06', '09:00:00', false],
    [
      'ends carrying times',
      '2025-05-02T15:00:00',
      '2025-05-04T08:00:00',
      '2025-05-02',
      '09:00:00',
      true,
    ],
    [
      'ends carrying times',
      '2025-05-02T15:00:00',
      '2025-05-04T08:00:00',
      '2025-05-04',
      '20:00:00',
      true,
    ],
    [
      'ends carrying times',
      '2025-05-02T15:00:00',
      '2025-05-04T08:00:00',
      '2025-05-05',
      '07:00:00',
      false,
    ],
    [
      'across the change to summer time',
      '2025-03-29',
      '2025-03-31',
      '2025-03-30',
      '12:00:00',
      true,
    ],
    [
      'across the change to summer time',
      '2025-03-29',
      '2025-03-31',
      '2025-04-01',
      '00:00:00',
      false,
    ],
  ])('%s (%s to %s) on %s at %s: %j', (_case, start, end, day, time, expected) => {
    expect(absence(start, end).includesDate(at(day, time))).toBe(expected);
  });
});
