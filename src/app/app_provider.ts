import { Serial } from '../core/overlap';
import { AppConfig, AppMode, type KioskAuthMethod } from '../core/models/config';
import { Employee } from '../core/models/employee';
import { platform } from '../platform/platform';
import { ApiService } from '../core/api/api_service';
import { DatabaseService } from '../core/database/database_service';
import { LogService } from '../core/log_service';
import { AppException, errorText, stackTraceOf } from '../core/exception';
import { reqObject } from '../core/json';
import { deleteListedFiles } from '../core/leftover_files';
import { ChangeNotifier } from '../core/change_notifier';
import {
  decodeClockSettings,
  normalizeApiUrl,
  PREF_CLOCK_SETTINGS,
  type SetupOutcome,
  setUpKiosk,
  setUpPersonal,
} from '../setup';
import type { DeviceConfiguration, RefreshResult } from '../ui/device';
import { forgetDevice } from './forget_device';

const PREF_API_URL = 'api_url';
const PREF_EMPLOYEE_ID = 'employee_id';

/**
 * The session of a configuration: the holders of its employee. `prepare`
 * settles once their code is there (a kiosk or a device not yet set up never
 * loads it); `end` ends them, their work under way included.
 */
export interface SessionControl {
  prepare(): Promise<void>;
  end(): Promise<void>;
}

const noSession: SessionControl = {
  prepare: () => Promise.resolve(),
  end: () => Promise.resolve(),
};

/**
 * Holds the device configuration and, in personal mode, the server client.
 * Setting a device up is setup/'s; the holders of the configured employee are
 * the session's, which this holder starts and ends through `sessions`.
 */
export class AppProvider extends ChangeNotifier implements DeviceConfiguration {
  /** Configurations run one after the other: their database writes must not interleave. */
  private readonly configuring = new Serial();
  private _config: AppConfig | null = null;
  private _isLoading = false;
  private _error: string | null = null;
  private _apiService: ApiService | null = null;
  /** The signal of the configuration's session: a logout or the next configuration aborts it. */
  private session = new AbortController();

  constructor(private readonly sessions: SessionControl = noSession) {
    super();
  }

  get config(): AppConfig | null {
    return this._config;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get error(): string | null {
    return this._error;
  }

  get apiService(): ApiService | null {
    return this._apiService;
  }

  /** Loads the stored configuration; failures become `error`, never a throw. */
  async loadConfig(): Promise<void> {
    this.begin();
    try {
      let config = await DatabaseService.instance.getConfig();
      if (config) {
        if (config.mode === AppMode.kiosk) {
          const stored = await platform().preferences.getString(PREF_CLOCK_SETTINGS);
          if (stored !== null) {
            config = config.copyWith({ clockSettings: decodeClockSettings(stored) });
          }
        }
        this._config = config;
        if (config.mode === AppMode.personal && config.employee) {
          await this.sessions.prepare();
          this._apiService = this.sessionClient(config.apiUrl, config.employee.uuid);
          await platform().preferences.setString(PREF_API_URL, config.apiUrl);
          await platform().preferences.setInt(PREF_EMPLOYEE_ID, config.employee.id);
        }
      }
    } catch (error) {
      this._error = `Error al cargar configuración: ${errorText(error)}`;
    }
    this.finish();
    // What a logout or a share could not delete goes now, behind the start's read.
    void deleteListedFiles();
  }

  /**
   * Forgets the configuration, the device's records and every preference.
   * Nothing started for the leaving employee may write after the data is
   * gone: their requests end first, and the work under way is waited for.
   */
  async logout(): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    this.session.abort();
    await this.sessions.end().catch(() => undefined);
    await forgetDevice(this._config?.mode ?? null);
    try {
      await DatabaseService.instance.clearConfig();
      await platform().preferences.clear();
      this._config = null;
      this._apiService = null;
      this._error = null;
    } catch (error) {
      this._error = `Error al cerrar sesión: ${errorText(error)}`;
    }
    this.finish();
  }

  private begin(): void {
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
  }

  private finish(): void {
    this._isLoading = false;
    this.notifyListeners();
  }

  /** A client of a new session; the previous session's requests end. */
  private sessionClient(apiUrl: string, identifier: string): ApiService {
    this.session.abort();
    this.session = new AbortController();
    return new ApiService(apiUrl, identifier, { signal: this.session.signal });
  }

  /** Configures a personal device from its server; false with the reason in `error`. */
  configureFromUrl(rawUrl: string, identifier: string): Promise<boolean> {
    // One configuration at a time: a second request waits until the first has ended.
    return this.configuring.run(async () => {
      this.begin();
      const apiUrl = normalizeApiUrl(rawUrl);
      // Fetched beside the server's answer; nothing is stored before it has arrived.
      const sessionCode = this.sessions.prepare();
      sessionCode.catch(() => undefined);
      const outcome = await setUpPersonal(apiUrl, identifier, sessionCode);
      if (outcome.kind === 'stored') {
        this._config = outcome.config;
        this._apiService = this.sessionClient(apiUrl, identifier);
      }
      return this.settle(outcome);
    });
  }

  /**
   * Configures a kiosk; the method and the pinning come from the setup
   * screen. Once the server has confirmed the device, `chooseAdminCode` asks
   * for the tablet's administrator code; without an answer nothing is stored
   * and the result is false with no error.
   */
  configureKiosk(
    rawUrl: string,
    authMethod: KioskAuthMethod,
    deviceToken: string,
    lockTask: boolean,
    chooseAdminCode?: () => Promise<string | null>,
  ): Promise<boolean> {
    return this.configuring.run(async () => {
      this.begin();
      const apiUrl = normalizeApiUrl(rawUrl);
      const outcome = await setUpKiosk(apiUrl, authMethod, deviceToken, lockTask, chooseAdminCode);
      if (outcome.kind === 'stored') {
        this._config = outcome.config;
        this._apiService = null;
      }
      return this.settle(outcome);
    });
  }

  private settle(outcome: SetupOutcome): boolean {
    if (outcome.kind === 'failed') this._error = outcome.error;
    this.finish();
    return outcome.kind === 'stored';
  }

  /** Re-reads the employee of a personal device; never fails towards the caller. */
  async refreshEmployeeData(): Promise<RefreshResult> {
    const config = this._config;
    if (!config || !config.employee || config.mode !== AppMode.personal) {
      return { success: false, employeeInactive: false };
    }
    try {
      await LogService.info('Refrescando datos del empleado desde el servidor...', 'sync');
      const data = await ApiService.getConfig(config.apiUrl, config.employee.uuid);
      const employee = Employee.fromJson(reqObject(data, 'employee'));
      // A logout while the request ran: the former employee must not be stored again.
      if (!this._config) throw new AppException('Sin configuración');
      await DatabaseService.instance.updateEmployee(employee);
      if (!this._config) throw new AppException('Sin configuración');
      this._config = this._config.copyWith({ employee });
      await LogService.info(
        `Datos del empleado actualizados: active=${employee.active}, allowMobileClockIn=${employee.allowMobileClockIn}`,
        'sync',
      );
      this.notifyListeners();
      return { success: true, employeeInactive: !employee.active };
    } catch (error) {
      await LogService.error(`Error refrescando datos del empleado: ${errorText(error)}`, 'sync', {
        error,
        stackTrace: stackTraceOf(error),
      });
      return { success: false, employeeInactive: false };
    }
  }
}
