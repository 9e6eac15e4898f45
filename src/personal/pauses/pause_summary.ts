/* Today's pauses as the day status gives them, for the worked time net of recoverable pauses. */
import type { ApiService } from '../../core/api/api_service';
import { LogService } from '../../core/log_service';
import { parseDateOrDateTime } from '../../core/dates';
import { errorText, stackTraceOf } from '../../core/exception';
import { isObject, optBool, optInt } from '../../core/json';

export class PauseSummary {
  recoverableSeconds = 0;
  activeStartAt: Date | null = null;
  activeRecoverable = false;

  /**
   * Reads the day status; true when it was read whole. A failure keeps the
   * values read before it, and the rest keeps its last known state.
   */
  async refresh(api: ApiService): Promise<boolean> {
    try {
      const data = await api.getFichajeStatus();
      this.recoverableSeconds = optInt(data, 'recoverable_pause_seconds') ?? 0;
      optInt(data, 'non_recoverable_pause_seconds');
      const active = data.active_pause;
      if (isObject(active) && active.start_at !== null && active.start_at !== undefined) {
        const startAt = active.start_at;
        this.activeStartAt = typeof startAt === 'string' ? parseDateOrDateTime(startAt) : null;
        this.activeRecoverable = optBool(active, 'recoverable') ?? false;
      } else {
        this.activeStartAt = null;
        this.activeRecoverable = false;
      }
      return true;
    } catch (error) {
      await LogService.warning(
        `Error refrescando desglose de pausas: ${errorText(error)}`,
        'pause',
      );
      await LogService.error('refreshPausesSummary', 'pause', {
        error,
        stackTrace: stackTraceOf(error),
      });
      return false;
    }
  }
}
