/**
 * How typed preference values are kept in a store of texts. Every value
 * carries a tag for its kind, so reading a key with the getter of another
 * kind gives null instead of a reinterpretation (a text "i:5" is not the
 * integer 5, and the integer 1 is not the boolean true).
 */

const STRING = 's:';
const INT = 'i:';
const BOOL = 'b:';
const LIST = 'l:';

const INTEGER_TEXT = /^-?(0|[1-9]\d*)$/;

export function encodeString(value: string): string {
  return STRING + value;
}

export function encodeInt(value: number): string {
  if (!Number.isSafeInteger(value)) {
    throw new RangeError(`Not an integer preference value: ${value}`);
  }
  return INT + String(value);
}

export function encodeBool(value: boolean): string {
  return BOOL + (value ? 'true' : 'false');
}

export function encodeStringList(value: readonly string[]): string {
  return LIST + JSON.stringify(value);
}

function payload(raw: string | null, tag: string): string | null {
  return raw !== null && raw.startsWith(tag) ? raw.slice(tag.length) : null;
}

export function decodeString(raw: string | null): string | null {
  return payload(raw, STRING);
}

export function decodeInt(raw: string | null): number | null {
  const text = payload(raw, INT);
  if (text === null || !INTEGER_TEXT.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

export function decodeBool(raw: string | null): boolean | null {
  const text = payload(raw, BOOL);
  if (text === 'true') return true;
  if (text === 'false') return false;
  return null;
}

export function decodeStringList(raw: string | null): string[] | null {
  const text = payload(raw, LIST);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return value;
  } catch {
    // A damaged value reads as absent, like a value of another kind.
  }
  return null;
}
