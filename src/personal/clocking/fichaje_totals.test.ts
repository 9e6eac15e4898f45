/*
 * Checks how a clock-in time becomes an instant, how the seconds worked in a day add up, and how
 * recoverable pauses reduce them. The shared open record starts at an hour that occurs twice, so
 * its local date and time alone are ambiguous and an entry note has to settle which one is meant.
 * Most expected totals are written out as closed seconds plus running seconds. The dates assume a
 * zone that moves from UTC+2 to UTC+1 that night.
 */
import { describe, expect, it } from 'vitest';
import { Fichaje } from '../../core/models/fichaje';
import type { EntryInstant } from './entry_instant';
import { clockInInstant, effectiveSeconds, WorkedTodayTally } from './fichaje_totals';

/**
 * Carries no total, so whatever it adds to a day has to come from its entry instant and the moment
 * of reading.
 */
const open = new Fichaje({
  localId: 'mine',
  employeeId: 7,
  date: '2025-10-26',
  inAt: '02:30:00',
  isIncomplete: true,
});
// The night summer time ends, 02:30 happens twice: the first is 00:30 UTC, the second 01:30 UTC.
const firstHalfPast = new Date('2025-10-26T00:30:00Z');
const secondHalfPast = new Date('2025-10-26T01:30:00Z');
const noteAt = (at: Date, localId = 'mine'): EntryInstant => ({ localId, at });

/** What `tally` reads at `moment`; a new tally works everything out from scratch. */
function readTally(
  fichajes: readonly Fichaje[],
  current: Fichaje | null,
  note: EntryInstant | null,
  moment: Date,
  tally = new WorkedTodayTally(),
) {
  // The order of these properties matters: `secondsAt` runs first, so `unreadable` is read as that
  // call left it.
  return {
    seconds: tally.secondsAt(fichajes, current, note, moment),
    unreadable: tally.unreadable,
  };
}

describe('clockInInstant', () => {
  // A note counts only if both its record and its clock time match. 01:31 UTC reads 02:31 locally,
  // not 02:30:00, so that note is ignored even though its id is right.
  it.each([
    ['the note of this record', noteAt(secondHalfPast), secondHalfPast],
    ['the note of another record', noteAt(secondHalfPast, 'other'), firstHalfPast],
    ['a note of another time', noteAt(new Date('2025-10-26T01:31:00Z')), firstHalfPast],
    ['no note', null, firstHalfPast],
  ])('with %s', (_case, note, expected) => {
    // Without the note the local day and time give the first 02:30.
    expect(clockInInstant(open, '2025-10-26', '02:30:00', note)).toEqual(expected);
  });
});

describe('worked seconds of the day', () => {
  const moment = new Date('2025-10-26T02:30:00Z');
  const closed = (date: string, seconds: number) =>
    new Fichaje({ employeeId: 7, date, inAt: '00:10:00', totalSeconds: seconds });

  it('adds the closed records of the day and the open one up to the moment', () => {
    const worked = readTally(
      [open, closed('2025-10-26', 600), closed('2025-10-25', 9000)],
      open,
      noteAt(firstHalfPast),
      moment,
    );
    // From 00:30 to 02:30 UTC is 7200 seconds, though local clocks show only one hour passing. The
    // 9000 seconds of the previous day stay out.
    expect(worked).toEqual({ seconds: 600 + 7200, unreadable: null });
  });

  // Both cases give 0 seconds, so `unreadable` is what tells a record that belongs to another day
  // from one whose time cannot be parsed.
  it('leaves out an open record of an earlier day and names one it cannot read', () => {
    const yesterday = open.copyWith({ date: '2025-10-25' });
    expect(readTally([], yesterday, null, moment)).toEqual({
      seconds: 0,
      unreadable: null,
    });
    const unreadable = open.copyWith({ inAt: '2h30' });
    expect(readTally([], unreadable, null, moment)).toEqual({ seconds: 0, unreadable });
  });
});

describe('WorkedTodayTally', () => {
  const closed = (seconds: number) =>
    new Fichaje({ employeeId: 7, date: '2025-10-26', inAt: '00:10:00', totalSeconds: seconds });
  const records = [closed(600)];
  const more = [...records, closed(900)];
  const unreadable = open.copyWith({ inAt: '2h30' });
  const first = noteAt(firstHalfPast);
  const second = noteAt(secondHalfPast);
  // The local day ends at 23:00 UTC, once UTC+1 applies. From 01:30:00 to 22:59:59 is 77,399
  // seconds; one second later the closed records drop out too, leaving 0.
  const utc = (time: string) => new Date(`2025-10-26T${time}Z`);
  // One tally through all the steps, each changing one input, as the running time reads it.
  const steps = [
    ['the first read', records, open, first, utc('02:30:00'), 600 + 7200],
    ['a second later', records, open, first, utc('02:30:01'), 600 + 7201],
    ['a note naming the second 02:30', records, open, second, utc('02:30:01'), 600 + 3601],
    ['one more closed record', more, open, second, utc('02:30:01'), 1500 + 3601],
    ['the last second of the day', more, open, second, utc('22:59:59'), 1500 + 77_399],
    ['midnight, the record still open', more, open, second, utc('23:00:00'), 0],
    ['back on the day, an unreadable open record', more, unreadable, null, utc('02:30:01'), 1500],
    ['no open record', more, null, null, utc('02:30:01'), 1500],
  ] as const;

  it('gives at every step what a tally working it out from scratch gives', () => {
    const tally = new WorkedTodayTally();
    for (const [step, fichajes, current, note, moment, seconds] of steps) {
      const worked = readTally(fichajes, current, note, moment, tally);
      // Comparing with a fresh tally exposes state kept from an earlier step; the literal seconds
      // below catch an error both tallies would share.
      expect(worked, step).toEqual(readTally(fichajes, current, note, moment));
      expect(worked, step).toEqual({
        seconds,
        unreadable: current === unreadable ? current : null,
      });
    }
  });
});

describe('effectiveSeconds', () => {
  const moment = new Date('2025-03-05T10:00:00');
  const pause = (recoverableSeconds: number, start: string | null, activeRecoverable: boolean) => ({
    recoverableSeconds,
    activeStartAt: start === null ? null : new Date(`2025-03-05T${start}`),
    activeRecoverable,
  });

  // Ended and running recoverable time add up: 600 plus 10 minutes is 1200, and 3600 - 1200 leaves
  // 2400. A pause that starts in the future takes nothing off, and the result stops at 0.
  it.each([
    ['no pause', pause(0, null, false), 3600],
    ['ended recoverable pauses', pause(600, null, false), 3000],
    ['a recoverable pause running for 10 minutes', pause(600, '09:50:00', true), 2400],
    ['a running pause that is not recoverable', pause(0, '09:50:00', false), 3600],
    ['a running pause that starts after the moment', pause(0, '10:05:00', true), 3600],
    ['pauses longer than the worked time', pause(7200, null, false), 0],
  ])('with %s', (_case, pauses, expected) => {
    expect(effectiveSeconds(3600, pauses, moment)).toBe(expected);
  });
});
