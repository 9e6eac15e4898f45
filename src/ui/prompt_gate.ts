import type { Platform } from '../platform/platform';

type Method = (...args: never[]) => Promise<unknown>;

/** What a held call waits for: null once nothing covers the screen, and the call goes ahead at once. */
export type PromptHold = () => Promise<void> | null;

/**
 * `target` with `methods` run only once `hold` settles; everything else is
 * the target's own, `this` included, so a class instance works as well.
 */
function holdMethods<T extends object>(
  target: T,
  methods: readonly (keyof T)[],
  hold: PromptHold,
): T {
  const held = Object.create(target) as T;
  for (const name of methods) {
    const method = target[name] as Method;
    (held as Record<keyof T, Method>)[name] = (...args: never[]) => {
      const wait = hold();
      return wait ? wait.then(() => method.apply(target, args)) : method.apply(target, args);
    };
  }
  return held;
}

/**
 * The device facilities with every call that may open a system dialog over the
 * app (a permission prompt, a fix that asks for the location, screen pinning)
 * held while `hold` gives a wait: during start-up the splash must stay the only
 * thing on screen.
 */
export function holdPrompts(platform: Platform, hold: PromptHold): Platform {
  return {
    ...platform,
    notifications: holdMethods(
      platform.notifications,
      ['requestPermission', 'requestExactAlarmPermission'],
      hold,
    ),
    geolocation: holdMethods(platform.geolocation, ['requestPermission', 'currentPosition'], hold),
    camera: holdMethods(platform.camera, ['requestPermission', 'open'], hold),
    lockTask: holdMethods(platform.lockTask, ['startLockTask'], hold),
    alarmHealth: holdMethods(platform.alarmHealth, ['requestNotificationPermission'], hold),
  };
}
