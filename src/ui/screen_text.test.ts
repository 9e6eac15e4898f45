/*
 * Pins how error texts reach the screen: screenText removes each "Exception: " wherever it stands,
 * and screenError turns a thrown value into text before the same removal.
 */
import { describe, expect, it } from 'vitest';
import { AppException } from '../core/exception';
import { screenError, screenText } from './screen_text';

describe('screenText', () => {
  // The trailing space is part of the match, which is why "Exception:sin espacio" comes through
  // unchanged.
  it.each([
    ['Error: Exception: Documento no disponible', 'Error: Documento no disponible'],
    [
      'No se pudo cargar el documento: Exception: Error 500',
      'No se pudo cargar el documento: Error 500',
    ],
    ['Error: Exception: Ya tienes una pausa activa', 'Error: Ya tienes una pausa activa'],
    ['Exception: Sin conexión a internet', 'Sin conexión a internet'],
    // A wrapped failure carries the prefix twice.
    ['Exception: Error al firmar: Exception: Sin permiso', 'Error al firmar: Sin permiso'],
    ['Fichaje registrado', 'Fichaje registrado'],
    // Only the error class's form goes: a word inside a sentence stays.
    ['TypeError: fetch failed', 'TypeError: fetch failed'],
    ['Exception:sin espacio', 'Exception:sin espacio'],
    ['', ''],
  ])('%j shows as %j', (text, shown) => {
    expect(screenText(text)).toBe(shown);
  });
});

describe('screenError', () => {
  // Thrown values need not be errors: a plain string loses its prefix, and null becomes the text
  // "null" instead of failing.
  it.each([
    [new AppException('Documento no disponible'), 'Documento no disponible'],
    [new TypeError('fetch failed'), 'TypeError: fetch failed'],
    ['Exception: Error 500', 'Error 500'],
    [null, 'null'],
  ])('%j shows as %j', (error, shown) => {
    expect(screenError(error)).toBe(shown);
  });
});
