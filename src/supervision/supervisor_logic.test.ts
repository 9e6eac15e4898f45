import { describe, expect, it } from 'vitest';
import { longDayText } from '../core/dates';
import { darker, statusRole } from './supervisor_logic';

describe('darker', () => {
  it.each([
    // Expected shades worked out with Python's colorsys (HLS), lightness minus 0.2.
    ['#FF0000', '#990000'],
    ['#34C759', '#1F7635'],
    ['#FF9500', '#995900'],
    ['#8E8E93', '#5B5B60'],
    ['#FFFFFF', '#CCCCCC'],
    // Already darker than 0.2: black, not a wrapped value.
    ['#1C1C1E', '#000000'],
    ['#000000', '#000000'],
  ])('%s gives %s', (hex, shade) => {
    expect(darker(hex)).toBe(shade);
  });
});

describe('statusRole', () => {
  it.each([
    ['working', 'success'],
    ['paused', 'warning'],
    ['offline', 'textSecondary'],
    ['otro', 'textSecondary'],
  ])('%s is drawn in %s', (status, role) => {
    expect(statusRole(status)).toBe(role);
  });
});

describe('longDayText', () => {
  it.each([
    ['2025-03-04T10:00:00', 'martes, 4 marzo 2025'],
    ['2025-03-30T23:30:00', 'domingo, 30 marzo 2025'],
  ])('%s reads %s', (instant, text) => {
    expect(longDayText(new Date(instant))).toBe(text);
  });
});
