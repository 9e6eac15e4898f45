import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  asObject,
  boolLenient,
  boolTrueOrOne,
  isObject,
  JsonTypeError,
  optBool,
  optInt,
  optList,
  optNum,
  optObject,
  optObjectList,
  optText,
  reqInt,
  reqNum,
  reqObject,
  reqText,
} from './json';

/*
 * The typed readers against any value a server document can hold, numbers
 * past 2^53 and prototype keys included: each gives a value of its own kind
 * or fails with a JsonTypeError naming the key, never anything else.
 */

const RUNS = 2000;
const KEY = 'campo';

const bigNumbers = fc.constantFrom(
  2 ** 53,
  2 ** 53 + 2,
  -(2 ** 53),
  1e21,
  Number.MAX_VALUE,
  5e-324,
  -0,
);
const anyJson = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }).map((value) => JSON.parse(JSON.stringify(value)) as unknown),
  bigNumbers,
  fc.constant(undefined),
  fc.constantFrom(
    JSON.parse('{"__proto__":{"polluted":1}}') as unknown,
    JSON.parse('{"constructor":{"prototype":{}}}') as unknown,
  ),
);

/** The reader's value, or the failure it threw; any failure but a JsonTypeError naming the key fails. */
function outcome<T>(read: () => T): { value: T } | { failed: true } {
  try {
    return { value: read() };
  } catch (error) {
    expect(error).toBeInstanceOf(JsonTypeError);
    expect((error as Error).message).toContain(`"${KEY}`);
    return { failed: true };
  }
}

function check<T>(
  name: string,
  read: (json: Record<string, unknown>) => T,
  valid: (value: T, raw: unknown) => boolean,
) {
  it(`${name} gives its own kind or a named failure`, () => {
    fc.assert(
      fc.property(anyJson, (raw) => {
        const json = raw === undefined ? {} : { [KEY]: raw };
        const result = outcome(() => read(json));
        if ('value' in result) expect(valid(result.value, raw)).toBe(true);
        expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      }),
      { numRuns: RUNS },
    );
  });
}

const isNullish = (raw: unknown) => raw === null || raw === undefined;

describe('typed readers', () => {
  check(
    'reqInt',
    (json) => reqInt(json, KEY),
    (value, raw) => Number.isSafeInteger(value) && value === raw,
  );
  check(
    'optInt',
    (json) => optInt(json, KEY),
    (value, raw) =>
      value === null ? isNullish(raw) : Number.isSafeInteger(value) && value === raw,
  );
  check(
    'reqNum',
    (json) => reqNum(json, KEY),
    (value, raw) => Number.isFinite(value) && value === raw,
  );
  check(
    'optNum',
    (json) => optNum(json, KEY),
    (value, raw) => (value === null ? isNullish(raw) : Number.isFinite(value)),
  );
  check(
    'reqText',
    (json) => reqText(json, KEY),
    (value, raw) => typeof value === 'string' && value === raw,
  );
  check(
    'optText',
    (json) => optText(json, KEY),
    (value, raw) => (value === null ? isNullish(raw) : value === raw),
  );
  check(
    'optBool',
    (json) => optBool(json, KEY),
    (value, raw) => (value === null ? isNullish(raw) : value === raw),
  );
  check(
    'reqObject',
    (json) => reqObject(json, KEY),
    (value) => isObject(value),
  );
  check(
    'optObject',
    (json) => optObject(json, KEY),
    (value, raw) => (value === null ? isNullish(raw) : isObject(value)),
  );
  check(
    'asObject',
    (json) => asObject(json[KEY], KEY),
    (value) => isObject(value),
  );
  check(
    'optList',
    (json) => optList(json, KEY),
    (value, raw) => (value === null ? !Array.isArray(raw) : Array.isArray(value)),
  );
  check(
    'optObjectList',
    (json) => optObjectList(json, KEY, (item) => item),
    (value, raw) => (value === null ? isNullish(raw) : value.every((item) => isObject(item))),
  );
  check(
    'boolLenient',
    (json) => boolLenient(json[KEY]),
    (value) => typeof value === 'boolean',
  );
  check(
    'boolTrueOrOne',
    (json) => boolTrueOrOne(json[KEY]),
    (value, raw) => value === (raw === true || raw === 1),
  );
});
