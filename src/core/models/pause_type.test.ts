/*
 * Checks that a pause type fills in defaults for absent and null keys alike, returns a full
 * document unchanged, and refuses values of the wrong kind.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PAUSE_COLOR, PauseType } from './pause_type';

const coffee = { id: 1, name: 'Café' };

describe('PauseType.fromJson', () => {
  it.each([
    ['no optional keys', {}],
    ['nulls', { color: null, requires_approval: null, recoverable: null, max_duration: null }],
  ])('falls back to the defaults for %s', (_, extra) => {
    expect(PauseType.fromJson({ ...coffee, ...extra }).toJson()).toEqual({
      ...coffee,
      description: null,
      color: DEFAULT_PAUSE_COLOR,
      max_duration: null,
      requires_approval: false,
      recoverable: false,
    });
  });

  it('keeps what the server sent, booleans as booleans', () => {
    // Each optional value differs from its default, so a field that was dropped on the way would
    // show.
    const json = {
      ...coffee,
      description: 'Pausa breve',
      color: '#8D6E63',
      max_duration: 15,
      requires_approval: true,
      recoverable: true,
    };
    expect(PauseType.fromJson(json).toJson()).toEqual(json);
  });

  // Each change is spread over a valid type, so it alone causes the failure; an undefined name
  // overrides "Café" and counts as missing.
  it.each([
    ['id as text', { id: '1' }],
    ['a missing name', { name: undefined }],
    ['recoverable as 1', { recoverable: 1 }],
    ['a fractional maximum', { max_duration: 7.5 }],
  ])('fails on %s', (_, change) => {
    expect(() => PauseType.fromJson({ ...coffee, ...change })).toThrow(TypeError);
  });
});
