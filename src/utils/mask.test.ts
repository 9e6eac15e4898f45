import { describe, expect, it } from 'vitest';
import { maskSecret } from './mask';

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
