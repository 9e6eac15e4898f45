import { describe, expect, it } from 'vitest';
import { Exclusive, LatestWins } from './overlap';

const deferred = <T>() => {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
};

describe('LatestWins', () => {
  it('keeps only the latest load current, and none once the owner is gone', () => {
    let alive = true;
    const loads = new LatestWins(() => alive);
    const first = loads.begin();
    const second = loads.begin();
    expect([first(), second()]).toEqual([false, true]);
    loads.invalidate();
    expect(second()).toBe(false);
    const third = loads.begin();
    alive = false;
    expect(third()).toBe(false);
  });
});

describe('Exclusive', () => {
  it('gives a second caller the running result instead of a second run', async () => {
    const exclusive = new Exclusive<number>();
    const gate = deferred<number>();
    let runs = 0;
    const work = () => {
      runs += 1;
      return gate.promise;
    };
    const first = exclusive.run(work);
    const second = exclusive.run(work);
    expect(exclusive.isRunning).toBe(true);
    gate.resolve(7);
    expect(await Promise.all([first, second])).toEqual([7, 7]);
    expect(runs).toBe(1);
    expect(exclusive.isRunning).toBe(false);
    expect(await exclusive.run(async () => 8)).toBe(8);
  });

  it('shares a failure with every joined caller and is free again after it', async () => {
    const exclusive = new Exclusive<void>();
    const gate = deferred<void>();
    const first = exclusive.run(() => gate.promise);
    const joined = exclusive.run(async () => {});
    const idle = exclusive.idle();
    gate.reject(new Error('caída'));
    await expect(first).rejects.toThrow('caída');
    await expect(joined).rejects.toThrow('caída');
    await expect(idle).resolves.toBeUndefined();
    expect(exclusive.isRunning).toBe(false);
  });
});
