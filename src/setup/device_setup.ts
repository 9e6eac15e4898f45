import { Absence } from '../core/models/absence';
import { Company } from '../core/models/company';
import { AppConfig, AppMode, type KioskAuthMethod } from '../core/models/config';
import { Fichaje } from '../core/models/fichaje';
import { Planificacion } from '../core/models/planificacion';
import { Ubicacion } from '../core/models/ubicacion';
import { ApiService } from '../core/api/api_service';
import { DatabaseService } from '../core/database/database_service';
import { LogService } from '../core/log_service';
import { localIso, now } from '../core/dates';
import { stackTraceOf } from '../core/exception';
import {
  isObject,
  JsonTypeError,
  optObject,
  optObjectList,
  optText,
  reqObject,
} from '../core/json';
import { maskSecret } from '../core/mask';
import { failureText } from '../core/network_utils';
import { platform } from '../platform/platform';

export const PREF_CLOCK_SETTINGS = 'clock_settings';
const PREF_LAST_SYNC = 'last_sync';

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

/** What a setup came to: the stored configuration, its failure's text, or nothing chosen. */
export type SetupOutcome =
  { kind: 'stored'; config: AppConfig } | { kind: 'failed'; error: string } | { kind: 'cancelled' };

/**
 * Sets a personal device up from its server: the configuration and its
 * records are read whole and stored in one transaction, once `sessionCode`
 * (the code the employee's screens need, fetched beside the server's answer)
 * is there; a failure anywhere leaves the previous configuration and records.
 */
export async function setUpPersonal(
  apiUrl: string,
  identifier: string,
  sessionCode: Promise<void>,
): Promise<SetupOutcome> {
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
    await DatabaseService.instance.saveConfigImport(config, {
      fichajes: optObjectList(data, 'fichajes', Fichaje.fromJson),
      planificacion: optObjectList(data, 'planificacion', Planificacion.fromJson),
      ausencias: optObjectList(data, 'ausencias', Absence.fromJson),
    });
    await platform().preferences.setString(PREF_LAST_SYNC, localIso(now()));
    await LogService.info('Configuración personal guardada correctamente', 'config');
    return { kind: 'stored', config };
  } catch (error) {
    const message = failureText(error, 'Error al obtener configuración');
    await LogService.error(`Error configurando modo personal: ${message}`, 'config', {
      error,
      stackTrace: stackTraceOf(error),
      metadata: { apiUrl, employeeId: maskSecret(identifier) },
    });
    return { kind: 'failed', error: `Error de configuración: ${message}` };
  }
}

/**
 * Sets a kiosk up from its server. Once the server has confirmed the device,
 * `chooseAdminCode` asks for the tablet's administrator code; without an
 * answer nothing is stored.
 */
export async function setUpKiosk(
  apiUrl: string,
  authMethod: KioskAuthMethod,
  deviceToken: string,
  lockTask: boolean,
  chooseAdminCode?: () => Promise<string | null>,
): Promise<SetupOutcome> {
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
      await LogService.info('Configuración kiosk cancelada: sin código de administrador', 'config');
      return { kind: 'cancelled' };
    }
    await saveKiosk(config, clockSettings, code);
    await LogService.info('Configuración kiosk guardada correctamente', 'config');
    return { kind: 'stored', config };
  } catch (error) {
    const message = failureText(error, 'Error al obtener configuración kiosk');
    await LogService.error(`Error configurando kiosk: ${message}`, 'config', {
      error,
      stackTrace: stackTraceOf(error),
      metadata: { apiUrl, deviceToken: maskSecret(deviceToken) },
    });
    return { kind: 'failed', error: `Error de configuración kiosk: ${message}` };
  }
}
