import { Fichaje } from '../../core/models/fichaje';
import { platform } from '../../platform/platform';
import { now } from '../../core/dates';
import { AppException } from '../../core/exception';
import { type JsonObject, JsonTypeError, optObjectList } from '../../core/json';
import { failureText } from '../../core/network_utils';
import type { ApiService } from '../../core/api/api_service';
import { DatabaseService } from '../../core/database/database_service';
import {
  acknowledgedRow,
  lostAcknowledgements,
  serverIdOf,
} from '../../core/models/fichaje_identity';
import { LogService } from '../../core/log_service';

/** How far back the upload asks for records: 30 days. */
const UPLOAD_WINDOW_MS = 2_592_000_000;
/** How far back the server's records replace the device's synced ones: 90 days. */
const DOWNLOAD_WINDOW_MS = 7_776_000_000;

/** Delay reasons typed for a record the server has not acknowledged yet. */
export const PREF_PENDING_DELAY_REASONS = 'pending_delay_reasons';

const NOT_ACKNOWLEDGED = 'el servidor no confirmó el fichaje';

/** What one synchronisation left behind: the uploads the server did not take. */
export interface RefusedUploads {
  refused: number;
  /** The server's reason for the first of them. */
  firstError: string | null;
}

function objectsAt(data: JsonObject, key: string): JsonObject[] {
  const list = optObjectList(data, key, (item) => item);
  if (list === null) throw new JsonTypeError(key, 'una lista', data[key]);
  return list;
}

function serverRecords(answer: JsonObject): Fichaje[] {
  return objectsAt(answer, 'server_fichajes').map((json) => Fichaje.fromJson(json));
}

interface PendingReason {
  local_id: string;
  reason: string;
}

async function pendingReasons(): Promise<PendingReason[]> {
  const stored = await platform().preferences.getString(PREF_PENDING_DELAY_REASONS);
  if (stored === null) return [];
  try {
    const list: unknown = JSON.parse(stored);
    return Array.isArray(list)
      ? list.filter(
          (item): item is PendingReason =>
            typeof item?.local_id === 'string' && typeof item?.reason === 'string',
        )
      : [];
  } catch {
    return [];
  }
}

async function storePendingReasons(reasons: readonly PendingReason[]): Promise<void> {
  const preferences = platform().preferences;
  if (reasons.length === 0) await preferences.remove(PREF_PENDING_DELAY_REASONS);
  else await preferences.setString(PREF_PENDING_DELAY_REASONS, JSON.stringify(reasons));
}

/** Keeps a delay reason until its record has a server id; the latest reason of a record wins. */
export async function queueDelayReason(localId: string, reason: string): Promise<void> {
  const others = (await pendingReasons()).filter((item) => item.local_id !== localId);
  await storePendingReasons([...others, { local_id: localId, reason }]);
}

/**
 * Writes every record that was never sent to the diagnostic log, whole, before
 * a logout erases it: the log is the last place it can be recovered from.
 */
export async function logDiscardedFichajes(): Promise<void> {
  try {
    for (const fichaje of await DatabaseService.instance.getUnsyncedFichajes()) {
      await LogService.error('Fichaje sin sincronizar eliminado al cerrar sesión', 'sync', {
        metadata: {
          date: fichaje.date,
          inAt: fichaje.inAt,
          outAt: fichaje.outAt,
          total: fichaje.totalSeconds,
          localId: fichaje.localId,
        },
      });
    }
  } catch (error) {
    await LogService.error('No se pudieron leer los fichajes sin sincronizar', 'sync', { error });
  }
}

/**
 * The synchronisation of clock records with the server: unacknowledged rows
 * are first matched with what the server already holds, then every unsynced
 * row is uploaded, then the server's records replace the synced rows.
 * Ids follow the rules of `fichaje_identity`.
 */
export class FichajeSyncService {
  constructor(private readonly api: ApiService) {}

