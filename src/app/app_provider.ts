import { Serial } from '../core/overlap';
import { Absence } from '../core/models/absence';
import { Company } from '../core/models/company';
import { AppConfig, AppMode, type KioskAuthMethod } from '../core/models/config';
import { Employee } from '../core/models/employee';
import { Fichaje } from '../core/models/fichaje';
import { Planificacion } from '../core/models/planificacion';
import { Ubicacion } from '../core/models/ubicacion';
import { platform } from '../platform/platform';
import { ApiService } from '../core/api/api_service';
import { DatabaseService } from '../core/database/database_service';
import { LogService } from '../core/log_service';
import { NotificationService, logDiscardedFichajes } from '../personal';
import { localIso, now } from '../core/dates';
import { AppException, errorText, stackTraceOf } from '../core/exception';
import {
  isObject,
  JsonTypeError,
  optObject,
  optObjectList,
  optText,
  reqObject,
} from '../core/json';
import { deleteListedFiles } from '../core/leftover_files';
import { maskSecret } from '../core/mask';
import { failureText } from '../core/network_utils';
import { ChangeNotifier } from '../core/change_notifier';
import { deleteDocumentFiles } from '../documents';
import { deleteMonthFiles } from '../calendar';

export const PREF_CLOCK_SETTINGS = 'clock_settings';
export const PREF_API_URL = 'api_url';
export const PREF_EMPLOYEE_ID = 'employee_id';
export const PREF_LAST_SYNC = 'last_sync';

function settingText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The stored "clock_settings" text as a map of texts; anything but a JSON object fails. */
export function decodeClockSettings(text: string): Map<string, string> {
  const decoded: unknown = JSON.parse(text);
  if (!isObject(decoded)) throw new TypeError('"clock_settings" no es un objeto JSON');
  return new Map(Object.entries(decoded).map(([key, value]) => [key, settingText(value)]));
}

/** Blanks around the address go, and one trailing "/" (a second one stays). */
export function normalizeApiUrl(apiUrl: string): string {
  const trimmed = apiUrl.trim();
  return trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
}

/** The error's text form with every "Exception: " removed, as the setup screen shows it. */
function configurationMessage(
  error: unknown,
  fixedText = 'Error al obtener configuración',
): string {
  return failureText(error, fixedText);
}

/**
 * The kiosk's clock settings live in the preference store, the rest of its
 * configuration in the database. The settings go first: an app killed between
 * the two writes then starts unconfigured, not as a kiosk without its
 * settings. A failed save puts the previous settings back.
 */
async function saveWithClockSettings(
  config: AppConfig,
  clockSettings: ReadonlyMap<string, string>,
): Promise<void> {
  const preferences = platform().preferences;
  const previous = await preferences.getString(PREF_CLOCK_SETTINGS);
  await preferences.setString(
    PREF_CLOCK_SETTINGS,
    JSON.stringify(Object.fromEntries(clockSettings)),
  );
  try {
    await DatabaseService.instance.saveConfig(config);
  } catch (error) {
    try {
      if (previous === null) await preferences.remove(PREF_CLOCK_SETTINGS);
      else await preferences.setString(PREF_CLOCK_SETTINGS, previous);
    } catch {
      // The failure of the save is the one worth reporting.
    }
    throw error;
  }
}

/**
 * A kiosk with its administrator code (none from callers that choose none):
 * the code's hash goes first, as the clock settings do, and goes again when
 * the configuration cannot be saved.
 */
async function saveKiosk(
  config: AppConfig,
  clockSettings: ReadonlyMap<string, string>,
  adminCode: string | undefined,
): Promise<void> {
  // Kiosk code, fetched only by the setup of a kiosk: a personal phone never loads it.
  const { AdminCodeStore } = await import('../kiosk');
  const codes = new AdminCodeStore();
  if (adminCode !== undefined) await codes.setCode(adminCode);
  try {
    await saveWithClockSettings(config, clockSettings);
  } catch (error) {
    if (adminCode !== undefined) await codes.clear().catch(() => undefined);
    throw error;
  }
}

export interface RefreshResult {
  success: boolean;
  employeeInactive: boolean;
}

