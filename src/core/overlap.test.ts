import { describe, expect, it } from 'vitest';
import { Exclusive, KeyedSerial, LatestWins, Serial } from './overlap';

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

describe('Serial', () => {
  it('runs each work after the ones asked before it, failed or not, and idles after the last', async () => {
    const serial = new Serial();
    const order: string[] = [];
    const first = deferred<string>();
    const a = serial.run(async () => {
      order.push('a starts');
      return first.promise;
    });
    const b = serial.run(async () => {
      order.push('b starts');
      throw new Error('b fails');
    });
    const c = serial.run(async () => {
      order.push('c starts');
      return 'c';
    });
    let idle = false;
    const idling = serial.idle().then(() => (idle = true));
    await Promise.resolve();
    expect(order).toEqual(['a starts']);
    first.resolve('a');
    await expect(a).resolves.toBe('a');
    await expect(b).rejects.toThrow('b fails');
    await expect(c).resolves.toBe('c');
    await idling;
    expect([order, idle]).toEqual([['a starts', 'b starts', 'c starts'], true]);
  });
});

describe('KeyedSerial', () => {
  it('runs the works of one key one after another, and lets another key go meanwhile', async () => {
    const serial = new KeyedSerial();
    const order: string[] = [];
    const gate = deferred<void>();
    const a1 = serial.run('a', async () => {
      order.push('a1 starts');
      await gate.promise;
      throw new Error('a1 fails');
    });
    const a2 = serial.run('a', async () => {
      order.push('a2 starts');
      return 'a2';
    });
    const b = serial.run('b', async () => {
      order.push('b starts');
      return 'b';
    });
    await expect(b).resolves.toBe('b');
    expect(order).toEqual(['a1 starts', 'b starts']);
    gate.resolve();
    await expect(a1).rejects.toThrow('a1 fails');
    await expect(a2).resolves.toBe('a2');
    expect(order).toEqual(['a1 starts', 'b starts', 'a2 starts']);
  });
});
