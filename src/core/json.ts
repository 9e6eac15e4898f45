/**
 * Typed readers for server documents and setup payloads. A value of the wrong
 * kind throws a JsonTypeError naming the key, so a bad document fails where it
 * is read instead of leaking a wrong type into a record.
 */
export type JsonObject = Record<string, unknown>;

export class JsonTypeError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}": se esperaba ${expected}, llegó ${describe(value)}`);
    this.name = 'JsonTypeError';
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'nada';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'una lista';
  if (typeof value === 'number') return Number.isInteger(value) ? 'un entero' : 'un número';
  if (typeof value === 'string') return 'un texto';
  if (typeof value === 'boolean') return 'un booleano';
  return 'un objeto';
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object itself; anything else fails. */
export function asObject(value: unknown, key = 'valor'): JsonObject {
  if (!isObject(value)) throw new JsonTypeError(key, 'un objeto', value);
  return value;
}

export function reqText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new JsonTypeError(key, 'un texto', value);
  return value;
}

/** A missing key or null gives null; any other non-text fails. */
export function optText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new JsonTypeError(key, 'un texto', value);
  return value;
}

export function reqInt(json: JsonObject, key: string): number {
  const value = json[key];
  // Past 2^53 an integer is no longer exact, and SQLite refuses what JavaScript rounds it to.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new JsonTypeError(key, 'un entero', value);
  }
  return value;
}

export function optInt(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new JsonTypeError(key, 'un entero', value);
  }
  return value;
}

/** Any number, integer or not. */
export function reqNum(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new JsonTypeError(key, 'un número', value);
  }
  return value;
}

export function optNum(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new JsonTypeError(key, 'un número', value);
  }
  return value;
}

/** true or 1 is true; everything else, missing included, is false. */
export function boolTrueOrOne(value: unknown): boolean {
  return value === true || value === 1;
}

/**
 * A boolean as servers and setup payloads write it: true, 1, "true" and "1"
 * are true; anything else, missing included, is false.
 */
export function boolLenient(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value === 1;
  if (typeof value === 'string') return value === 'true' || value === '1';
  return false;
}

/** The list under `key`, or null when the key is missing or not a list. */
export function optList(json: JsonObject, key: string): unknown[] | null {
  const value = json[key];
  return Array.isArray(value) ? value : null;
}

/** Object under `key`; missing or null gives null, any other kind fails. */
export function optObject(json: JsonObject, key: string): JsonObject | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return asObject(value, key);
}

export function reqObject(json: JsonObject, key: string): JsonObject {
  return asObject(json[key], key);
}

/**
 * The objects of the list under `key`, each converted; null when the key is
 * missing or null. Anything else under the key, or an element that is not an
 * object, fails.
 */
export function optObjectList<T>(
  json: JsonObject,
  key: string,
  convert: (item: JsonObject) => T,
): T[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new JsonTypeError(key, 'una lista', value);
  return value.map((item, index) => convert(asObject(item, `${key}[${index}]`)));
}

/** A JSON boolean; a missing key or null gives null, any other kind fails. */
export function optBool(json: JsonObject, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new JsonTypeError(key, 'un booleano', value);
  return value;
}
