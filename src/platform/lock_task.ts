export interface LockTask {
  /** Pins the app to the screen; false when the platform cannot. */
  startLockTask(): Promise<boolean>;
}
