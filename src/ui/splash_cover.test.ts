import { afterEach, describe, expect, it } from 'vitest';
import { afterSplash, coverFirstRoute, revealFirstRoute, splashWait } from './splash_cover';

afterEach(() => revealFirstRoute());

/** Whether `promise` has settled once every pending callback has run. */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

describe('the splash over the first route', () => {
  it('holds what waits for it until the route is revealed, and nothing afterwards', async () => {
    coverFirstRoute();
    const first = afterSplash();
    expect(await settled(first)).toBe(false);
    // A second cover of the same start changes nothing: one reveal ends it.
    coverFirstRoute();
    const second = afterSplash();

    revealFirstRoute();
    expect(await settled(first)).toBe(true);
    expect(await settled(second)).toBe(true);
    expect(splashWait()).toBeNull();
    expect(await settled(afterSplash())).toBe(true);
  });

  it('holds nothing outside a start', async () => {
    expect(splashWait()).toBeNull();
    expect(await settled(afterSplash())).toBe(true);
  });
});
