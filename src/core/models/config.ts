import type { SqlRow } from '../../platform/sql';
import { boolLenient, type JsonObject, optObject, optText, reqObject, reqText } from '../json';
import { Company } from './company';
import { Employee } from './employee';
import { Ubicacion } from './ubicacion';

export enum AppMode {
  personal = 'personal',
  kiosk = 'kiosk',
}

export enum KioskAuthMethod {
  credentials = 'credentials',
  pin = 'pin',
}

export interface AppConfigFields {
  apiUrl: string;
  company: Company;
  employee?: Employee | null;
  syncToken?: string;
  mode?: AppMode;
  ubicacion?: Ubicacion | null;
  deviceToken?: string | null;
  deviceName?: string | null;
  authMethod?: KioskAuthMethod;
  lockTask?: boolean;
  clockSettings?: ReadonlyMap<string, string>;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** How a device is configured. */
export class AppConfig {
  readonly apiUrl: string;
  readonly company: Company;
  readonly employee: Employee | null;
  readonly syncToken: string;
  readonly mode: AppMode;
  readonly ubicacion: Ubicacion | null;
  readonly deviceToken: string | null;
  readonly deviceName: string | null;
  readonly authMethod: KioskAuthMethod;
  readonly lockTask: boolean;
  /** Kiosk clock-panel settings; kept in a preference, not in the row. */
  readonly clockSettings: ReadonlyMap<string, string>;

  constructor(fields: AppConfigFields) {
    this.apiUrl = fields.apiUrl;
    this.company = fields.company;
    this.employee = fields.employee ?? null;
    this.syncToken = fields.syncToken ?? '';
    this.mode = fields.mode ?? AppMode.personal;
    this.ubicacion = fields.ubicacion ?? null;
    this.deviceToken = fields.deviceToken ?? null;
    this.deviceName = fields.deviceName ?? null;
    this.authMethod = fields.authMethod ?? KioskAuthMethod.credentials;
    this.lockTask = fields.lockTask ?? false;
    this.clockSettings = fields.clockSettings ?? new Map();
  }

  /** "shared" is the older name of a PIN kiosk; anything unknown is a personal device. */
  static _parseModeAndAuth(
    mode: unknown,
    authMethod: unknown,
  ): { mode: AppMode; authMethod: KioskAuthMethod } {
    if (mode === 'kiosk') {
      return {
        mode: AppMode.kiosk,
        authMethod: authMethod === 'pin' ? KioskAuthMethod.pin : KioskAuthMethod.credentials,
      };
    }
    if (mode === 'shared') return { mode: AppMode.kiosk, authMethod: KioskAuthMethod.pin };
    return { mode: AppMode.personal, authMethod: KioskAuthMethod.credentials };
  }

  static _parseBool(value: unknown): boolean {
    return boolLenient(value);
  }

  /** From the "data" object of a configuration document; the address comes from the caller. */
  static fromJson(json: JsonObject, apiUrl: string): AppConfig {
    const { mode, authMethod } = AppConfig._parseModeAndAuth(json.mode, json.auth_method);
    const employee = optObject(json, 'employee');
    const ubicacion = optObject(json, 'ubicacion');
    return new AppConfig({
      apiUrl,
      mode,
      authMethod,
      company: Company.fromJson(reqObject(json, 'company')),
      employee: employee ? Employee.fromJson(employee) : null,
      syncToken: optText(json, 'sync_token') ?? '',
      ubicacion: ubicacion ? Ubicacion.fromJson(ubicacion) : null,
      deviceToken: optText(json, 'device_token'),
      deviceName: optText(json, 'device_name'),
      lockTask: AppConfig._parseBool(json.lock_task),
    });
  }

  /** From the row of "config"; the location's points are not stored. */
  static fromMap(row: SqlRow, company: Company, employee: Employee | null): AppConfig {
    const ubicacionId = row.ubicacion_id;
    const ubicacion =
      ubicacionId === null || ubicacionId === undefined
        ? null
        : new Ubicacion(
            Number(ubicacionId),
            textOrNull(row.ubicacion_nombre) ?? '',
            textOrNull(row.ubicacion_codigo),
            textOrNull(row.ubicacion_direccion),
            textOrNull(row.ubicacion_color),
          );
    const { mode, authMethod } = AppConfig._parseModeAndAuth(row.mode, row.auth_method);
    return new AppConfig({
      apiUrl: reqText(row, 'api_url'),
      company,
      employee,
      syncToken: textOrNull(row.sync_token) ?? '',
      mode,
      ubicacion,
      deviceToken: textOrNull(row.device_token),
      deviceName: textOrNull(row.device_name),
      authMethod,
      lockTask: row.lock_task === 1,
    });
  }

  toJson() {
    return {
      api_url: this.apiUrl,
      company: this.company.toJson(),
      employee: this.employee ? this.employee.toJson() : null,
      sync_token: this.syncToken,
      mode: this.mode,
      ubicacion: this.ubicacion ? this.ubicacion.toJson() : null,
      device_token: this.deviceToken,
      device_name: this.deviceName,
      auth_method: this.authMethod,
      lock_task: this.lockTask,
    };
  }

  toMap(): SqlRow {
    const u = this.ubicacion;
    return {
      api_url: this.apiUrl,
      company_id: this.company.id,
      employee_id: this.employee ? this.employee.id : null,
      sync_token: this.syncToken,
      mode: this.mode,
      ubicacion_id: u ? u.id : null,
      ubicacion_nombre: u ? u.nombre : null,
      ubicacion_codigo: u ? u.codigo : null,
      ubicacion_direccion: u ? u.direccion : null,
      ubicacion_color: u ? u.color : null,
      device_token: this.deviceToken,
      device_name: this.deviceName,
      auth_method: this.authMethod,
      lock_task: this.lockTask ? 1 : 0,
    };
  }

  copyWith(changes: {
    employee?: Employee | null;
    clockSettings?: ReadonlyMap<string, string>;
  }): AppConfig {
    return new AppConfig({
      ...this,
      employee: changes.employee ?? this.employee,
      clockSettings: changes.clockSettings ?? this.clockSettings,
    });
  }

  /** The clock panel's company text; an empty "clock_company" is a choice, not an absence. */
  get clockCompanyName(): string | null {
    const value = this.clockSettings.get('clock_company');
    return value !== undefined ? value : this.company.name;
  }

  get clockCompanyName2(): string {
    return this.clockSettings.get('clock_company2') ?? '';
  }

  /** Logo for the theme, falling back to the other one, on the company's own server. */
  clockLogoUrlFor(isDark: boolean): string | null {
    const settings = this.clockSettings;
    const path =
      settings.get(isDark ? 'clock_logo_dark' : 'clock_logo_light') ??
      settings.get('clock_logo_light') ??
      settings.get('clock_logo_dark');
    return path ? serverPathUrl(this.apiUrl, path) : null;
  }
}

/**
 * `path` under the server address `apiUrl`. A path from the server that does
 * not start with "/" ("@evil.example/x.svg", "evil.example") would otherwise
 * run into the host or port part of the address and point somewhere else.
 */
export function serverPathUrl(apiUrl: string, path: string): string {
  return path.startsWith('/') ? `${apiUrl}${path}` : `${apiUrl}/${path}`;
}
