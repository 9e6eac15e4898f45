import { beforeEach, describe, expect, it } from 'vitest';
import { FakeLockoutTime } from '../../test/fakes/lockout_time';
import { currentFakes } from '../../test/fakes/platform';
import { PIN_LOCKOUT } from './lockout_clock';
import { LockoutStore, PIN_LOCKOUT_KEY } from './lockout_store';
import { setLockoutTime } from './lockout_time';

const START = new Date(2025, 2, 5, 9, 0, 0).getTime();
let time: FakeLockoutTime;

beforeEach(() => {
  time = new FakeLockoutTime(START);
  setLockoutTime(time);
});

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
    time.restart(12_000);
    const restarted = new LockoutStore(PIN_LOCKOUT_KEY, PIN_LOCKOUT);
    expect(await restarted.remainingMs()).toBe(18_000);
    time.pass(18_000);
    expect(await restarted.remainingMs()).toBe(0);
    // The doubling is kept too.
    expect(await wrong(restarted, 5)).toEqual([0, 0, 0, 0, 60_000]);
  });

  it('marks a wait again on the first look after a restart: from then on the wall clock cannot shorten it', async () => {
    await wrong(new LockoutStore(PIN_LOCKOUT_KEY, PIN_LOCKOUT), 5);
    time.restart(10_000);
    const restarted = new LockoutStore(PIN_LOCKOUT_KEY, PIN_LOCKOUT);
    expect(await restarted.remainingMs()).toBe(20_000);
    time.setWall(3_600_000);
    expect(await restarted.remainingMs()).toBe(20_000);
    // Another restart finds what was left at that mark, and no time closed behind it.
    time.setWall(-2 * 3_600_000);
    time.restart(5_000);
    expect(await new LockoutStore(PIN_LOCKOUT_KEY, PIN_LOCKOUT).remainingMs()).toBe(20_000);
  });

  it('goes on with a wait stored by an earlier version, as its wall-clock end', async () => {
    await currentFakes().preferences.setString(
      PIN_LOCKOUT_KEY,
      JSON.stringify({ '': { failures: 0, waits: 2, until: START + 45_000 } }),
    );
    const store = new LockoutStore(PIN_LOCKOUT_KEY, PIN_LOCKOUT);
    expect(await store.remainingMs()).toBe(45_000);
    time.setWall(-3_600_000);
    time.pass(45_000);
    expect(await store.remainingMs()).toBe(0);
    // The doubling of that version is kept.
    expect(await wrong(store, 5)).toEqual([0, 0, 0, 0, 120_000]);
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
