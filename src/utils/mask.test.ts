import { describe, expect, it } from 'vitest';
import { maskSecret } from './mask';

describe('maskSecret', () => {
  it.each([
    ['7c9e2f4a1b3d5e6f708192a3b4c5d6e7f8091a2b', '7c9e2f4a...'],
    ['12345678', '12345678...'],
    ['57', '57...'],
    ['', '...'],
  ])('%j becomes %j', (secret, masked) => {
    expect(maskSecret(secret)).toBe(masked);
  });
});
