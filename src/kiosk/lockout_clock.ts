import type { ClockReading } from './lockout_time';

/**
 * The wait after too many wrong answers in a row at a shared tablet (PINs,
 * offline passwords, the administrator code). Pure: the caller passes the
 * clocks' reading and keeps the state (lockout_store.ts keeps it in the
 * preferences, so a restart does not end a wait).
 */

export interface LockoutPolicy {
  /** Wrong answers in a row that start a wait. */
  readonly attempts: number;
  readonly firstWaitMs: number;
  /** Each further run of wrong answers doubles the wait, up to this. */
  readonly maxWaitMs: number;
}

export const PIN_LOCKOUT: LockoutPolicy = {
  attempts: 5,
  firstWaitMs: 30_000,
  maxWaitMs: 15 * 60_000,
};

export const ADMIN_CODE_LOCKOUT: LockoutPolicy = {
  attempts: 5,
  firstWaitMs: 5 * 60_000,
  maxWaitMs: 5 * 60_000,
};

/**
 * Where a wait stood when last marked: what was left of it, read on both
 * clocks of `ClockReading`. Marked when the wait begins, again on the first
 * look of each later run of the app, and once more when it is seen over.
 */
interface WaitMark {
  readonly leftMs: number;
  readonly wallMs: number;
  readonly steadyMs: number;
  readonly run: string;
}

export interface LockoutState {
  /** Wrong answers since the last right one or the last wait began. */
  readonly failures: number;
  /** Waits since the last right answer: the next one lasts twice the last. */
  readonly waits: number;
  /** The current or last wait; null before any. */
  readonly wait: WaitMark | null;
}

export const OPEN: LockoutState = Object.freeze({ failures: 0, waits: 0, wait: null });

/** The length of the `waits`-th wait (1 is the first). */
export function waitLength(waits: number, policy: LockoutPolicy): number {
  if (waits < 1) return 0;
  // Past 30 doublings any wait is over the cap; the power would only grow.
  const doubled = policy.firstWaitMs * 2 ** Math.min(waits - 1, 30);
  return Math.min(doubled, policy.maxWaitMs);
}

/**
 * What is left of the wait at `at`; 0 when answers are taken.
 *
 * A wait runs on the steady clock while the app runs: a wall clock set
 * forward does not shorten it, one set back does not lengthen it. Across a
 * restart the steady clock starts again, and the time the app was closed is
 * known from the wall clock alone; there it is only a bound: a wall clock
 * behind the mark counts as no time passed, and what is left is never more
 * than the mark said nor than the policy's length. So a wall clock set
 * forward while the app was closed can end a wait early by at most what was
 * left at its last mark, and nothing can make a wait longer than its length.
 */
export function remainingMs(state: LockoutState, at: ClockReading, policy: LockoutPolicy): number {
  const mark = state.wait;
  if (mark === null) return 0;
  const cap = Math.min(mark.leftMs, waitLength(state.waits, policy));
  const passed = mark.run === at.run ? at.steadyMs - mark.steadyMs : at.wallMs - mark.wallMs;
  return Math.max(0, cap - Math.max(0, passed));
}

const markAt = (leftMs: number, at: ClockReading): WaitMark => ({
  leftMs,
  wallMs: at.wallMs,
  steadyMs: at.steadyMs,
  run: at.run,
});

/**
 * The state marked again where the clocks cannot carry it: a wait marked by
 * another run goes on from what is left of it now, on this run's steady
 * clock; a wait seen over stays over whatever the wall clock does later.
 * The same state when nothing needs marking.
 */
export function settle(state: LockoutState, at: ClockReading, policy: LockoutPolicy): LockoutState {
  const mark = state.wait;
  if (mark === null || mark.leftMs === 0) return state;
  const left = remainingMs(state, at, policy);
  if (left > 0 && mark.run === at.run) return state;
  // Whole ms: the stored form keeps counts.
  return { ...state, wait: markAt(Math.ceil(left), at) };
}

/** After a wrong answer; one given during a wait was never checked and changes nothing. */
export function afterWrong(
  state: LockoutState,
  at: ClockReading,
  policy: LockoutPolicy,
): LockoutState {
  if (remainingMs(state, at, policy) > 0) return state;
  const failures = state.failures + 1;
  if (failures < policy.attempts) return { ...state, failures };
  const waits = state.waits + 1;
  return { failures: 0, waits, wait: markAt(waitLength(waits, policy), at) };
}

/** After a right answer: the count and the doubling start again. */
export function afterRight(): LockoutState {
  return OPEN;
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
const isReading = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function readMark(value: unknown): WaitMark | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { leftMs, wallMs, steadyMs, run } = value as Record<string, unknown>;
  if (!isCount(leftMs) || !isReading(wallMs) || !isReading(steadyMs)) return undefined;
  if (typeof run !== 'string') return undefined;
  return { leftMs, wallMs, steadyMs, run };
}

/**
 * The stored form's state; anything unreadable is no state at all. The form
 * of earlier versions, with only the wall-clock end of the wait (`until`),
 * reads as a wait marked at its start by no run of the app.
 */
export function readLockoutState(value: unknown, policy: LockoutPolicy): LockoutState {
  if (typeof value !== 'object' || value === null) return OPEN;
  const { failures, waits, wait, until } = value as Record<string, unknown>;
  if (!isCount(failures) || !isCount(waits)) return OPEN;
  if (wait === undefined && until !== undefined) {
    if (until === null) return { failures, waits, wait: null };
    if (!isCount(until)) return OPEN;
    const length = waitLength(waits, policy);
    return {
      failures,
      waits,
      wait: { leftMs: length, wallMs: until - length, steadyMs: 0, run: '' },
    };
  }
  if (wait === null || wait === undefined) return { failures, waits, wait: null };
  const mark = readMark(wait);
  return mark ? { failures, waits, wait: mark } : OPEN;
}
