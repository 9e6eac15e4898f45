import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { maskSecret, redactSecrets, registerSecret, registerTypedSecret } from './mask';

describe('maskSecret', () => {
  it.each([
    // A device token keeps its first 8 characters, as a technician matches it.
    ['7c9e2f4a1b3d5e6f708192a3b4c5d6e7f8091a2b', '7c9e2f4a...'],
    ['550e8400-e29b-41d4-a716-446655440000', '550e8400...'],
    // Short identifiers keep at most a quarter of themselves.
    ['12345678', '1...'],
    ['123456789', '12...'],
    ['1234', '****'],
    ['57', '****'],
    ['', '****'],
  ])('%j becomes %j', (secret, masked) => {
    expect(maskSecret(secret)).toBe(masked);
  });

  it('never shows more than a quarter of the characters, nor more than 8', () => {
    for (let length = 0; length <= 80; length++) {
      const masked = maskSecret('x'.repeat(length));
      const shown = masked === '****' ? 0 : masked.length - 3;
      expect(shown).toBeLessThanOrEqual(Math.min(8, length / 4));
    }
  });
});

describe('redactSecrets', () => {
  const token = 'f3A9-kT7/qW2+zX8"eR5\\yU1';

  it.each([
    ['as sent', `Token ${token} revocado`],
    ['in a URL', `GET /x?device_token=${encodeURIComponent(token)}`],
    ['in a form body', `device_token=${new URLSearchParams({ t: token }).toString().slice(2)}`],
    ['in JSON', JSON.stringify({ device_token: token })],
    ['in JSON inside JSON', JSON.stringify({ body: JSON.stringify({ device_token: token }) })],
  ])('masks a registered credential %s', (_case, text) => {
    registerSecret(token);
    const redacted = redactSecrets(text);
    expect(redacted).toContain(maskSecret(token));
    // Nothing past the masked prefix survives, whatever the spelling.
    expect(redacted).not.toContain(token.slice(6, 12));
    expect(redacted).not.toContain('eR5');
  });

  it('leaves short values alone: a PIN or an employee number would blank out ordinary numbers', () => {
    registerSecret('1234');
    registerSecret('1234567');
    expect(redactSecrets('fichaje 1234567 de las 12:34')).toBe('fichaje 1234567 de las 12:34');
  });

  it('remembers the last 64 credentials', () => {
    const values = Array.from({ length: 65 }, (_, i) => `credencial-${String(i).padStart(3, '0')}`);
    for (const value of values) registerSecret(value);
    expect(redactSecrets(values[0])).toBe(values[0]);
    expect(redactSecrets(values[1])).toBe(maskSecret(values[1]));
    expect(redactSecrets(values[64])).toBe(maskSecret(values[64]));
  });
});

describe('redactSecrets of typed credentials', () => {
  it.each([
    [
      'a short password echoed',
      'Qz7;Lp2',
      'Contraseña Qz7;Lp2 no válida',
      'Contraseña **** no válida',
    ],
    [
      'a short password in JSON',
      'Qz7;Lp2',
      '{"uuid":"x","password":"Qz7;Lp2"}',
      '{"uuid":"x","password":"****"}',
    ],
    ['a short password in a form body', 'Qz7;Lp2', 'password=Qz7%3BLp2&x=1', 'password=****&x=1'],
    [
      'a 4-digit PIN',
      '0613',
      'PIN 0613 bloqueado: {"pin":"0613"}',
      'PIN **** bloqueado: {"pin":"****"}',
    ],
    [
      'a long password, nothing of it shown',
      'Cl4ve-muy-larga',
      'clave Cl4ve-muy-larga',
      'clave ****',
    ],
  ])('masks %s whatever its length', (_case, secret, text, masked) => {
    registerTypedSecret(secret);
    expect(redactSecrets(text)).toBe(masked);
  });

  it.each([
    ['a date and a time', '2025-06-13 10:06:13, 20250613'],
    ['a longer number', 'registro 106134, fichaje 30613'],
    ['a hexadecimal id', 'uuid 5d0e-a0613f-4b96, 5d0e8f3a-0613-4b96'],
    ['a word', 'clave Qz7;Lp2x y xQz7;Lp2'],
  ])('leaves a short typed credential inside %s alone', (_case, text) => {
    registerTypedSecret('0613');
    registerTypedSecret('Qz7;Lp2');
    expect(redactSecrets(text)).toBe(text);
  });

  it('keeps masking a typed credential whole when the app later sends it as an identifier', () => {
    registerTypedSecret('Xy9-Kiosko-2026');
    registerSecret('Xy9-Kiosko-2026');
    expect(redactSecrets('Xy9-Kiosko-2026')).toBe('****');
  });
});

describe('redactSecrets on generated texts', () => {
  const spell: ((text: string) => string)[] = [
    (text) => text,
    encodeURIComponent,
    (text) => new URLSearchParams({ v: text }).toString().slice(2),
    (text) => JSON.stringify(text).slice(1, -1),
    (text) => JSON.stringify(JSON.stringify(text)).slice(1, -1),
  ];
  // Credentials and the text around them use different characters, so a hit is never a coincidence.
  const credential = fc.string({
    unit: fc.constantFrom(...'ABCDEFabcdef0123456789-_"\\/+ %&=.~'.split('')),
    minLength: 8,
    maxLength: 60,
  });
  const around = fc.string({ unit: fc.constantFrom(...'ñÑáéíóú¿¡:; '.split('')), maxLength: 12 });

  it('leaves no run of 9 characters of a registered credential in any spelling', () => {
    fc.assert(
      fc.property(
        credential,
        fc.array(fc.tuple(around, fc.integer({ min: 0, max: spell.length - 1 })), {
          minLength: 1,
          maxLength: 4,
        }),
        fc.boolean(),
        (secret, parts, withInner) => {
          // A shorter credential inside this one, remembered first, must not split it.
          if (withInner) registerSecret(secret.slice(1, 9));
          registerSecret(secret);
          const text = parts.map(([before, form]) => before + spell[form](secret)).join('|');
          const redacted = redactSecrets(text);
          for (let i = 0; i + 9 <= secret.length; i++) {
            for (const form of spell) {
              expect(redacted).not.toContain(form(secret.slice(i, i + 9)));
            }
          }
        },
      ),
      { numRuns: 1000 },
    );
  });
});
