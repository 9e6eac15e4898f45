import { describe, expect, it } from 'vitest';
import {
  decodeBool,
  decodeInt,
  decodeString,
  decodeStringList,
  encodeBool,
  encodeInt,
  encodeString,
  encodeStringList,
} from '../../src/platform/preference_codec';
import { FakePreferences } from './preferences';

const decoders = {
  string: decodeString,
  int: decodeInt,
  bool: decodeBool,
  list: decodeStringList,
} as const;

type Kind = keyof typeof decoders;

const stored: { kind: Kind; raw: string; value: unknown }[] = [
  { kind: 'string', raw: encodeString(''), value: '' },
  { kind: 'string', raw: encodeString('{"a":1}'), value: '{"a":1}' },
  { kind: 'string', raw: encodeString('i:5'), value: 'i:5' },
  { kind: 'string', raw: encodeString('true'), value: 'true' },
  { kind: 'int', raw: encodeInt(0), value: 0 },
  { kind: 'int', raw: encodeInt(-42), value: -42 },
  { kind: 'int', raw: encodeInt(Number.MAX_SAFE_INTEGER), value: Number.MAX_SAFE_INTEGER },
  { kind: 'bool', raw: encodeBool(true), value: true },
  { kind: 'bool', raw: encodeBool(false), value: false },
  { kind: 'list', raw: encodeStringList([]), value: [] },
  {
    kind: 'list',
    raw: encodeStringList(['08:00', 'a,b', '["x"]']),
    value: ['08:00', 'a,b', '["x"]'],
  },
];

describe('preference codec', () => {
  it.each(stored)('reads $kind $raw back only with its own getter', ({ kind, raw, value }) => {
    for (const [other, decode] of Object.entries(decoders)) {
      expect(decode(raw)).toEqual(other === kind ? value : null);
    }
  });

  it.each([
    ['a missing key', null],
    ['a text stored without a tag', 'hello'],
    ['an untagged number', '5'],
    ['a damaged integer', 'i:5x'],
    ['a fractional integer', 'i:1.5'],
    ['an integer beyond the safe range', 'i:9007199254740993'],
    ['a boolean of another spelling', 'b:1'],
    ['a list that is not JSON', 'l:[oops'],
    ['a list holding a number', 'l:["a",1]'],
    ['a list that is an object', 'l:{"0":"a"}'],
  ])('reads %s as absent for every kind', (_, raw) => {
    for (const decode of Object.values(decoders)) expect(decode(raw)).toBeNull();
  });

  it.each([1.5, Number.NaN, Infinity, 2 ** 53])('refuses to store %s as an integer', (value) => {
    expect(() => encodeInt(value)).toThrow(RangeError);
  });
});

describe('FakePreferences', () => {
  it('keeps one value per key and forgets every key on clear', async () => {
    const preferences = new FakePreferences();
    await preferences.setInt('total_work_seconds', 3600);
    await preferences.setString('total_work_seconds', '3600');
    await preferences.setBool('is_working', true);

    expect(await preferences.getInt('total_work_seconds')).toBeNull();
    expect(await preferences.getString('total_work_seconds')).toBe('3600');
    expect((await preferences.keys()).sort()).toEqual(['is_working', 'total_work_seconds']);

    await preferences.clear();
    expect(await preferences.keys()).toEqual([]);
    expect(await preferences.getBool('is_working')).toBeNull();
  });

  it('rejects a non-integer without touching the stored value', async () => {
    const preferences = new FakePreferences();
    await preferences.setInt('last_alarm_date', 7);
    await expect(preferences.setInt('last_alarm_date', 0.5)).rejects.toThrow(RangeError);
    expect(await preferences.getInt('last_alarm_date')).toBe(7);
  });
});
