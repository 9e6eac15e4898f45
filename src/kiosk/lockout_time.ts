import { now } from '../core/dates';

/** One look at the two clocks a lockout is measured on. */
export interface ClockReading {
  /** The wall clock, ms since the epoch: whoever reaches the tablet's settings can set it. */
  readonly wallMs: number;
  /** A clock nobody can set, in ms; its readings compare only within one run of the app. */
  readonly steadyMs: number;
  /** This run of the app: a steady reading of another run says nothing. */
  readonly run: string;
}

export interface LockoutTime {
  read(): ClockReading;
}

// The page's own clock: it starts with the page and nothing on the device moves it. The run
// needs only to differ from the last one, not to be secret.
const thisRun = `${performance.timeOrigin}:${Math.random().toString(36).slice(2)}`;
const systemTime: LockoutTime = {
  read: () => ({ wallMs: now().getTime(), steadyMs: performance.now(), run: thisRun }),
};

let current: LockoutTime = systemTime;

export function lockoutTime(): LockoutTime {
  return current;
}

/** The clocks the lockouts read from now on; null gives back the device's. */
export function setLockoutTime(time: LockoutTime | null): void {
  current = time ?? systemTime;
}

/** The steady clock alone: what a countdown on screen runs on, so a set wall clock cannot bend it. */
export function steadyNow(): number {
  return current.read().steadyMs;
}
