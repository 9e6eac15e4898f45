/*
 * Pins how a secret is shortened for display and how registered secrets are masked inside longer
 * text. Registrations persist between calls and nothing here clears them, so each test also runs
 * with the values registered before it.
 */
import { describe, expect, it } from 'vitest';
import { maskSecret, redactSecrets, registerSecret } from './mask';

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
      // The three dots are not part of the secret, and the all-star mask shows none of it.
      const shown = masked === '****' ? 0 : masked.length - 3;
      expect(shown).toBeLessThanOrEqual(Math.min(8, length / 4));
    }
  });
});

describe('redactSecrets', () => {
  // Slash, plus, quote and backslash change their spelling in URLs, forms or JSON, and nested JSON
  // escapes the last two twice.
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
    // These letters and digits are spelled alike in every encoding, so a surviving tail would show
    // here.
    expect(redacted).not.toContain('eR5');
  });

  it('leaves short values alone: a PIN or an employee number would blank out ordinary numbers', () => {
    registerSecret('1234');
    registerSecret('1234567');
    expect(redactSecrets('fichaje 1234567 de las 12:34')).toBe('fichaje 1234567 de las 12:34');
  });

  it('remembers the last 64 credentials', () => {
    // One value more than the limit, so the first is dropped. Padding keeps the lengths equal, so
    // no value is contained in another.
    const values = Array.from({ length: 65 }, (_, i) => `credencial-${String(i).padStart(3, '0')}`);
    for (const value of values) registerSecret(value);
    expect(redactSecrets(values[0])).toBe(values[0]);
    expect(redactSecrets(values[1])).toBe(maskSecret(values[1]));
    expect(redactSecrets(values[64])).toBe(maskSecret(values[64]));
  });
});
