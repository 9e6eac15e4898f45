/*
 * The absences room: the employee's absences, stored on the device, and the
 * one that blocks clocking today.
 */
import { Absence } from '../../core/models/absence';
import { ApiService, isAborted } from '../../core/api/api_service';
import { DatabaseService } from '../../core/database/database_service';
import { LogService } from '../../core/log_service';
import { errorText, stackTraceOf } from '../../core/exception';
import { ChangeNotifier } from '../../core/change_notifier';
import { LatestWins } from '../../core/overlap';

const CATEGORY = 'absence';

/**
 * The employee's absences and the days they block clocking in. Failures go
 * to the diagnostic log only: screens keep working with the last stored absences.
 */
export class AbsenceProvider extends ChangeNotifier {
  private _absences: readonly Absence[] = [];
  private readonly loads = new LatestWins(() => !this.isDisposed);

  constructor(readonly apiService: ApiService) {
    super();
  }

  /** Start date ascending, as stored. */
  get absences(): readonly Absence[] {
    return this._absences;
  }

  async loadAbsences(): Promise<void> {
    const isCurrent = this.loads.begin();
    this.notifyListeners();
    try {
      await LogService.info('Cargando ausencias desde la base de datos local...', CATEGORY);
      const absences = await DatabaseService.instance.getAbsences();
      // A read begun before a synchronisation stored the new list must not replace it.
      if (!isCurrent()) return;
      this._absences = absences;
      await LogService.info(`Ausencias cargadas: ${this._absences.length}`, CATEGORY);
    } catch (error) {
      await LogService.error(`Error al cargar ausencias: ${errorText(error)}`, CATEGORY, {
        error,
        stackTrace: stackTraceOf(error),
      });
    }
    this.notifyListeners();
  }

  /** Replaces the stored absences by the server's; a document without "ausencias" keeps them. */
  async syncAbsences(): Promise<void> {
    this.notifyListeners();
    try {
      await LogService.info('Sincronizando ausencias con el servidor...', CATEGORY);
      const document = await ApiService.getConfig(
        this.apiService.baseUrl,
        this.apiService.employeeId,
        this.apiService.signal,
      );
      const absences = Absence.listFromDocument(document);
      // After a logout the table belongs to nobody: a late answer must not refill it.
      if (absences && !this.isDisposed) {
        await LogService.info(`Ausencias recibidas del servidor: ${absences.length}`, CATEGORY);
        await DatabaseService.instance.syncAbsences(absences);
        await this.loadAbsences();
        await LogService.info('Sincronización de ausencias completada', CATEGORY);
      }
    } catch (error) {
      // Ended by the logout: nobody waits for these absences any more.
      if (!isAborted(error)) {
        await LogService.error(`Error al sincronizar ausencias: ${errorText(error)}`, CATEGORY, {
          error,
          stackTrace: stackTraceOf(error),
        });
      }
    }
    this.notifyListeners();
  }

  getAbsencesForDate(date: Date): Absence[] {
    return this._absences.filter((absence) => absence.includesDate(date));
  }

  /** The first absence of that day, in stored order, whose type blocks clocking. */
  getBlockingAbsenceForDate(date: Date): Absence | null {
    return (
      this.getAbsencesForDate(date).find((absence) => absence.absenceType.blockWorkCheck) ?? null
    );
  }
}
