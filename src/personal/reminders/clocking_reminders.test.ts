/*
 * Checks plannedReminders against a table of moments, with no device or server behind it. Each
 * case gives wall-clock strings and small lists; inputs turns them into the lookups the planner
 * asks for, and the result is compared as kind and UTC instant. The first two cases are used again
 * to check ids and Spanish texts, and a last test looks at the id numbers alone.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from '../../core/dates';
import { PlanificacionDetailed } from '../../core/models/planificacion_detailed';
import {
  CLOCK_OUT_REMINDER_ID,
  DEFAULT_REMINDER_SETTINGS,
  FIRST_CLOCK_IN_REMINDER_ID,
  LONG_SHIFT_REMINDER_ID,
  plannedReminders,
  REMINDER_IDS,
  type ReminderInputs,
  type ReminderSettings,
} from './clocking_reminders';
import { FIRST_ALARM_ID } from '../work_timer/notification_service';
import { TEST_ALARM_ID } from '../work_timer/planificacion_alarms';

/** Madrid wall time; the zone is pinned for the tests. */
const at = (text: string) => new Date(text);
/**
 * The time part matters: a date alone would be parsed as midnight UTC, while with T00:00:00 it is
 * local midnight, so localDate gives back the same day in inputs.
 */
const plan = (day: string, horary: string, isRestDay = false) =>
  new PlanificacionDetailed(1, new Date(`${day}T00:00:00`), horary, 'Jornada', null, isRestDay);

/**
 * With the default delay of 10 minutes only its outer edges count: 08:00 gives 08:10 and 18:00
 * gives 18:10, which in winter are 07:10 and 17:10 UTC. The pause from 14:00 to 15:00 gives
 * nothing.
 */
const SPLIT = '08:00-14:00;15:00-18:00';

interface Case {
  name: string;
  /**
   * Without a zone, so local wall time, unlike `expected`: 07:00 here is 06:00 UTC in winter.
   */
  now: string;
  plans: PlanificacionDetailed[];
  /** Local day and clock-in instant of the open record. */
  open?: [day: string, since: string];
  /** Days with a record, open or closed. */
  clocked?: string[];
  blocked?: string[];
  settings?: Partial<ReminderSettings>;
  /** "kind at" in UTC, by time. */
  expected: string[];
}

/**
 * The first two cases must stay first: the text test below takes them as cases[0] and cases[1].
 */
const cases: Case[] = [
  {
    name: 'a split day, not clocked in: one reminder after the first start only',
    now: '2026-03-04T07:00:00',
    plans: [plan('2026-03-04', SPLIT)],
    expected: ['clockIn 2026-03-04T07:10:00.000Z'],
  },
  {
    name: 'a split day, clocked in: after the last end, and 12 hours after the entry',
    now: '2026-03-04T08:05:00',
    plans: [plan('2026-03-04', SPLIT)],
    open: ['2026-03-04', '2026-03-04T08:02:00'],
    clocked: ['2026-03-04'],
    expected: ['clockOut 2026-03-04T17:10:00.000Z', 'longShift 2026-03-04T19:02:00.000Z'],
  },
  {
    name: 'clocked in and out before the reminder: today is done, tomorrow still reminds',
    now: '2026-03-04T08:05:00',
    plans: [plan('2026-03-04', SPLIT), plan('2026-03-05', '09:00-17:00')],
    clocked: ['2026-03-04'],
    expected: ['clockIn 2026-03-05T08:10:00.000Z'],
  },
  {
    name: 'a night shift: the clock-out reminder comes the next morning',
    now: '2026-03-04T22:30:00',
    plans: [plan('2026-03-04', '22:00-06:00'), plan('2026-03-05', '22:00-06:00')],
    open: ['2026-03-04', '2026-03-04T21:58:00'],
    clocked: ['2026-03-04'],
    expected: [
      'clockOut 2026-03-05T05:10:00.000Z',
      'longShift 2026-03-05T08:58:00.000Z',
      'clockIn 2026-03-05T21:10:00.000Z',
    ],
  },
  {
    name: 'a rest day reminds of nothing',
    now: '2026-03-07T07:00:00',
    plans: [plan('2026-03-07', '08:00-14:00', true)],
    expected: [],
  },
  {
    name: 'a blocking absence reminds of no entry',
    now: '2026-03-04T07:00:00',
    plans: [plan('2026-03-04', SPLIT), plan('2026-03-05', SPLIT)],
    blocked: ['2026-03-04'],
    expected: ['clockIn 2026-03-05T07:10:00.000Z'],
  },
  {
    name: 'the delay and the switches are the employee’s',
    now: '2026-03-04T08:05:00',
    plans: [plan('2026-03-04', SPLIT)],
    open: ['2026-03-04', '2026-03-04T08:02:00'],
    settings: { delayMinutes: 30, longShift: false },
    expected: ['clockOut 2026-03-04T17:30:00.000Z'],
  },
  {
    name: 'clocked in after the plan ended: only the long-shift reminder',
    now: '2026-03-04T19:00:00',
    plans: [plan('2026-03-04', SPLIT)],
    open: ['2026-03-04', '2026-03-04T18:30:00'],
    expected: ['longShift 2026-03-05T05:30:00.000Z'],
  },
  {
    // Sunday 29 March 2026, 02:00 becomes 03:00: the night has seven hours.
    name: 'the night summer time starts: wall-clock ends, twelve real hours',
    now: '2026-03-28T22:30:00',
    plans: [plan('2026-03-28', '22:00-06:00'), plan('2026-03-29', '08:00-14:00')],
    open: ['2026-03-28', '2026-03-28T22:00:00'],
    clocked: ['2026-03-28'],
    expected: [
      // 06:10 in summer time.
      'clockOut 2026-03-29T04:10:00.000Z',
      'clockIn 2026-03-29T06:10:00.000Z',
      // 11:00 on the wall: the lost hour counts.
      'longShift 2026-03-29T09:00:00.000Z',
    ],
  },
  {
    // Sunday 25 October 2026, 03:00 becomes 02:00: the night has nine hours.
    name: 'the night summer time ends: wall-clock ends, twelve real hours',
    now: '2026-10-24T22:30:00',
    plans: [plan('2026-10-24', '22:00-06:00'), plan('2026-10-25', '08:00-14:00')],
    open: ['2026-10-24', '2026-10-24T22:00:00'],
    clocked: ['2026-10-24'],
    expected: [
      // 06:10 in winter time.
      'clockOut 2026-10-25T05:10:00.000Z',
      'clockIn 2026-10-25T07:10:00.000Z',
      // 09:00 on the wall: the repeated hour counts.
      'longShift 2026-10-25T08:00:00.000Z',
    ],
  },
];

