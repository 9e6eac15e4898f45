import type { LockTask } from '../../src/platform/lock_task';

export class FakeLockTask implements LockTask {
  /** The platform's answer; an error is a failure reported by the platform side. */
  answer: boolean | Error = true;
  calls = 0;
  stopCalls = 0;
  /** Whether the app is pinned now, as the platform would tell. */
  pinned = false;

  async startLockTask(): Promise<boolean> {
    this.calls++;
    if (this.answer instanceof Error) throw this.answer;
    if (this.answer) this.pinned = true;
    return this.answer;
  }

  async stopLockTask(): Promise<boolean> {
    this.stopCalls++;
    if (this.answer instanceof Error) throw this.answer;
    const was = this.pinned;
    this.pinned = false;
    return was;
  }
}
