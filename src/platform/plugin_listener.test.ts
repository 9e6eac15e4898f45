import { describe, expect, it, vi } from 'vitest';
import { listen } from './plugin_listener';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('listen', () => {
  it('delivers until stopped, then removes the plugin listener once it is handed out', async () => {
    const remove = vi.fn(async () => undefined);
    let deliver: (event: number) => void = () => undefined;
    const heard: number[] = [];
    const stop = listen<number>(
      async (d) => {
        deliver = d;
        return { remove };
      },
      (event) => heard.push(event),
    );

    deliver(1);
    stop();
    deliver(2);
    await flush();

    expect(heard).toEqual([1]);
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('lets a plugin whose code never arrives fail quietly, also when stopped', async () => {
    const unhandled: unknown[] = [];
    const record = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', record);
    const unfetched = () =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    try {
      listen(unfetched, () => undefined);
      const stop = listen(unfetched, () => undefined);
      stop();
      await flush();
    } finally {
      process.off('unhandledRejection', record);
    }
    expect(unhandled).toEqual([]);
  });
});