function inputs(c: Case): ReminderInputs {
  // Keyed by local day, so a case can hold one plan per day: a second would replace the first.
  const plans = new Map(c.plans.map((p) => [localDate(p.date), p]));
  return {
    now: at(c.now),
    settings: { ...DEFAULT_REMINDER_SETTINGS, ...c.settings },
    planOn: (day) => plans.get(day) ?? null,
    // This lookup gets a Date at local midnight, the two beside it a day text, so only here is the
    // day turned into text.
    blockedOn: (day) => (c.blocked ?? []).includes(localDate(day)),
    // The open record's day counts as clocked even when a case leaves out `clocked`.
    clockedOn: (day) => (c.clocked ?? []).includes(day) || c.open?.[0] === day,
    open: c.open ? { day: c.open[0], since: at(c.open[1]) } : null,
  };
}

describe('the clocking reminders', () => {
  it.each(cases)('$name', (c) => {
    const reminders = plannedReminders(inputs(c));
    // toEqual compares order too, so this also checks the sort by time: on the night summer time
    // starts, the clock-in at 06:10 UTC must come between the clock-out at 04:10 and the long
    // shift at 09:00.
    expect(reminders.map((r) => `${r.kind} ${r.at.toISOString()}`)).toEqual(c.expected);
  });

  it('names each reminder as the employee reads it', () => {
    const reminders = plannedReminders(inputs(cases[1]));
    // The bodies name the plan's end and the entry, not the time of the notification: 18:00
    // although it rings at 18:10, 08:02 although it rings at 20:02.
    expect(reminders.map((r) => [r.id, r.title, r.body])).toEqual([
      [
        CLOCK_OUT_REMINDER_ID,
        '¿Has olvidado fichar la salida?',
        'Tu jornada terminaba a las 18:00',
      ],
      [
        LONG_SHIFT_REMINDER_ID,
        'Llevas 12 h fichado',
        'Fichaste la entrada a las 08:02. ¿Has olvidado fichar la salida?',
      ],
    ]);
    const [entry] = plannedReminders(inputs(cases[0]));
    expect([entry.id, entry.title, entry.body]).toEqual([
      FIRST_CLOCK_IN_REMINDER_ID,
      '¿Has olvidado fichar la entrada?',
      'Tu jornada empezaba a las 08:00',
    ]);
  });

  it('keeps its ids apart from the segment-end alarms and the test notification', () => {
    // A set drops duplicates, so equal sizes mean distinct ids. Clock-in ids run from 900 to 906
    // for seven days; with eleven days the last would be 910, the clock-out id.
    expect(new Set(REMINDER_IDS).size).toBe(REMINDER_IDS.length);
    for (const id of REMINDER_IDS) {
      expect(id).toBeLessThan(TEST_ALARM_ID);
      expect(id).toBeLessThan(FIRST_ALARM_ID);
    }
  });
});
