import type { Fichaje } from '../core/models/fichaje';
import { DatabaseService } from '../core/database/database_service';
import { LogService } from '../core/log_service';
import { errorText, stackTraceOf } from '../core/exception';
import { ChangeNotifier } from '../core/change_notifier';
import { LatestWins } from '../core/overlap';
import type { FichajeProvider, PlanificacionProvider } from '../personal';
import { endOfMonth, startOfMonth } from 'date-fns';

const CATEGORY = 'calendar';

/**
 * The stored records of the days the calendar's pages show, read by date from
 * the main database: a month of two records a day is more than the newest 50
 * the clocking holder keeps. Owned by the calendar screen.
 */
export class CalendarRecords extends ChangeNotifier {
  private _records: readonly Fichaje[] = [];
  private _range: { first: string; last: string } | null = null;
  /** A slower, older read must not replace a newer one. */
  private readonly loads = new LatestWins(() => !this.isDisposed);

  /** Newest first, as the clocking holder lists them. */
  get records(): readonly Fichaje[] {
    return this._records;
  }

  get range(): { first: string; last: string } | null {
    return this._range;
  }

  /** Reads the days from `first` to `last`; a failure keeps what was held. Never fails. */
  async load(first: string, last: string): Promise<void> {
    const isCurrent = this.loads.begin();
    try {
      const records = await DatabaseService.instance.getFichajesBetween(first, last);
      if (!isCurrent()) return;
      this._records = records;
      this._range = { first, last };
    } catch (error) {
      await LogService.error(
        `Error leyendo fichajes del calendario: ${errorText(error)}`,
        CATEGORY,
        {
          error,
          stackTrace: stackTraceOf(error),
        },
      );
      if (!isCurrent()) return;
    }
    this.notifyListeners();
  }

  /**
   * The plan settings and the plans of `focused`'s month, and the clocking
   * holder's records, read when the calendar opens. A failure is logged and
   * given back as its text; it never throws.
   */
  async loadMonthData(
    focused: Date,
    planificacion: PlanificacionProvider | null,
    fichajes: FichajeProvider,
  ): Promise<string | null> {
    await LogService.info('Cargando datos del calendario...', CATEGORY);
    try {
      await planificacion?.loadSettings();
      await planificacion?.loadPlanificacion(startOfMonth(focused), endOfMonth(focused));
      await fichajes.loadFichajes();
      await LogService.info('Datos cargados exitosamente', CATEGORY);
      return null;
    } catch (error) {
      await LogService.error('Error cargando datos del calendario', CATEGORY, {
        error,
        stackTrace: stackTraceOf(error),
      });
      return errorText(error);
    }
  }
}
