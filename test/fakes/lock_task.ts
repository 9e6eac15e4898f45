import type { LockTask } from '../../src/platform/lock_task';

export class FakeLockTask implements LockTask {
  /** The platform's answer; an error is a failure reported by the platform side. */
  answer: boolean | Error = true;
  calls = 0;

  async startLockTask(): Promise<boolean> {
    this.calls++;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
