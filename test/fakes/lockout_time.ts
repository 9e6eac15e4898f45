import type { ClockReading, LockoutTime } from '../../src/kiosk/lockout_time';

/**
 * The two clocks of the lockouts, moved by hand: time that passes moves both,
 * a clock set by the tablet's user moves the wall clock alone, and a restart
 * starts a new run whose steady clock begins again.
 */
export class FakeLockoutTime implements LockoutTime {
  private run = 1;
  private steadyMs = 1_234.5;

  constructor(private wallMs: number) {}

  read(): ClockReading {
    return { wallMs: this.wallMs, steadyMs: this.steadyMs, run: `run-${this.run}` };
  }

  /** `ms` pass on both clocks. */
  pass(ms: number): void {
    this.wallMs += ms;
    this.steadyMs += ms;
  }

  /** The wall clock set forward by `ms` (back when negative). */
  setWall(ms: number): void {
    this.wallMs += ms;
  }

  /** The app closed for `offMs` (on the wall clock) and started again. */
  restart(offMs = 0): void {
    this.wallMs += offMs;
    this.run += 1;
    this.steadyMs = 87.25;
  }
}
