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
  settle,
  waitLength,
} from './lockout_clock';
import { FakeLockoutTime } from '../../test/fakes/lockout_time';

/**
 * One step, then what is left of the wait (s): a wrong or right answer after
 * `s` seconds, a look after `s` seconds, the wall clock set by `s` seconds (on
 * its own), or a restart after `s` seconds closed (the state read back from
 * its stored form).
 */
type Step = [event: 'wrong' | 'right' | 'look' | 'wall' | 'restart', s: number, waitLeft: number];

const T0 = Date.UTC(2025, 2, 5, 9, 0, 0);
const HOUR = 3600;
const DAY = 24 * HOUR;

/** Five wrong answers a second apart, the first after `after` s; the fifth starts a wait of `wait` s. */
const fiveWrong = (wait: number, after = 1): Step[] => [
  ['wrong', after, 0],
  ['wrong', 1, 0],
  ['wrong', 1, 0],
  ['wrong', 1, 0],
  ['wrong', 1, wait],
];

/** Runs of five wrong answers, each as soon as the last wait ended, with the waits they start. */
const runs = (waits: number[]): Step[] =>
  waits.flatMap((wait, index) => fiveWrong(wait, index === 0 ? 1 : waits[index - 1]));

/** Each step as the store takes it: the state settled at every look, as its first look in a run does. */
function play(steps: Step[], policy: LockoutPolicy): number[] {
  const time = new FakeLockoutTime(T0);
  let state: LockoutState = OPEN;
  return steps.map(([event, seconds]) => {
    if (event === 'wall') time.setWall(seconds * 1000);
    else if (event === 'restart') {
      time.restart(seconds * 1000);
      state = readLockoutState(JSON.parse(JSON.stringify(state)), policy);
    } else time.pass(seconds * 1000);
    const at = time.read();
    state = settle(state, at, policy);
    if (event === 'wrong') state = afterWrong(state, at, policy);
    if (event === 'right') state = afterRight();
    return remainingMs(state, at, policy) / 1000;
  });
}

describe('the PIN lockout clock', () => {
  it.each<[string, Step[]]>([
    [
      'four wrong PINs leave the keypad open',
      [
        ['wrong', 1, 0],
        ['wrong', 1, 0],
        ['wrong', 1, 0],
        ['wrong', 1, 0],
        ['look', 56, 0],
      ],
    ],
    [
      'the fifth wrong PIN in a row starts 30 s, which then run out',
      [...fiveWrong(30), ['look', 6, 24], ['look', 23.5, 0.5], ['look', 0.5, 0]],
    ],
    [
      'a PIN typed during the wait is not counted',
      [
        ...fiveWrong(30),
        ['wrong', 6, 24],
        ['wrong', 10, 14],
        // After the wait, four more wrong PINs are still four.
        ['wrong', 14, 0],
        ['wrong', 1, 0],
        ['wrong', 1, 0],
        ['wrong', 1, 0],
        ['wrong', 1, 60],
      ],
    ],
    [
      'a right PIN resets the count',
      [
        ['wrong', 1, 0],
        ['wrong', 1, 0],
        ['wrong', 1, 0],
        ['wrong', 1, 0],
        ['right', 1, 0],
        ...fiveWrong(30),
      ],
    ],
    [
      'a right PIN after a wait resets the doubling',
      [...fiveWrong(30), ['right', 36, 0], ...fiveWrong(30)],
    ],
    [
      'a restart during the wait keeps it',
      [...fiveWrong(30), ['restart', 6, 24], ['look', 10, 14], ['look', 14, 0]],
    ],
    [
      'a restart keeps the count of wrong PINs and the doubling',
      [
        ...fiveWrong(30),
        ['wrong', 36, 0],
        ['wrong', 1, 0],
        ['restart', 1, 0],
        ['wrong', 1, 0],
        ['wrong', 1, 0],
        ['wrong', 1, 60],
      ],
    ],
    ['each further run of five doubles the wait', runs([30, 60, 120, 240, 480])],
    ['the wait stops growing at 15 minutes', runs([30, 60, 120, 240, 480, 900, 900])],
    [
      'a wall clock set forward an hour does not shorten the wait',
      [...fiveWrong(30), ['look', 10, 20], ['wall', HOUR, 20], ['look', 19, 1], ['look', 1, 0]],
    ],
    [
      'a wall clock set back an hour does not lengthen the wait',
      [...fiveWrong(30), ['wall', -HOUR, 30], ['look', 10, 20], ['look', 20, 0]],
    ],
    [
      'a wall clock set back a day after a 15-minute wait leaves the keypad open',
      [
        ...runs([30, 60, 120, 240, 480, 900]),
        ['look', 900, 0],
        ['wall', -DAY, 0],
        ['look', 60, 0],
        // The count starts from nothing: five more wrong PINs for the next wait.
        ...fiveWrong(900),
      ],
    ],
    [
      'nor after a restart: a wait seen over stays over',
      [
        ...runs([30, 60, 120, 240, 480, 900]),
        ['look', 900, 0],
        ['wall', -DAY, 0],
        ['restart', 5, 0],
        ['look', 60, 0],
      ],
    ],
    [
      'after a restart the wait runs on the steady clock again: the wall clock set forward does not end it',
      [...fiveWrong(30), ['look', 10, 20], ['restart', 5, 15], ['wall', HOUR, 15], ['look', 15, 0]],
    ],
    [
      'a wall clock set back before a restart counts no time closed, and never more than was left',
      [
        ...fiveWrong(30),
        ['wall', -HOUR, 30],
        ['look', 10, 20],
        ['restart', 5, 30],
        ['look', 30, 0],
      ],
    ],
    [
      'a wall clock set back while closed counts no time closed either',
      [...fiveWrong(30), ['look', 10, 20], ['wall', -DAY, 20], ['restart', 0, 30]],
    ],
    [
      'a restart counts the time closed on the wall clock, at most what was left',
      [
        ...fiveWrong(30),
        ['look', 10, 20],
        ['restart', 5, 15],
        ['look', 5, 10],
        ['restart', HOUR, 0],
      ],
    ],
  ])('%s', (_case, steps) => {
    expect(play(steps, PIN_LOCKOUT)).toEqual(steps.map(([, , waitLeft]) => waitLeft));
  });
});

