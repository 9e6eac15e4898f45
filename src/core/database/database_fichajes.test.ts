/*
 * Exercises the stored clock records through DatabaseService: reading, writing, taking over server
 * ids and merging downloads. Most cases put rows in with store, call one operation and compare the
 * raw table through rows. They share one database instance and clear nothing themselves, while
 * expectations such as a first device number of -1 hold only from an empty table. Negative ids
 * stand for device rows and positive ones for server ids, and the synced flag decides which copy
 * may be replaced.
 */
import { describe, expect, it } from 'vitest';
import { Fichaje, type FichajeFields } from '../models/fichaje';
import { DatabaseService } from './database_service';

/**
 * Reads the instance at each call instead of capturing it once when the module loads.
 */
const database = () => DatabaseService.instance;

/**
 * The given fields are spread last and so override the defaults. Without them a record has no id
 * or local id and is stored with synced 0, the state of a clocking not yet uploaded.
 */
const record = (fields: Partial<FichajeFields>) =>
  new Fichaje({ employeeId: 7, date: '2025-03-05', inAt: '09:00:00', ...fields });

/**
 * Inserts one after another in argument order, because a record without an id is numbered from the
 * lowest id already stored.
 */
async function store(...fichajes: Fichaje[]): Promise<void> {
  for (const fichaje of fichajes) await database().insertFichaje(fichaje);
}

/**
 * Bypasses the Fichaje model, so synced shows as the stored 0 or 1. Ordering by id puts device
 * rows first, the newest number leading: -3, -2, -1, then 4.
 */
async function rows(): Promise<Record<string, unknown>[]> {
  const db = await database().database;
  return db.query('SELECT id, local_id, in_at, synced FROM fichajes ORDER BY id');
}

describe('reading clock records', () => {
  it('lists the 50 newest records of every employee, newest day and time first', async () => {
    // Two records on each of 28 days make 56 rows, six more than the list may return. The day is
    // padded because dates are compared as text.
    for (let day = 1; day <= 28; day++) {
      const date = `2025-02-${String(day).padStart(2, '0')}`;
      await store(
        record({ employeeId: 7, date, inAt: '08:00:00' }),
        record({ employeeId: 9, date, inAt: '15:00:00' }),
      );
    }
    const list = await database().getFichajes();
    expect(list).toHaveLength(50);
    expect(list.slice(0, 3).map((f) => [f.date, f.inAt, f.employeeId])).toEqual([
      ['2025-02-28', '15:00:00', 9],
      ['2025-02-28', '08:00:00', 7],
      ['2025-02-27', '15:00:00', 9],
    ]);
    // At two records a day, 50 rows reach back 25 days, from the 28th to the 4th.
    expect(list[49].date).toBe('2025-02-04');
  });

  it('finds the newest open record of the employee only', async () => {
    // Each row rules out one mistake: 'closed' has an exit, 'forgotten' is open but older, and
    // 'other' is the newest open record but belongs to employee 9.
    await store(
      record({ date: '2025-03-03', inAt: '09:00:00', outAt: '17:00:00', localId: 'closed' }),
      record({ date: '2025-03-04', inAt: '09:00:00', localId: 'forgotten' }),
      record({ date: '2025-03-05', inAt: '08:00:00', localId: 'today' }),
      record({ employeeId: 9, date: '2025-03-06', localId: 'other' }),
    );
    expect((await database().getOpenFichaje(7))?.localId).toBe('today');
    expect(await database().getOpenFichaje(8)).toBeNull();
  });

  it('lists the unsynced records, open ones included', async () => {
    await store(
      record({ localId: 'a', synced: true, outAt: '10:00:00' }),
      record({ localId: 'b', synced: false, outAt: '10:00:00' }),
      record({ localId: 'c', synced: false, isIncomplete: true }),
    );
    const unsynced = await database().getUnsyncedFichajes();
    // Sorted because this case is about which records come back, not their order.
    expect(unsynced.map((f) => f.localId).sort()).toEqual(['b', 'c']);
  });
});

