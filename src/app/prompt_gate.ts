import type { Platform } from '../platform/platform';

type Method = (...args: never[]) => Promise<unknown>;

/**
 * `target` with `methods` run only once `ready` settles; everything else is
 * the target's own, `this` included, so a class instance works as well.
 */
function holdMethods<T extends object>(
  target: T,
  methods: readonly (keyof T)[],
  ready: () => Promise<void>,
): T {
  const held = Object.create(target) as T;
  for (const name of methods) {
    const method = target[name] as Method;
    (held as Record<keyof T, Method>)[name] = async (...args: never[]) => {
      await ready();
      return method.apply(target, args);
    };
  }
  return held;
}

/**
 * The device facilities with every call that may open a system dialog over the
 * app (a permission prompt, a fix that asks for the location, screen pinning)
 * held until `ready` settles: during start-up the splash must stay the only
 * thing on screen.
 */
export function holdPrompts(platform: Platform, ready: () => Promise<void>): Platform {
  return {
    ...platform,
    notifications: holdMethods(
      platform.notifications,
      ['requestPermission', 'requestExactAlarmPermission'],
      ready,
    ),
    geolocation: holdMethods(platform.geolocation, ['requestPermission', 'currentPosition'], ready),
    camera: holdMethods(platform.camera, ['requestPermission', 'open'], ready),
    lockTask: holdMethods(platform.lockTask, ['startLockTask'], ready),
    alarmHealth: holdMethods(platform.alarmHealth, ['requestNotificationPermission'], ready),
  };
}
