import { logDiscardedFichajes } from './clocking/fichaje_sync_service';
import { NotificationService } from './work_timer/notification_service';

/**
 * The employee leaves the device: the alarms of their day must not ring, and
 * the records the server never got are logged before they go. Never fails.
 */
export async function forgetEmployee(): Promise<void> {
  await NotificationService.instance.cancelAllScheduledAlarms();
  await logDiscardedFichajes();
}
