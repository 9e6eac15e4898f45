/*
 * Pins the pure rules behind the pause control: when a pause is over its maximum, which colour it
 * is drawn in and how a failure reads.
 */
import { describe, expect, it } from 'vitest';
import { Pause } from '../../core/models/pause';
import { PauseType } from '../../core/models/pause_type';
import { AppException } from '../../core/exception';
import {
  exceedsMaxDuration,
  pauseAccent,
  pauseFailureText,
  pauseTypeColor,
} from './pause_button_logic';

// Seconds are compared with minutes times 60: for 15 min the limit is 900, so 900 is within and
// 901 is past. Null means no limit, while 0 is a real limit that the first second exceeds.
describe('exceedsMaxDuration', () => {
  it.each([
    [900, 15, false],
    [901, 15, true],
    [100_000, null, false],
    [1, 0, true],
  ])('%i s against a maximum of %s min: %s', (seconds, max, exceeds) => {
    expect(exceedsMaxDuration(seconds, max)).toBe(exceeds);
  });
});

describe('colours', () => {
  it.each([
    ['#8D6E63', '#8D6E63'],
    ['#8d6e63', '#8d6e63'],
    ['8D6E63', '#ffc107'],
    ['#8D6E6', '#ffc107'],
    ['#8D6E63FF', '#ffc107'],
    ['#GGGGGG', '#ffc107'],
    ['red', '#ffc107'],
    ['', '#ffc107'],
  ])('type colour %j draws as %s', (color, drawn) => {
    expect(pauseTypeColor(color)).toBe(drawn);
  });

  // The type's colour `x` is not a hex colour, so getting the default back shows that the accent
  // goes through the same check as `pauseTypeColor`.
  it('draws a pause by its type, and one without a type in the warning role', () => {
    const startAt = new Date();
    const typed = new Pause({
      startAt,
      pauseType: new PauseType({ id: 1, name: 'C', color: 'x' }),
    });
    expect(pauseAccent(typed)).toBe('#ffc107');
    expect(pauseAccent(new Pause({ startAt }))).toBe('var(--app-warning)');
  });
});

// The "Exception: " part stays in the text here; removing it is left to the toast.
it('shows a failure with its whole text form', () => {
  expect(pauseFailureText(new AppException('Ya tienes una pausa activa'))).toBe(
    'Error: Exception: Ya tienes una pausa activa',
  );
});
