import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentFakes } from '../../test/fakes/platform';
import { PIN_LOCKOUT } from './lockout_clock';
import { LockoutStore, PIN_LOCKOUT_KEY } from './lockout_store';

const START = new Date(2025, 2, 5, 9, 0, 0).getTime();

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
});
afterEach(() => vi.useRealTimers());

async function wrong(store: LockoutStore, times: number, subject = ''): Promise<number[]> {
  const waits: number[] = [];
  for (let attempt = 0; attempt < times; attempt++) waits.push(await store.wrong(subject));
  return waits;
}

describe('LockoutStore', () => {
  it('keeps a wait across a restart: a new store reads it from the preferences', async () => {
    expect(await wrong(new LockoutStore(PIN_LOCKOUT_KEY, PIN_LOCKOUT), 5)).toEqual([
      0, 0, 0, 0, 30_000,
    ]);
    vi.setSystemTime(START + 12_000);
    const restarted = new LockoutStore(PIN_LOCKOUT_KEY, PIN_LOCKOUT);
    expect(await restarted.remainingMs()).toBe(18_000);
    vi.setSystemTime(START + 30_000);
    expect(await restarted.remainingMs()).toBe(0);
    // The doubling is kept too.
    expect(await wrong(restarted, 5)).toEqual([0, 0, 0, 0, 60_000]);
  });

  it('counts each subject apart', async () => {
    const store = new LockoutStore('kiosk_test_lockout', PIN_LOCKOUT);
    await wrong(store, 5, 'employee:21');
    await wrong(store, 4, 'employee:22');
    expect(await store.remainingMs('employee:21')).toBe(30_000);
    expect(await store.remainingMs('employee:22')).toBe(0);
    expect((await store.state('employee:22')).failures).toBe(4);
  });

  it('leaves nothing stored once every count is back to zero', async () => {
    const store = new LockoutStore(PIN_LOCKOUT_KEY, PIN_LOCKOUT);
    await wrong(store, 2);
    expect(currentFakes().preferences.raw.has(PIN_LOCKOUT_KEY)).toBe(true);
    await store.right();
    expect(currentFakes().preferences.raw.has(PIN_LOCKOUT_KEY)).toBe(false);
  });

  it('reads an unreadable stored text as no lockout', async () => {
    await currentFakes().preferences.setString(PIN_LOCKOUT_KEY, '{not json');
    const store = new LockoutStore(PIN_LOCKOUT_KEY, PIN_LOCKOUT);
    expect(await store.remainingMs()).toBe(0);
    expect(await wrong(store, 5)).toEqual([0, 0, 0, 0, 30_000]);
  });

  it('counts wrong answers given at the same moment one by one', async () => {
    const first = new LockoutStore(PIN_LOCKOUT_KEY, PIN_LOCKOUT);
    const second = new LockoutStore(PIN_LOCKOUT_KEY, PIN_LOCKOUT);
    const waits = await Promise.all([0, 1, 2, 3, 4].map((n) => (n % 2 ? first : second).wrong()));
    expect(waits.filter((wait) => wait > 0)).toEqual([30_000]);
  });
});
