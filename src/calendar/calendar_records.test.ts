import { addDays, eachDayOfInterval } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Fichaje } from '../core/models/fichaje';
import { DatabaseService } from '../core/database/database_service';
import { localDate } from '../core/dates';
import { monthSummary, recordRange } from './calendar_logic';
import { CalendarRecords } from './calendar_records';

const db = () => DatabaseService.instance;

/** Two closed records of 4 hours on each of the 30 days of April 2025, plus a day either side. */
async function storeMonth(): Promise<void> {
  const days = eachDayOfInterval({ start: new Date(2025, 2, 31), end: new Date(2025, 4, 1) });
  let id = 1;
  for (const date of days) {
    for (const [inAt, outAt] of [
      ['08:00:00', '12:00:00'],
      ['13:00:00', '17:00:00'],
    ]) {
      await db().insertFichaje(
        new Fichaje({
          id: id++,
          employeeId: 7,
          date: localDate(date),
          inAt,
          outAt,
          totalSeconds: 4 * 3600,
          synced: true,
        }),
      );
    }
  }
}

let holder: CalendarRecords;

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  holder = new CalendarRecords();
});

afterEach(() => {
  holder.dispose();
  vi.restoreAllMocks();
});

describe('CalendarRecords', () => {
  it('a month of 60 records totals all 60, more than the newest 50 hold', async () => {
    await storeMonth();
    const april = new Date(2025, 3, 15);
    // The range of 15 April is April itself: its week stays inside the month.
    const { first, last } = recordRange(april);
    await holder.load(first, last);
    const month = monthSummary(holder.records, april);
    expect([holder.records.length, month.worked.length, month.total]).toEqual([
      60,
      30,
      60 * 4 * 3600,
    ]);
    expect((await db().getFichajes()).length).toBe(50);
  });

  it('reads both ends of the range and nothing outside, newest first', async () => {
    await storeMonth();
    await holder.load('2025-03-31', '2025-04-01');
    expect(holder.records.map((r) => `${r.date} ${r.inAt}`)).toEqual([
      '2025-04-01 13:00:00',
      '2025-04-01 08:00:00',
      '2025-03-31 13:00:00',
      '2025-03-31 08:00:00',
    ]);
  });

  it('of two overlapping reads the later one stays, however late the first ends', async () => {
    await storeMonth();
    const read = db().getFichajesBetween.bind(db());
    let releaseFirst = () => {};
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    let calls = 0;
    vi.spyOn(db(), 'getFichajesBetween').mockImplementation(async (first, last) => {
      const records = await read(first, last);
      // The first read, of March, ends only after the second, of April, is in.
      if (calls++ === 0) await firstHeld;
      return records;
    });
    const march = holder.load('2025-03-31', '2025-03-31');
    await holder.load('2025-04-01', '2025-04-30');
    releaseFirst();
    await march;
    expect(holder.range).toEqual({ first: '2025-04-01', last: '2025-04-30' });
    expect(new Set(holder.records.map((record) => record.date.slice(0, 7)))).toEqual(
      new Set(['2025-04']),
    );
  });

  it('an empty range reads nothing', async () => {
    await storeMonth();
    await holder.load(localDate(addDays(new Date(2025, 4, 1), 1)), '2025-12-31');
    expect(holder.records).toEqual([]);
  });
});