describe('writing clock records', () => {
  // With only id 40 stored the lowest id is positive, yet numbering starts at -1. Inserting 41
  // later does not disturb it: the lowest is still -2, so the next number is -3.
  it('gives a device record a negative row number below every id in use', async () => {
    expect(await database().insertFichaje(record({ id: 40 }))).toBe(40);
    expect(await database().insertFichaje(record({ localId: 'x' }))).toBe(-1);
    expect(await database().insertFichaje(record({ localId: 'y' }))).toBe(-2);
    expect(await database().insertFichaje(record({ id: 41 }))).toBe(41);
    expect(await database().insertFichaje(record({ localId: 'z' }))).toBe(-3);
  });

  it('updates by local id first, then by id, and writes nothing without either', async () => {
    await store(record({ id: 5, localId: 'own' }), record({ id: 6 }));
    const changed = (fichaje: Fichaje) => database().updateFichaje(fichaje);

    expect(await changed(record({ id: 5, localId: 'own', inAt: '08:00:00' }))).toBe(1);
    // No row has the local id 'new', so the first update changes nothing and the match falls back
    // to id 6, which also gives that row its local id.
    expect(await changed(record({ id: 6, localId: 'new', inAt: '07:00:00' }))).toBe(1);
    // This record has no id to fall back on, so the count is 0 and no row is added.
    expect(await changed(record({ localId: 'unknown', inAt: '06:00:00' }))).toBe(0);
    expect(await rows()).toEqual([
      { id: 5, local_id: 'own', in_at: '08:00:00', synced: 0 },
      { id: 6, local_id: 'new', in_at: '07:00:00', synced: 0 },
    ]);
  });
});

describe('markFichajeAsSynced', () => {
  // Each case lists the rows stored beside 'mine' (id -1) and the table expected afterwards. An id
  // can belong to one row only, so the holder of 503 must give way first. In the second case the
  // lowest id is -1, so the holder moves to -2 and keeps its unsynced change; in the third it is
  // deleted.
  it.each([
    [
      'no row holds the server id',
      [],
      [{ id: 503, local_id: 'mine', in_at: '09:00:00', synced: 1 }],
    ],
    [
      'an unsynced change of another server record holds it: that row becomes a device row',
      [record({ id: 503, localId: 'other', inAt: '11:00:00' })],
      [
        { id: -2, local_id: 'other', in_at: '11:00:00', synced: 0 },
        { id: 503, local_id: 'mine', in_at: '09:00:00', synced: 1 },
      ],
    ],
    [
      'a synced server copy holds it: the server has given the id to this record',
      [record({ id: 503, localId: 'other', inAt: '11:00:00', synced: true })],
      [{ id: 503, local_id: 'mine', in_at: '09:00:00', synced: 1 }],
    ],
  ])('when %s', async (_case, before, after) => {
    await store(record({ id: -1, localId: 'mine' }), ...before);
    await database().markFichajeAsSynced('mine', 503);
    expect(await rows()).toEqual(after);
  });

  // Here the row holding 503 is the record itself, so it must be neither deleted nor renumbered;
  // only its flag changes.
  it('marks a record already under its server id', async () => {
    await store(record({ id: 503, localId: 'mine', outAt: '10:00:00' }));
    await database().markFichajeAsSynced('mine', 503);
    expect(await rows()).toEqual([{ id: 503, local_id: 'mine', in_at: '09:00:00', synced: 1 }]);
  });

  // The local id is looked up before anything is written, so the unrelated holder of 503 keeps
  // both its id and its unsynced flag.
  it('leaves every row alone when no row has the local id', async () => {
    await store(record({ id: 503, localId: 'other' }));
    await database().markFichajeAsSynced('gone', 503);
    expect(await rows()).toEqual([{ id: 503, local_id: 'other', in_at: '09:00:00', synced: 0 }]);
  });

  // Only the id changes, from -1 to 77. Were the flag set as well, the 17:00 exit would no longer
  // be listed for upload.
  it('adopting a server id keeps the row unsynced until its upload is acknowledged', async () => {
    await store(record({ id: -1, localId: 'lost-answer', outAt: '17:00:00' }));
    await database().adoptServerIds([{ localId: 'lost-answer', serverId: 77 }]);
    expect(await rows()).toEqual([
      { id: 77, local_id: 'lost-answer', in_at: '09:00:00', synced: 0 },
    ]);
  });

  // Row 9 stays at 0 because a record with a local id is marked through that id instead.
  it('marks a record made elsewhere by its server id only when it has no local id', async () => {
    await store(record({ id: 8 }), record({ id: 9, localId: 'mine' }));
    await database().markServerRecordAsSynced(8);
    await database().markServerRecordAsSynced(9);
    expect((await rows()).map((row) => [row.id, row.synced])).toEqual([
      [8, 1],
      [9, 0],
    ]);
  });
});

