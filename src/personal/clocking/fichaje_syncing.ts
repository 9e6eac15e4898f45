import type { Fichaje } from '../../core/models/fichaje';
import type { ApiService } from '../../core/api/api_service';
import { LogService } from '../../core/log_service';
import { errorText, stackTraceOf } from '../../core/exception';
import { failureText } from '../../core/network_utils';
import { serverIdOf } from '../../core/models/fichaje_identity';
import { FichajeSyncService, incompleteSyncText, queueDelayReason } from './fichaje_sync_service';

/**
 * What a synchronisation leaves for the screen, as Spanish texts: a failure,
 * or the records the server refused (told by `RefusedUploads`).
 */
export interface SyncReport {
  readonly error: string | null;
  readonly warning: string | null;
}

/**
 * One full synchronisation, then `reload` of the records in memory. Never
 * fails: a failure comes back as the Spanish text of `error`.
 */
export async function synchronise(
  api: ApiService,
  reload: () => Promise<void>,
): Promise<SyncReport> {
  await LogService.info('Iniciando sincronización completa...', 'sync');
  try {
    const outcome = await new FichajeSyncService(api).synchronise();
    await LogService.info('Paso 4: Recargando fichajes en memoria...', 'sync');
    await reload();
    const warning = incompleteSyncText(outcome);
    if (warning) await LogService.warning(warning, 'sync');
    else await LogService.info('Sincronización completa exitosa', 'sync');
    return { error: null, warning };
  } catch (error) {
    const text = `Error en sincronización: ${failureText(error, 'Error al sincronizar fichajes')}`;
    await LogService.error(`Error en sincronización: ${errorText(error)}`, 'sync', {
      error,
      stackTrace: stackTraceOf(error),
    });
    return { error: text, warning: null };
  }
}

/** Sends the reason for `current`, or keeps it until the server has given `current` its id. */
export async function sendDelayReason(
  api: ApiService,
  current: Fichaje | null,
  reason: string,
): Promise<'sent' | 'queued' | 'none'> {
  if (!current) return 'none';
  const serverId = serverIdOf(current);
  if (serverId !== null) {
    await api.registerDelayReason(reason, serverId);
    return 'sent';
  }
  if (current.localId === null) return 'none';
  await queueDelayReason(current.localId, reason);
  await LogService.info(
    'Razón de retraso guardada hasta que el servidor confirme la entrada',
    'fichaje',
  );
  return 'queued';
}
