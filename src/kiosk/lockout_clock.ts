/**
 * The wait after too many wrong answers in a row at a shared tablet (PINs,
 * offline passwords, the administrator code). Pure: the caller passes the
 * time and keeps the state (lockout_store.ts keeps it in the preferences, so
 * a restart does not end a wait).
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

export interface LockoutState {
  /** Wrong answers since the last right one or the last wait began. */
  readonly failures: number;
  /** Waits since the last right answer: the next one lasts twice the last. */
  readonly waits: number;
  /** End of the current or last wait, in ms since the epoch; null before any. */
  readonly until: number | null;
}

export const OPEN: LockoutState = Object.freeze({ failures: 0, waits: 0, until: null });

/** The length of the `waits`-th wait (1 is the first). */
export function waitLength(waits: number, policy: LockoutPolicy): number {
  if (waits < 1) return 0;
  // Past 30 doublings any wait is over the cap; the power would only grow.
  const doubled = policy.firstWaitMs * 2 ** Math.min(waits - 1, 30);
  return Math.min(doubled, policy.maxWaitMs);
}

/**
 * What is left of the wait at `nowMs`; 0 when answers are taken. Never more
 * than the wait's own length: a clock set back must not lock the tablet for
 * longer than the rule says.
 */
export function remainingMs(state: LockoutState, nowMs: number, policy: LockoutPolicy): number {
  if (state.until === null) return 0;
  const left = state.until - nowMs;
  return left > 0 ? Math.min(left, waitLength(state.waits, policy)) : 0;
}

/** After a wrong answer; one given during a wait was never checked and changes nothing. */
export function afterWrong(
  state: LockoutState,
  nowMs: number,
  policy: LockoutPolicy,
): LockoutState {
  if (remainingMs(state, nowMs, policy) > 0) return state;
  const failures = state.failures + 1;
  if (failures < policy.attempts) return { ...state, failures };
  const waits = state.waits + 1;
  return { failures: 0, waits, until: nowMs + waitLength(waits, policy) };
}

/** After a right answer: the count and the doubling start again. */
export function afterRight(): LockoutState {
  return OPEN;
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** The stored form's state; anything unreadable is no state at all. */
export function readLockoutState(value: unknown): LockoutState {
  if (typeof value !== 'object' || value === null) return OPEN;
  const { failures, waits, until } = value as Record<string, unknown>;
  if (!isCount(failures) || !isCount(waits)) return OPEN;
  if (until !== null && !isCount(until)) return OPEN;
  return { failures, waits, until };
}
