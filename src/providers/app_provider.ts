import { AppConfig, AppMode } from '../models/config';
import { platform } from '../platform/platform';
import { ApiService } from '../services/api_service';
import { DatabaseService } from '../services/database_service';
import { errorText } from '../utils/exception';
import { isObject } from '../utils/json';
import { ChangeNotifier } from './change_notifier';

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

/** Holds the device configuration and, in personal mode, the server client. */
export class AppProvider extends ChangeNotifier {
  private _config: AppConfig | null = null;
  private _isLoading = false;
  private _error: string | null = null;
  private _apiService: ApiService | null = null;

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
          this._apiService = new ApiService(config.apiUrl, config.employee.uuid);
          await platform().preferences.setString(PREF_API_URL, config.apiUrl);
          await platform().preferences.setInt(PREF_EMPLOYEE_ID, config.employee.id);
        }
      }
    } catch (error) {
      this._error = `Error al cargar configuración: ${errorText(error)}`;
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  /** Forgets the configuration, the device's records and every preference. */
  async logout(): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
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
}
