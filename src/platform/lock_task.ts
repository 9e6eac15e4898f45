import { ExceptionCode, registerPlugin } from '@capacitor/core';

export interface LockTask {
  /**
   * Pins the app to the screen. False when the platform cannot or has no
   * implementation; rejects when the platform side reports a failure.
   */
  startLockTask(): Promise<boolean>;
}

/** The native side (android/app/src/main/java/.../LockTaskPlugin.java) answers `{ value: boolean }`. */
interface LockTaskPlugin {
  startLockTask(): Promise<{ value?: boolean } | undefined>;
}

const LockTaskNative = registerPlugin<LockTaskPlugin>('LockTask');

export function createCapacitorLockTask(): LockTask {
  return {
    async startLockTask() {
      try {
        const answer = await LockTaskNative.startLockTask();
        return answer?.value === true;
      } catch (error) {
        if ((error as { code?: unknown } | null)?.code === ExceptionCode.Unimplemented) {
          return false;
        }
        throw error;
      }
    },
  };
}