describe('syncFichajes', () => {
  // Server copies start at 12:00 and local records at 09:00, so in_at alone shows which version a
  // row ended up with.
  const server = (fields: Partial<FichajeFields>) =>
    record({ inAt: '12:00:00', outAt: '13:00:00', totalSeconds: 3600, ...fields });

  // Each case gives the rows before, the downloaded records and the rows after. In the last one
  // the lowest id is -1, so 'no-id' gets -2 and 'zero' gets -3: an id of 0 does not count as a
  // server id.
  it.each([
    [
      'inserts a new record as synced, whatever its flag says',
      [],
      [server({ id: 900, synced: false })],
      [{ id: 900, local_id: null, in_at: '12:00:00', synced: 1 }],
    ],
    [
      'updates the synced row of the same id',
      [record({ id: 900, localId: 'a', synced: true })],
      [server({ id: 900, localId: 'a' })],
      [{ id: 900, local_id: 'a', in_at: '12:00:00', synced: 1 }],
    ],
    [
      // A refused clock-out: the server still has the record open; the exit must stay.
      'never overwrites an unsynced row that is the same record by local id',
      [record({ id: 900, localId: 'a', outAt: '17:00:00' })],
      [server({ id: 900, localId: 'a', outAt: null })],
      [{ id: 900, local_id: 'a', in_at: '09:00:00', synced: 0 }],
    ],
    [
      'never overwrites an unsynced change of a record made elsewhere',
      [record({ id: 900 })],
      [server({ id: 900 })],
      [{ id: 900, local_id: null, in_at: '09:00:00', synced: 0 }],
    ],
    [
      'keeps an unsynced device row whose server copy came back under another id',
      [record({ id: -3, localId: 'a' })],
      [server({ id: 900, localId: 'a' })],
      [{ id: -3, local_id: 'a', in_at: '09:00:00', synced: 0 }],
    ],
    [
      'stores server records beside device rows: their ids never meet',
      [record({ id: -1, localId: 'device' })],
      [server({ id: 1 }), server({ id: 2, localId: 'elsewhere' })],
      [
        { id: -1, local_id: 'device', in_at: '09:00:00', synced: 0 },
        { id: 1, local_id: null, in_at: '12:00:00', synced: 1 },
        { id: 2, local_id: 'elsewhere', in_at: '12:00:00', synced: 1 },
      ],
    ],
    [
      'keeps one row per local id when the server gives a synced record another id',
      [record({ id: 3, localId: 'a', synced: true })],
      [server({ id: 900, localId: 'a' })],
      [{ id: 900, local_id: 'a', in_at: '12:00:00', synced: 1 }],
    ],
    [
      'stores a record without a server id under a device row number',
      [record({ id: -1, localId: 'kept' })],
      [server({ localId: 'no-id' }), server({ id: 0, localId: 'zero' }), server({ id: 4 })],
      [
        { id: -3, local_id: 'zero', in_at: '12:00:00', synced: 1 },
        { id: -2, local_id: 'no-id', in_at: '12:00:00', synced: 1 },
        { id: -1, local_id: 'kept', in_at: '09:00:00', synced: 0 },
        { id: 4, local_id: null, in_at: '12:00:00', synced: 1 },
      ],
    ],
  ])('%s', async (_case, before, records, after) => {
    await store(...before);
    await database().syncFichajes(records);
    expect(await rows()).toEqual(after);
  });

  // Absence from a download deletes nothing here, so a partial list can be merged without losing
  // older synced rows.
  it('leaves rows that are not in the list alone', async () => {
    await store(record({ id: 1, localId: 'old', synced: true }));
    await database().syncFichajes([server({ id: 900 })]);
    expect((await rows()).map((row) => row.id)).toEqual([1, 900]);
  });

  it('replaceSyncedFichajes drops the synced rows the server no longer has', async () => {
    await store(
      record({ id: 1, localId: 'old', synced: true }),
      record({ id: -2, localId: 'pending' }),
    );
    // Synced rows are removed before the new list is stored, so id 1 disappears, while 'pending'
    // survives because its change has not been uploaded.
    await database().replaceSyncedFichajes([server({ id: 900 })]);
    expect((await rows()).map((row) => [row.id, row.synced])).toEqual([
      [-2, 0],
      [900, 1],
    ]);
  });
});