/** Holds the device configuration and, in personal mode, the server client. */
export class AppProvider extends ChangeNotifier {
  /** Configurations run one after the other: their database writes must not interleave. */
  private readonly configuring = new Serial();
  private _config: AppConfig | null = null;
  private _isLoading = false;
  private _error: string | null = null;
  private _apiService: ApiService | null = null;
  /** The signal of the configuration's session: a logout or the next configuration aborts it. */
  private session = new AbortController();
  /**
   * Set by the holders' wiring: ends the session's holders (their work under
   * way included) before the device forgets its data.
   */
  onSessionEnd: (() => Promise<void>) | null = null;
  /**
   * Set by the holders' wiring: settles once the code of a personal session's
   * holders is there, which a kiosk or a device not yet set up never loads.
   */
  onSessionStart: (() => Promise<void>) | null = null;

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
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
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
          await this.onSessionStart?.();
          this._apiService = this.sessionClient(config.apiUrl, config.employee.uuid);
          await platform().preferences.setString(PREF_API_URL, config.apiUrl);
          await platform().preferences.setInt(PREF_EMPLOYEE_ID, config.employee.id);
        }
      }
    } catch (error) {
      this._error = `Error al cargar configuración: ${errorText(error)}`;
    }
    this._isLoading = false;
    this.notifyListeners();
    // What a logout or a share could not delete goes now, behind the start's read.
    void deleteListedFiles();
  }

  /** Forgets the configuration, the device's records and every preference. */
  async logout(): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    // Nothing started for the leaving employee may write after the data is gone:
    // their requests end now, and the work under way is waited for.
    this.session.abort();
    await this.onSessionEnd?.().catch(() => undefined);
    // The employee leaves the device: the alarms of their day must not ring. Never fails.
    await NotificationService.instance.cancelAllScheduledAlarms();
    await logDiscardedFichajes();
    // Pay slips, exported month records and shared log reports must not stay on a device
    // its employee has left.
    await deleteDocumentFiles();
    await deleteMonthFiles();
    await deleteListedFiles();
    try {
      await DatabaseService.instance.clearConfig();
      await platform().preferences.clear();
      this._config = null;
      this._apiService = null;
      this._error = null;
    } catch (error) {
      this._error = `Error al cerrar sesión: ${errorText(error)}`;
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  /** A client of a new session; the previous session's requests end. */
  private sessionClient(apiUrl: string, identifier: string): ApiService {
    this.session.abort();
    this.session = new AbortController();
    return new ApiService(apiUrl, identifier, { signal: this.session.signal });
  }

  /** One configuration at a time: a second request waits until the first has ended. */
  private serialized<T>(work: () => Promise<T>): Promise<T> {
    return this.configuring.run(work);
  }

  /** Configures a personal device from its server; false with the reason in `error`. */
  configureFromUrl(apiUrl: string, identifier: string): Promise<boolean> {
    return this.serialized(() => this.configurePersonal(apiUrl, identifier));
  }

  private async configurePersonal(rawUrl: string, identifier: string): Promise<boolean> {
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    const apiUrl = normalizeApiUrl(rawUrl);
    let configured = true;
    // Fetched beside the server's answer; nothing is stored before it has arrived.
    const sessionCode = this.onSessionStart?.();
    sessionCode?.catch(() => undefined);
    try {
      await LogService.info(
        `Configurando modo personal: apiUrl=${apiUrl}, employeeId=${maskSecret(identifier)}`,
        'config',
      );
      const data = await ApiService.getConfig(apiUrl, identifier);
      const config = AppConfig.fromJson(data, apiUrl);
      // A personal device without its employee cannot be loaded again at the next start.
      if (!config.employee) throw new JsonTypeError('employee', 'un objeto', data.employee);
      await sessionCode;
      // Read whole before anything is written, and stored in one transaction:
      // a bad element anywhere leaves the previous configuration and records.
      await DatabaseService.instance.saveConfigImport(config, {
        fichajes: optObjectList(data, 'fichajes', Fichaje.fromJson),
        planificacion: optObjectList(data, 'planificacion', Planificacion.fromJson),
        ausencias: optObjectList(data, 'ausencias', Absence.fromJson),
      });
      this._config = config;
      this._apiService = this.sessionClient(apiUrl, identifier);
      await platform().preferences.setString(PREF_LAST_SYNC, localIso(now()));
      await LogService.info('Configuración personal guardada correctamente', 'config');
    } catch (error) {
      const message = configurationMessage(error);
      this._error = `Error de configuración: ${message}`;
      await LogService.error(`Error configurando modo personal: ${message}`, 'config', {
        error,
        stackTrace: stackTraceOf(error),
        metadata: { apiUrl, employeeId: maskSecret(identifier) },
      });
      configured = false;
    }
    this._isLoading = false;
    this.notifyListeners();
    return configured;
  }

  /**
   * Configures a kiosk; the method and the pinning come from the setup
   * screen. Once the server has confirmed the device, `chooseAdminCode` asks
   * for the tablet's administrator code; without an answer nothing is stored
   * and the result is false with no error.
   */
  configureKiosk(
    apiUrl: string,
    authMethod: KioskAuthMethod,
    deviceToken: string,
    lockTask: boolean,
    chooseAdminCode?: () => Promise<string | null>,
  ): Promise<boolean> {
    return this.serialized(() =>
      this.configureKioskNow(apiUrl, authMethod, deviceToken, lockTask, chooseAdminCode),
    );
  }

  private async configureKioskNow(
    rawUrl: string,
    authMethod: KioskAuthMethod,
    deviceToken: string,
    lockTask: boolean,
    chooseAdminCode?: () => Promise<string | null>,
  ): Promise<boolean> {
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    const apiUrl = normalizeApiUrl(rawUrl);
    let configured = true;
    try {
      await LogService.info(
        `Configurando kiosk: apiUrl=${apiUrl}, deviceToken=${maskSecret(deviceToken)}`,
        'config',
      );
      const data = await ApiService.getKioskConfig(apiUrl, deviceToken);
      await LogService.info(
        `Respuesta kiosk config recibida: [${Object.keys(data).join(', ')}]`,
        'config',
      );
      const company = Company.fromJson(reqObject(data, 'company'));
      await LogService.info(`Empresa: ${company.name} (id=${company.id})`, 'config');
      const ubicacionJson = optObject(data, 'ubicacion');
      const ubicacion = ubicacionJson ? Ubicacion.fromJson(ubicacionJson) : null;
      if (ubicacion) await LogService.info(`Ubicación: ${ubicacion.nombre}`, 'config');
      const device = optObject(data, 'device');
      const deviceName = device ? optText(device, 'name') : null;
      await LogService.info(`Dispositivo: ${deviceName ?? 'sin nombre'}`, 'config');
      const clockSettings = new Map<string, string>();
      const settings = data.clock_settings;
      if (isObject(settings)) {
        for (const [key, value] of Object.entries(settings)) {
          if (value !== null && value !== undefined) clockSettings.set(key, settingText(value));
        }
      }
      const config = new AppConfig({
        apiUrl,
        company,
        employee: null,
        syncToken: optText(data, 'sync_token') ?? '',
        mode: AppMode.kiosk,
        ubicacion,
        deviceToken,
        deviceName,
        authMethod,
        lockTask,
        clockSettings,
      });
      const code = chooseAdminCode ? await chooseAdminCode() : undefined;
      if (code === null) {
        await LogService.info(
          'Configuración kiosk cancelada: sin código de administrador',
          'config',
        );
        configured = false;
      } else {
        await saveKiosk(config, clockSettings, code);
        this._config = config;
        this._apiService = null;
        await LogService.info('Configuración kiosk guardada correctamente', 'config');
      }
    } catch (error) {
      const message = configurationMessage(error, 'Error al obtener configuración kiosk');
      this._error = `Error de configuración kiosk: ${message}`;
      await LogService.error(`Error configurando kiosk: ${message}`, 'config', {
        error,
        stackTrace: stackTraceOf(error),
        metadata: { apiUrl, deviceToken: maskSecret(deviceToken) },
      });
      configured = false;
    }
    this._isLoading = false;
    this.notifyListeners();
    return configured;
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
