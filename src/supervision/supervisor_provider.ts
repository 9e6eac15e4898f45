import { addDays } from 'date-fns';
import type { EmployeeDetail, EmployeeStatus } from '../core/models/employee_status';
import { platform } from '../platform/platform';
import type { ApiService } from '../core/api/api_service';
import { LogService } from '../core/log_service';
import { localDate, now } from '../core/dates';
import { AppException, errorText, stackTraceOf } from '../core/exception';
import { clearFailure } from '../core/network_utils';
import { ChangeNotifier } from '../core/change_notifier';
import { LatestWins } from '../core/overlap';

const CATEGORY = 'supervisor';

/**
 * Day status of the employees a supervisor oversees, one day at a time. Loads
 * may overlap when the day changes quickly; only the answer of the latest load
 * is kept, so the list always belongs to the day selected last.
 */
export class SupervisorProvider extends ChangeNotifier {
  private _employees: readonly EmployeeStatus[] = [];
  private _selectedDate: Date = now();
  private _isLoading = false;
  private _error: string | null = null;
  private readonly loads = new LatestWins(() => !this.isDisposed);

  constructor(readonly apiService: ApiService) {
    super();
  }

  /** The last successful load, in the server's order. */
  get employees(): readonly EmployeeStatus[] {
    return this._employees;
  }

  get selectedDate(): Date {
    return this._selectedDate;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get error(): string | null {
    return this._error;
  }

  /** Never fails: a failure leaves its text in `error` and the earlier employees in place. */
  async loadSupervisedEmployees(): Promise<void> {
    const isCurrent = this.loads.begin();
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    const day = localDate(this._selectedDate);
    try {
      await LogService.info(`Cargando empleados supervisados para fecha: ${day}`, CATEGORY);
      if ((await platform().connectivity.current()) === 'none') {
        await LogService.warning('Sin conexión para cargar empleados supervisados', CATEGORY);
        throw new AppException('Sin conexión a internet');
      }
      await LogService.info('Solicitando empleados al servidor...', CATEGORY);
      const employees = await this.apiService.getSupervisedEmployees(day);
      if (!isCurrent()) return;
      this._employees = employees;
      await LogService.info(`Empleados cargados: ${employees.length} empleados`, CATEGORY);
    } catch (error) {
      if (!isCurrent()) return;
      await LogService.error('Error cargando empleados supervisados', CATEGORY, {
        error,
        stackTrace: stackTraceOf(error),
      });
      if (!isCurrent()) return;
      // The text form, prefix included; a malformed answer reads as such, not as the parser's text.
      this._error = errorText(clearFailure(error, 'Error al obtener empleados'));
    }
    // A newer load may have started while the last log line was written.
    if (!isCurrent()) return;
    this._isLoading = false;
    this.notifyListeners();
  }

  changeDate(date: Date): void {
    this._selectedDate = date;
    this.notifyListeners();
    void this.loadSupervisedEmployees();
  }

  /**
   * One calendar day back or forward at the same clock time: a fixed 24 hours
   * would skip a day across the night summer time starts (a 23-hour day).
   */
  previousDay(): void {
    this.changeDate(addDays(this._selectedDate, -1));
  }

  nextDay(): void {
    this.changeDate(addDays(this._selectedDate, 1));
  }

  goToToday(): void {
    this.changeDate(now());
  }

  /** Whether the selected day is the device's today. */
  get isToday(): boolean {
    return localDate(this._selectedDate) === localDate(now());
  }
}

/**
 * One supervised employee's day for the detail screen, which keeps its own
 * state. Logs the failure and rethrows it for the screen to show.
 */
export async function loadEmployeeDetail(
  api: ApiService | null,
  employeeId: number,
  date: Date,
): Promise<EmployeeDetail> {
  const day = localDate(date);
  try {
    await LogService.info(
      `Cargando detalles del empleado ${employeeId} para fecha ${day}`,
      CATEGORY,
    );
    if ((await platform().connectivity.current()) === 'none') {
      throw new AppException('Sin conexión a internet');
    }
    if (!api) throw new AppException('No hay servicio API disponible');
    const detail = await api.getEmployeeDetail(day, employeeId);
    await LogService.info(
      `Detalles cargados: ${detail.fichajes.length} fichajes, ${detail.pauses.length} pausas`,
      CATEGORY,
    );
    return detail;
  } catch (error) {
    await LogService.error('Error cargando detalles del empleado', CATEGORY, {
      error,
      stackTrace: stackTraceOf(error),
    });
    throw clearFailure(error, 'Error al obtener detalles');
  }
}
