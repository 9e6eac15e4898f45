import { ExceptionCode, registerPlugin } from '@capacitor/core';

export interface LockTask {
  /**
   * Pins the app to the screen. False when the platform cannot or has no
   * implementation; rejects when the platform side reports a failure.
   */
  startLockTask(): Promise<boolean>;
  /** Unpins the app. False when it was not pinned or the platform has no implementation. */
  stopLockTask(): Promise<boolean>;
}

/** The native side (android/app/src/main/java/.../LockTaskPlugin.java) answers `{ value: boolean }`. */
interface LockTaskPlugin {
  startLockTask(): Promise<{ value?: boolean } | undefined>;
  stopLockTask(): Promise<{ value?: boolean } | undefined>;
}

const LockTaskNative = registerPlugin<LockTaskPlugin>('LockTask');

/** The plugin's answer; an app without the native side is simply not pinned. */
async function answerOf(call: () => Promise<{ value?: boolean } | undefined>): Promise<boolean> {
  try {
    const answer = await call();
    return answer?.value === true;
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === ExceptionCode.Unimplemented) {
      return false;
    }
    throw error;
  }
}

export function createCapacitorLockTask(): LockTask {
  return {
    startLockTask: () => answerOf(() => LockTaskNative.startLockTask()),
    stopLockTask: () => answerOf(() => LockTaskNative.stopLockTask()),
  };
}
