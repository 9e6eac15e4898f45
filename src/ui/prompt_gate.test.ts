/*
 * Checks that holdPrompts, joined to splashWait, delays calls that may open a system dialog while
 * the first route is covered and lets them run at once otherwise. Each row of the table goes
 * through both cases against a fake platform, whose counters show whether the underlying call was
 * reached. The cover is module state shared by the tests, so it is revealed after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type Fakes } from '../../test/fakes/platform';
import type { Platform } from '../platform/platform';
import { holdPrompts } from './prompt_gate';
import { coverFirstRoute, revealFirstRoute, splashWait } from './splash_cover';

/** Lets every settled promise run its callbacks. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Each call that may open a system dialog, and how its fake counts it. */
const PROMPTS: [string, (p: Platform) => Promise<unknown>, (f: Fakes) => number][] = [
  [
    'notification permission',
    (p) => p.notifications.requestPermission(),
    (f) => f.notifications.permissionRequests,
  ],
  [
    'exact alarm permission',
    (p) => p.notifications.requestExactAlarmPermission(),
    (f) => f.notifications.exactAlarmRequests,
  ],
  [
    'location permission',
    (p) => p.geolocation.requestPermission(),
    (f) => f.geolocation.permissionRequests,
  ],
  [
    'location fix',
    (p) => p.geolocation.currentPosition(1000),
    (f) => f.geolocation.fixRequests.length,
  ],
  ['camera permission', (p) => p.camera.requestPermission(), (f) => f.camera.permissionRequests],
  ['screen pinning', (p) => p.lockTask.startLockTask(), (f) => f.lockTask.calls],
  [
    'alarm check prompt',
    (p) => p.alarmHealth.requestNotificationPermission(),
    (f) => f.alarmHealth.promptRequests,
  ],
];

afterEach(() => revealFirstRoute());

describe('system dialogs during start-up', () => {
  it.each(PROMPTS)('the %s waits until the splash has gone', async (_name, ask, count) => {
    const { platform, fakes } = createFakePlatform();
    const held = holdPrompts(platform, splashWait);
    coverFirstRoute();
    // Not awaited: the promise settles only after the reveal below, so waiting here would hang the
    // test.
    const answer = ask(held);
    // Gives a call that was merely queued time to run, so the 0 shows it is really held.
    await settle();
    expect(count(fakes)).toBe(0);

    revealFirstRoute();
    await answer;
    expect(count(fakes)).toBe(1);
  });

  it.each(PROMPTS)(
    'the %s goes ahead at once when no splash covers the screen',
    async (_name, ask, count) => {
      const { platform, fakes } = createFakePlatform();
      // With no cover splashWait gives null, so the call goes straight to the target.
      await ask(holdPrompts(platform, splashWait));
      expect(count(fakes)).toBe(1);
    },
  );

  it('passes the answer through and leaves the other calls alone', async () => {
    const { platform, fakes } = createFakePlatform();
    // Two different answers, so the result of the check and that of the request cannot be
    // confused.
    fakes.geolocation.requestAnswer = 'deniedForever';
    fakes.geolocation.permission = 'denied';
    const held = holdPrompts(platform, splashWait);
    coverFirstRoute();
    // Reading a permission opens nothing: it answers under the splash.
    expect(await held.geolocation.checkPermission()).toBe('denied');
    // Awaited while covered: were this call held, the test would never get to the reveal.
    await held.notifications.createChannel({ id: 'c', name: 'Canal', importance: 'high' });
    expect(fakes.notifications.channels.has('c')).toBe(true);
    const asked = held.geolocation.requestPermission();
    revealFirstRoute();
    expect(await asked).toBe('deniedForever');
  });
});