  /** Fails with the reason when the server cannot be reached or answers badly. */
  async synchronise(): Promise<RefusedUploads> {
    if ((await platform().connectivity.current()) === 'none') {
      throw new AppException('Sin conexión a internet');
    }
    const database = DatabaseService.instance;
    await LogService.info('Paso 1: Subiendo fichajes no sincronizados...', 'sync');
    let unsynced = await database.getUnsyncedFichajes();
    await LogService.info(`Fichajes no sincronizados: ${unsynced.length}`, 'sync');
    let outcome: RefusedUploads = { refused: 0, firstError: null };
    if (unsynced.some((fichaje) => serverIdOf(fichaje) === null)) {
      if (await this.adoptLostAcknowledgements()) unsynced = await database.getUnsyncedFichajes();
    }
    if (unsynced.length > 0) outcome = await this.upload(unsynced);
    await this.sendPendingReasons();

    await LogService.info('Paso 2: Descargando fichajes del servidor...', 'sync');
    const records = serverRecords(await this.api.syncFichajes(since(DOWNLOAD_WINDOW_MS), []));
    await LogService.info(`Fichajes descargados del servidor: ${records.length}`, 'sync');

    await LogService.info('Paso 3: Limpiando fichajes ya sincronizados...', 'sync');
    await database.replaceSyncedFichajes(records);
    return outcome;
  }

  /** True when some row took the id the server already holds it under. */
  private async adoptLostAcknowledgements(): Promise<boolean> {
    const database = DatabaseService.instance;
    const server = serverRecords(await this.api.syncFichajes(since(DOWNLOAD_WINDOW_MS), []));
    const adoptions = lostAcknowledgements(await database.getAllFichajes(), server);
    for (const { localId, serverId } of adoptions) {
      await LogService.info(
        `Fichaje ya registrado en el servidor: local_id=${localId}, server_id=${serverId}`,
        'sync',
      );
    }
    if (adoptions.length > 0) await database.adoptServerIds(adoptions);
    return adoptions.length > 0;
  }

  private async upload(unsynced: readonly Fichaje[]): Promise<RefusedUploads> {
    const database = DatabaseService.instance;
    const answer = await this.api.syncFichajes(since(UPLOAD_WINDOW_MS), unsynced);
    const marks: [string, number][] = [];
    const madeElsewhere: number[] = [];
    const acknowledged = new Set<Fichaje>();
    let firstError: string | null = null;
    for (const entry of objectsAt(answer, 'uploaded_fichajes')) {
      const { local_id: localId, server_id: serverId } = entry;
      if (entry.success !== true) {
        const reason = typeof entry.error === 'string' && entry.error !== '' ? entry.error : null;
        await LogService.warning(`Error al subir fichaje: ${String(entry.error ?? null)}`, 'sync');
        firstError ??= reason ?? NOT_ACKNOWLEDGED;
        continue;
      }
      await LogService.info(
        `Fichaje subido: local_id=${String(localId)}, server_id=${String(serverId)}`,
        'sync',
      );
      const row = acknowledgedRow(unsynced, localId, serverId);
      if (!row || acknowledged.has(row)) continue;
      acknowledged.add(row);
      if (row.localId !== null) marks.push([row.localId, serverId as number]);
      else madeElsewhere.push(serverId as number);
    }
    await database.markFichajesAsSynced(marks);
    for (const serverId of madeElsewhere) await database.markServerRecordAsSynced(serverId);
    const refused = unsynced.length - acknowledged.size;
    return { refused, firstError: refused > 0 ? (firstError ?? NOT_ACKNOWLEDGED) : null };
  }

  /** Reasons whose record the server now knows go out; the rest wait. */
  private async sendPendingReasons(): Promise<void> {
    const pending = await pendingReasons();
    if (pending.length === 0) return;
    const rows = await DatabaseService.instance.getAllFichajes();
    const waiting: PendingReason[] = [];
    for (const item of pending) {
      const row = rows.find((fichaje) => fichaje.localId === item.local_id);
      if (!row) continue;
      const serverId = serverIdOf(row);
      if (serverId === null) {
        waiting.push(item);
        continue;
      }
      try {
        await this.api.registerDelayReason(item.reason, serverId);
        await LogService.info(`Razón de retraso enviada: server_id=${serverId}`, 'sync');
      } catch (error) {
        waiting.push(item);
        await LogService.warning(
          `Error al enviar razón de retraso: ${failureText(error, 'Error al registrar razón')}`,
          'sync',
          { error },
        );
      }
    }
    await storePendingReasons(waiting);
  }
}

const since = (windowMs: number): Date => new Date(now().getTime() - windowMs);

/** "Sincronización incompleta: …", or none when every upload was taken. */
export function incompleteSyncText(outcome: RefusedUploads): string | null {
  if (outcome.refused === 0) return null;
  return `Sincronización incompleta: ${outcome.refused} fichaje(s) rechazado(s) por el servidor: ${outcome.firstError ?? NOT_ACKNOWLEDGED}`;
}
