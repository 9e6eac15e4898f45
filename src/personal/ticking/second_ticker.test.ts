/*
 * Checks `SecondTicker` under a faked clock: its day follows the clock forwards and backwards, and
 * one failing listener does not hold up the others. The day is read while subscribed, because the
 * ticker uses its stored day only while its interval runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SecondTicker } from './second_ticker';

/**
 * A date-time text without an offset is read as local time, the same zone the ticker's day is told
 * in.
 */
const local = (text: string) => new Date(text);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SecondTicker', () => {
  it.each([
    ['an ordinary midnight', '2025-03-05T23:59:58', '2025-03-05', '2025-03-06'],
    ['the midnight after a 23-hour day', '2025-03-30T23:59:58', '2025-03-30', '2025-03-31'],
    ['the midnight after a 25-hour day', '2025-10-26T23:59:58', '2025-10-26', '2025-10-27'],
  ])('tells the new day at the first tick after %s', (_case, start, before, after) => {
    vi.setSystemTime(local(start));
    const ticker = new SecondTicker();
    const stop = ticker.subscribe(() => undefined);
    const days = [ticker.currentDay()];
    // From 23:59:58 the ticks fall at 23:59:59, 00:00:00 and 00:00:01, so the second one brings
    // the new day.
    for (let tick = 0; tick < 3; tick++) {
      vi.advanceTimersByTime(1000);
      days.push(ticker.currentDay());
    }
    stop();

    expect(days).toEqual([before, before, after, after]);
  });

  it('follows a clock set back across midnight', () => {
    vi.setSystemTime(local('2025-03-06T00:00:10'));
    const ticker = new SecondTicker();
    const stop = ticker.subscribe(() => undefined);
    vi.advanceTimersByTime(1000);
    expect(ticker.currentDay()).toBe('2025-03-06');

    vi.setSystemTime(local('2025-03-05T23:30:00'));
    // Setting the clock fires no tick. The next one comes with this advance, at 23:30:01.
    vi.advanceTimersByTime(1000);
    const [day, second] = [ticker.currentDay(), ticker.currentSecond()];
    stop();

    expect(day).toBe('2025-03-05');
    expect(second).toBe(Math.floor(local('2025-03-05T23:30:01').getTime() / 1000));
  });

  it('keeps ticking the other listeners when one throws, and throws it on afterwards', () => {
    const rethrown: (() => void)[] = [];
    // Holds the tasks back instead of running them, so the errors do not escape into the test run.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => rethrown.push(task));
    const ticker = new SecondTicker();
    let ticks = 0;
    const stops = [
      ticker.subscribe(() => {
        throw new Error('roto');
      }),
      ticker.subscribe(() => (ticks += 1)),
    ];
    vi.advanceTimersByTime(2000);
    for (const stop of stops) stop();

    expect(ticks).toBe(2);
    expect(rethrown).toHaveLength(2);
    expect(rethrown[0]).toThrow('roto');
  });
});
