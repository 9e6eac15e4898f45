import { describe, expect, it } from 'vitest';
import { _bytesToBase64, canSubmit, hasSignature, type Stroke } from './signature_pad';

const line: Stroke = [
  { x: 1, y: 1 },
  { x: 20, y: 5 },
];
const tap: Stroke = [{ x: 3, y: 3 }];

describe('_bytesToBase64', () => {
  it.each([
    [[0x61], 'YQ=='],
    [[0x61, 0x62], 'YWI='],
    [[0x61, 0x62, 0x63], 'YWJj'],
    [[], ''],
    [[0xff, 0xfe, 0xfd, 0x00], '//79AA=='],
  ])('%j gives %s', (bytes, text) => {
    expect(_bytesToBase64(new Uint8Array(bytes))).toBe(text);
  });

  it('writes long inputs without line breaks', () => {
    const text = _bytesToBase64(new Uint8Array(100_000).fill(0x41));
    expect(text).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(text).toHaveLength(Math.ceil(100_000 / 3) * 4);
  });
});

describe('signature rules', () => {
  it.each([
    ['no strokes', [], false],
    ['a single tap', [tap], false],
    ['two taps', [tap, tap], false],
    ['a line', [line], true],
    ['a tap then a line', [tap, line], true],
  ])('%s: has a signature %s', (_case, strokes, expected) => {
    expect(hasSignature(strokes)).toBe(expected);
  });

  it.each([
    ['a password and a line', 'x', [line], false, true],
    ['a password of blanks', '   ', [line], false, true],
    ['no password', '', [line], false, false],
    ['only a tap', 'x', [tap], false, false],
    ['a request running', 'x', [line], true, false],
  ])('%s: can submit %s', (_case, password, strokes, submitting, expected) => {
    expect(canSubmit(password, strokes, submitting)).toBe(expected);
  });
});
