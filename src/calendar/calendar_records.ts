import type { Fichaje } from '../core/models/fichaje';
import { DatabaseService } from '../core/database/database_service';
import { LogService } from '../core/log_service';
import { errorText, stackTraceOf } from '../core/exception';
import { ChangeNotifier } from '../core/change_notifier';
import { LatestWins } from '../core/overlap';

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
        'calendar',
        {
          error,
          stackTrace: stackTraceOf(error),
        },
      );
      if (!isCurrent()) return;
    }
    this.notifyListeners();
  }
}
