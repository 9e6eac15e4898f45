import type { Fichaje, FichajeJson } from './fichaje';

/*
 * Which id of a clock record may travel, and how the server's records meet the
 * device's rows. This module alone decides both.
 *
 * The column "id" holds two kinds of number. A positive id is a register id
 * the server gave. A record made on this device gets a negative row number
 * when it is inserted, and keeps it until the server acknowledges that very
 * record by its local id. The two ranges never meet, so a downloaded record
 * cannot land on a device row by accident, and no request ever carries a
 * number the server did not give.
 *
 * An unsynced row is the device's word: a download never overwrites it, merges
 * it away or marks it synced. Only an acknowledgement of that row does.
 */

/** The server's register id of the record, or none while the server has not acknowledged it. */
export function serverIdOf(fichaje: Fichaje): number | null {
  return fichaje.id !== null && fichaje.id > 0 ? fichaje.id : null;
}

/** Whether `id` is a register id the server gave (as opposed to a device row number). */
export function isServerId(id: number | null): id is number {
  return id !== null && id > 0;
}

/** The row number of the next record made on the device: below every row number in use. */
export function nextDeviceRowNumber(lowestId: number | null): number {
  return Math.min(lowestId ?? 0, 0) - 1;
}

/** The record as uploaded: "id" only when the server gave it. */
export function uploadJson(fichaje: Fichaje): FichajeJson {
  return { ...fichaje.toJson(), id: serverIdOf(fichaje) };
}

/** "2024-05-02 08:00:00" and "2024-05-02" are the same day; times are compared trimmed. */
const dayOf = (date: string): string => date.trim().split(' ')[0];
const sameEntry = (a: Fichaje, b: Fichaje): boolean =>
  a.employeeId === b.employeeId &&
  dayOf(a.date) === dayOf(b.date) &&
  a.inAt.trim() === b.inAt.trim();

/** A device row the server already holds although its acknowledgement never arrived. */
export interface Adoption {
  localId: string;
  serverId: number;
}

/**
 * Matches device rows the server has not acknowledged with the server's own
 * records, before they are uploaded: a clock-in whose answer was lost is
 * stored on the server under the entry time the device sent, and uploading it
 * again would make a second record. A server record is adopted by at most one
 * row, only when no other device row holds its id or its local id; a synced
 * copy of the same shift (an import or an old file can hold both) gives way
 * to the device row, which takes its id.
 *
 * `held` are every row of the table, `server` the server's records.
 */
export function lostAcknowledgements(
  held: readonly Fichaje[],
  server: readonly Fichaje[],
): Adoption[] {
  const holders = new Map<number, Fichaje>();
  for (const row of held) if (isServerId(row.id)) holders.set(row.id, row);
  const heldLocalIds = new Set(held.map((row) => row.localId).filter((id) => id !== null));
  // The synced copies stand for the server's records even when its answer leaves them out.
  const candidates = [
    ...server,
    ...held.filter((row) => row.synced && !server.some((record) => record.id === row.id)),
  ];
  const taken = new Set<number>();
  const adoptions: Adoption[] = [];
  for (const row of held) {
    if (row.synced || row.localId === null || serverIdOf(row) !== null) continue;
    // A synced copy gives way when it is this record by its local id, or a copy that
    // never had one (an import) of the same shift; a shift of its own keeps its id.
    const free = (id: number) => {
      const holder = holders.get(id);
      if (!holder) return true;
      return (
        holder.synced &&
        (holder.localId === row.localId || (holder.localId === null && sameEntry(holder, row)))
      );
    };
    const match = candidates.find(
      (record) =>
        isServerId(record.id) &&
        free(record.id) &&
        !taken.has(record.id) &&
        (record.localId === row.localId ||
          (sameEntry(record, row) &&
            (record.localId === null || !heldLocalIds.has(record.localId)))),
    );
    if (!match || match.id === null) continue;
    taken.add(match.id);
    adoptions.push({ localId: row.localId, serverId: match.id });
  }
  return adoptions;
}

/** What a download does with one server record, given the unsynced rows of the device. */
export type DownloadStep = 'keep-device-row' | 'store';

export function downloadStep(
  record: Fichaje,
  unsyncedLocalIds: ReadonlySet<string>,
  unsyncedIds: ReadonlySet<number>,
): DownloadStep {
  if (record.localId !== null && unsyncedLocalIds.has(record.localId)) return 'keep-device-row';
  if (isServerId(record.id) && unsyncedIds.has(record.id)) return 'keep-device-row';
  return 'store';
}

/**
 * One entry of "uploaded_fichajes" read as an acknowledgement of an uploaded
 * row: by its local id, or, for a row without local id (a record made
 * elsewhere and closed here), by the server id it was uploaded with.
 */
export function acknowledgedRow(
  uploaded: readonly Fichaje[],
  localId: unknown,
  serverId: unknown,
): Fichaje | null {
  if (typeof serverId !== 'number' || !Number.isSafeInteger(serverId) || serverId <= 0) {
    return null;
  }
  if (typeof localId === 'string') {
    return uploaded.find((row) => row.localId === localId) ?? null;
  }
  if (localId === null || localId === undefined) {
    return uploaded.find((row) => row.localId === null && row.id === serverId) ?? null;
  }
  return null;
}
