import { describe, expect, it } from 'vitest';
import { AppException } from './exception';
import { JsonTypeError } from './json';
import { clearFailure, INVALID_ANSWER, SERVER_UNREACHABLE } from './network_utils';

describe('clearFailure', () => {
  const fixed = 'Error al descargar';

  it('keeps a failure whose text is already clear', () => {
    const refusal = new AppException('Documento no encontrado');
    expect(clearFailure(refusal, fixed)).toBe(refusal);
  });

  it.each([
    ['a parser failure', new SyntaxError('Unexpected end of JSON input'), INVALID_ANSWER],
    ['a reader failure', new JsonTypeError('data', 'un objeto', 3), INVALID_ANSWER],
    ['an unreachable server', new TypeError('fetch failed'), SERVER_UNREACHABLE],
    ['an empty message', new AppException(' '), fixed],
    ['an object as message', new AppException('[object Object]'), fixed],
    ['an engine failure', new RangeError('Maximum call stack size exceeded'), fixed],
  ])('gives %s a clear text', (_case, error, text) => {
    const cleared = clearFailure(error, fixed);
    expect(cleared).toBeInstanceOf(AppException);
    expect(String(cleared)).toBe(`Exception: ${text}`);
  });
});
