/*
 * Checks how a pause is read from JSON, written back, timed and copied. The clock is frozen for
 * each test, so the length of a running pause is an exact number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Pause } from './pause';
import { DEFAULT_PAUSE_COLOR, PauseType } from './pause_type';

const coffee = { id: 1, name: 'Café' };

describe('Pause', () => {
  beforeEach(() => {
    // Only Date is faked; real timers keep working.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Without an offset this is local time, like the starts below, so the differences do not
    // depend on the machine's zone.
    vi.setSystemTime(new Date('2025-03-05T10:02:05.900'));
  });

  afterEach(() => vi.useRealTimers());

  it('reads a server pause: synced when the key is absent, type as its own record', () => {
    // No `synced` and no `duration_seconds` here: the first must default to true, the second to
    // null.
    const pause = Pause.fromJson({
      id: 9,
      start_at: '2025-03-05T09:00:00',
      end_at: null,
      pause_type: { ...coffee, color: null },
      description: 'Salgo un momento',
    });
    expect(pause.synced).toBe(true);
    expect(pause.endAt).toBeNull();
    expect(pause.pauseType?.color).toBe(DEFAULT_PAUSE_COLOR);
    expect(pause.toJson()).toEqual({
      id: 9,
      start_at: '2025-03-05T09:00:00.000',
      end_at: null,
      duration_seconds: null,
      pause_type: new PauseType({ ...coffee }).toJson(),
      description: 'Salgo un momento',
      synced: true,
    });
  });

  it('reads a start with an offset as that instant', () => {
    // The Z makes this 08:00 UTC whatever the local zone, hence the comparison with Date.UTC.
    const pause = Pause.fromJson({ start_at: '2025-03-05T08:00:00Z', synced: false });
    expect(pause.startAt.getTime()).toBe(Date.UTC(2025, 2, 5, 8));
    expect(pause.synced).toBe(false);
    expect(pause.pauseType).toBeNull();
  });

  it.each([
    ['no start', {}],
    ['a start that is no date', { start_at: 'ayer' }],
    ['an end that is no date', { start_at: '2025-03-05T09:00:00', end_at: '25:00' }],
    ['a type that is no object', { start_at: '2025-03-05T09:00:00', pause_type: 'Café' }],
  ])('fails on %s', (_, json) => {
    expect(() => Pause.fromJson(json)).toThrow(TypeError);
  });

  describe('currentDurationSeconds', () => {
    const start = new Date('2025-03-05T09:00:00');
    // From 09:00:00 to 10:02:05.900 is 3725.9 seconds, truncated to 3725. The ended pause has its
    // end equal to its start, so 3725 can only come from the stored count and not from subtracting
    // dates.
    it.each([
      ['running, whole seconds truncated', new Pause({ startAt: start }), 3725],
      [
        'ended, the server count',
        new Pause({ startAt: start, endAt: start, durationSeconds: 3725 }),
        3725,
      ],
      ['ended without a count', new Pause({ startAt: start, endAt: start }), 0],
    ])('%s', (_, pause, seconds) => {
      expect(pause.currentDurationSeconds).toBe(seconds);
    });
  });

  it('copyWith ends a pause and keeps everything else', () => {
    const running = new Pause({
      id: 3,
      startAt: new Date('2025-03-05T09:00:00'),
      pauseType: new PauseType(coffee),
      description: 'x',
    });
    const endAt = new Date('2025-03-05T09:10:00');
    const ended = running.copyWith({ endAt, durationSeconds: 600 });
    expect(ended).toMatchObject({
      id: 3,
      startAt: running.startAt,
      endAt,
      durationSeconds: 600,
      pauseType: running.pauseType,
      description: 'x',
      synced: true,
    });
    // The original must still be running: copyWith returns a new pause and leaves its source
    // alone.
    expect(running.endAt).toBeNull();
  });
});
