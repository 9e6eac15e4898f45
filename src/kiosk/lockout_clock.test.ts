import { describe, expect, it } from 'vitest';
import {
  ADMIN_CODE_LOCKOUT,
  afterRight,
  afterWrong,
  type LockoutPolicy,
  type LockoutState,
  OPEN,
  PIN_LOCKOUT,
  readLockoutState,
  remainingMs,
  waitLength,
} from './lockout_clock';

/** At second `at`: a wrong or right answer, a restart (the state read back from its stored form) or a look. */
type Step = [at: number, event: 'wrong' | 'right' | 'restart' | 'look', waitLeft: number];

const T0 = Date.UTC(2025, 2, 5, 9, 0, 0);

/** Five wrong answers a second apart from `from`; the fifth starts a wait of `wait` seconds. */
const fiveWrong = (from: number, wait: number): Step[] => [
  [from, 'wrong', 0],
  [from + 1, 'wrong', 0],
  [from + 2, 'wrong', 0],
  [from + 3, 'wrong', 0],
  [from + 4, 'wrong', wait],
];

/** Runs of five wrong answers, each right after the last wait ended, with the waits they start. */
function runs(waits: number[]): Step[] {
  const steps: Step[] = [];
  let at = 0;
  for (const wait of waits) {
    steps.push(...fiveWrong(at, wait));
    at += 4 + wait;
  }
  return steps;
}

function play(steps: Step[], policy: LockoutPolicy): number[] {
  let state: LockoutState = OPEN;
  return steps.map(([at, event]) => {
    const nowMs = T0 + at * 1000;
    if (event === 'wrong') state = afterWrong(state, nowMs, policy);
    if (event === 'right') state = afterRight();
    if (event === 'restart') state = readLockoutState(JSON.parse(JSON.stringify(state)));
    return remainingMs(state, nowMs, policy) / 1000;
  });
}

describe('the PIN lockout clock', () => {
  it.each<[string, Step[]]>([
    [
      'four wrong PINs leave the keypad open',
      [
        [0, 'wrong', 0],
        [1, 'wrong', 0],
        [2, 'wrong', 0],
        [3, 'wrong', 0],
        [60, 'look', 0],
      ],
    ],
    [
      'the fifth wrong PIN in a row starts 30 s, which then run out',
      [...fiveWrong(0, 30), [10, 'look', 24], [33.5, 'look', 0.5], [34, 'look', 0]],
    ],
    [
      'a PIN typed during the wait is not counted',
      [
        ...fiveWrong(0, 30),
        [10, 'wrong', 24],
        [20, 'wrong', 14],
        // After the wait, four more wrong PINs are still four.
        [34, 'wrong', 0],
        [35, 'wrong', 0],
        [36, 'wrong', 0],
        [37, 'wrong', 0],
        [38, 'wrong', 60],
      ],
    ],
    [
      'a right PIN resets the count',
      [
        [0, 'wrong', 0],
        [1, 'wrong', 0],
        [2, 'wrong', 0],
        [3, 'wrong', 0],
        [4, 'right', 0],
        ...fiveWrong(5, 30),
      ],
    ],
    [
      'a right PIN after a wait resets the doubling',
      [...fiveWrong(0, 30), [40, 'right', 0], ...fiveWrong(41, 30)],
    ],
    [
      'a restart during the wait keeps it',
      [...fiveWrong(0, 30), [10, 'restart', 24], [20, 'look', 14], [34, 'look', 0]],
    ],
    [
      'a restart keeps the count of wrong PINs and the doubling',
      [
        ...fiveWrong(0, 30),
        [40, 'wrong', 0],
        [41, 'wrong', 0],
        [42, 'restart', 0],
        [43, 'wrong', 0],
        [44, 'wrong', 0],
        [45, 'wrong', 60],
      ],
    ],
    ['each further run of five doubles the wait', runs([30, 60, 120, 240, 480])],
    ['the wait stops growing at 15 minutes', runs([30, 60, 120, 240, 480, 900, 900])],
    [
      'a clock set back does not lengthen the wait',
      [...fiveWrong(0, 30), [-3600, 'look', 30], [34, 'look', 0]],
    ],
  ])('%s', (_case, steps) => {
    expect(play(steps, PIN_LOCKOUT)).toEqual(steps.map(([, , waitLeft]) => waitLeft));
  });
});

describe('the administrator code lockout clock', () => {
  it('locks five minutes after five wrong codes, and five minutes again after the next five', () => {
    const steps: Step[] = [...fiveWrong(0, 300), [150, 'look', 154], ...fiveWrong(304, 300)];
    expect(play(steps, ADMIN_CODE_LOCKOUT)).toEqual(steps.map(([, , waitLeft]) => waitLeft));
  });
});

describe('waitLength', () => {
  it.each([
    [0, 0],
    [1, 30_000],
    [2, 60_000],
    [5, 480_000],
    [6, 900_000],
    [1000, 900_000],
  ])('the wait number %i lasts %i ms', (waits, ms) => {
    expect(waitLength(waits, PIN_LOCKOUT)).toBe(ms);
  });
});

describe('readLockoutState', () => {
  it.each([
    ['nothing', undefined],
    ['a text', 'x'],
    ['a negative count', { failures: -1, waits: 0, until: null }],
    ['a fraction', { failures: 1.5, waits: 0, until: null }],
    ['an end as a text', { failures: 0, waits: 1, until: '123' }],
  ])('reads %s as no lockout', (_case, stored) => {
    expect(readLockoutState(stored)).toEqual(OPEN);
  });

  it('reads back what was stored', () => {
    const state = { failures: 0, waits: 2, until: T0 };
    expect(readLockoutState(JSON.parse(JSON.stringify(state)))).toEqual(state);
  });
});