describe('the administrator code lockout clock', () => {
  it.each<[string, Step[]]>([
    [
      'five wrong codes lock it five minutes, and five minutes again after the next five',
      [...fiveWrong(300), ['look', 150, 150], ...fiveWrong(300, 150)],
    ],
    [
      'the wall clock set an hour forward does not lift the lock',
      [...fiveWrong(300), ['wall', HOUR, 300], ['wrong', 1, 299], ['look', 299, 0]],
    ],
    [
      'the wall clock set an hour back keeps "5:00" no longer than a moment',
      [...fiveWrong(300), ['wall', -HOUR, 300], ['look', 60, 240], ['look', 240, 0]],
    ],
  ])('%s', (_case, steps) => {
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
  const mark = { leftMs: 30_000, wallMs: T0, steadyMs: 1_234.5, run: 'run-1' };
  it.each([
    ['nothing', undefined],
    ['a text', 'x'],
    ['a negative count', { failures: -1, waits: 0, wait: null }],
    ['a fraction', { failures: 1.5, waits: 0, wait: null }],
    ['an end as a text', { failures: 0, waits: 1, until: '123' }],
    ['a wait left as a text', { failures: 0, waits: 1, wait: { ...mark, leftMs: '30000' } }],
    ['a negative wait left', { failures: 0, waits: 1, wait: { ...mark, leftMs: -1 } }],
    ['a wait of no run', { failures: 0, waits: 1, wait: { ...mark, run: undefined } }],
    [
      'a wait read on no steady clock',
      { failures: 0, waits: 1, wait: { ...mark, steadyMs: null } },
    ],
  ])('reads %s as no lockout', (_case, stored) => {
    expect(readLockoutState(stored, PIN_LOCKOUT)).toEqual(OPEN);
  });

  it('reads back what was stored', () => {
    const state = { failures: 0, waits: 2, wait: mark };
    expect(readLockoutState(JSON.parse(JSON.stringify(state)), PIN_LOCKOUT)).toEqual(state);
  });

  it.each([
    // Stored at the wait's start, 10 s before it is read again.
    ['a wait under way goes on', { failures: 0, waits: 1, until: T0 + 20_000 }, 20_000],
    ['a wait over stays over', { failures: 2, waits: 1, until: T0 - 1 }, 0],
    ['no wait yet', { failures: 3, waits: 0, until: null }, 0],
    // An end a day ahead is a wall clock set back since: the wait is its own length at most.
    ['an end far ahead is the wait at most', { failures: 0, waits: 2, until: T0 + DAY }, 60_000],
  ])('reads the form with only the end of the wait: %s', (_case, stored, left) => {
    const state = readLockoutState(stored, PIN_LOCKOUT);
    expect(state.failures).toBe(stored.failures);
    expect(remainingMs(state, new FakeLockoutTime(T0).read(), PIN_LOCKOUT)).toBe(left);
  });
});
