import { bcryptVerify } from 'hash-wasm';
import { onPlatformInstalled, platform } from '../platform/platform';
import { openDatabase, type SqlDatabase, type SqlRow } from '../platform/sql';
import { localIso, now, parseLocalIso } from '../core/dates';
import { errorText } from '../core/exception';
import { maskSecret, registerSecret } from '../core/mask';
import { asObject, JsonTypeError, optList, optText, reqInt, reqText } from '../core/json';
import { LogService } from '../core/log_service';
import { KioskClient } from './kiosk_client';
import type { LoginResult } from './kiosk_login';
import { Employee } from '../core/models/employee';

const KIOSK_AUTH_DATABASE_NAME = 'kiosk_auth_cache.db';
export const KIOSK_EMPLOYEES_LAST_SYNC_KEY = 'kiosk_employees_last_sync';
/** A digest of the server and token whose employees the cache holds; never the token itself. */
export const KIOSK_CACHE_OWNER_KEY = 'kiosk_cache_owner';
export { SYNC_EMPLOYEES_PATH } from '../core/api/api_service';
/** Both the period of the refresh timer and the age that calls for a refresh. */
const AUTO_SYNC_INTERVAL_MS = 12 * 3600 * 1000;
/** bcrypt reads at most this many bytes of a password; the server that made the hash cut there. */
const BCRYPT_MAX_KEY_BYTES = 72;

const CATEGORY = 'kiosk_auth';

const CREATE_TABLE = `CREATE TABLE kiosk_employees (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL,
  fullname TEXT NOT NULL,
  email TEXT,
  dni TEXT,
  uuid TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  company_id INTEGER NOT NULL,
  active INTEGER DEFAULT 1,
  last_synced TEXT NOT NULL
)`;
const CREATE_USERNAME_INDEX =
  'CREATE UNIQUE INDEX idx_kiosk_emp_username_company ON kiosk_employees(username, company_id)';
const CREATE_UUID_INDEX = 'CREATE INDEX idx_kiosk_emp_uuid ON kiosk_employees(uuid)';

const INSERT = `INSERT INTO kiosk_employees
  (id, username, fullname, email, dni, uuid, password_hash, company_id, active, last_synced)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/**
 * The bytes bcrypt really uses. A PHP server hashes only the first 72 bytes,
 * so a longer password is cut there, as bytes (a character split at byte 72
 * was split the same way by the server). bcrypt's key ends with a NUL byte,
 * so an empty password is that byte alone; the verifier refuses an empty key.
 */
export function bcryptKey(password: string): Uint8Array {
  const bytes = new TextEncoder().encode(password);
  if (bytes.length === 0) return new Uint8Array([0]);
  return bytes.length > BCRYPT_MAX_KEY_BYTES ? bytes.slice(0, BCRYPT_MAX_KEY_BYTES) : bytes;
}

/** One employee object of the server's list, as a row; a value of the wrong kind fails the refresh. */
function employeeRow(
  employee: unknown,
  index: number,
  syncedAt: string,
): (string | number | null)[] {
  const json = asObject(employee, `employees[${index}]`);
  return [
    reqInt(json, 'id'),
    reqText(json, 'username'),
    reqText(json, 'fullname'),
    optText(json, 'email'),
    optText(json, 'dni'),
    reqText(json, 'uuid'),
    reqText(json, 'password_hash'),
    reqInt(json, 'company_id'),
    // Only the JSON boolean true lets the employee log in offline.
    json.active === true ? 1 : 0,
    syncedAt,
  ];
}

/** The login result of an offline login: the cached employee, out, nothing worked yet. */
function offlineResult(row: SqlRow): LoginResult {
  return {
    employee: Employee.fromJson({
      id: row.id,
      fullname: row.fullname,
      username: row.username,
      email: row.email,
      dni: row.dni,
      uuid: row.uuid,
      company_id: row.company_id,
      hours: null,
      period: null,
      is_admin: false,
      is_supervisor: false,
    }),
    isFichado: false,
    fichajeTime: null,
    totalSecondsToday: 0,
    queuedPunches: 0,
    queueNote: null,
    offlineLogin: true,
  };
}

/**
 * The kiosk's own copy of its employees and their bcrypt hashes, so that a
 * user-name login still works while the server cannot be reached. The copy
 * is only ever replaced whole, inside one transaction.
 */
async function ownerDigest(apiUrl: string, deviceToken: string): Promise<string> {
  const bytes = new TextEncoder().encode(`${apiUrl}\n${deviceToken}`);
  const digest = new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function clientOf(target: KioskClient | string, deviceToken: string | undefined): KioskClient {
  return typeof target === 'string' ? new KioskClient(target, deviceToken ?? '') : target;
}

export class KioskAuthCache {
  private static _instance: KioskAuthCache | null = null;

  private timer: ReturnType<typeof setInterval> | null = null;

  static get instance(): KioskAuthCache {
    KioskAuthCache._instance ??= new KioskAuthCache();
    return KioskAuthCache._instance;
  }

  /** Drops the instance with its connection and timer (a new platform brings new connections). */
  static reset(): void {
    KioskAuthCache._instance?.stopAutoSync();
    KioskAuthCache._instance = null;
  }

  /** The one connection: `openDatabase` shares it and lets a failed open be tried again. */
  get database(): Promise<SqlDatabase> {
    return openDatabase(KIOSK_AUTH_DATABASE_NAME, {
      version: 1,
      onCreate: (db) => this._initDB(db),
    });
  }

  private async _initDB(db: SqlDatabase): Promise<void> {
    await db.execute(CREATE_TABLE);
    await db.execute(CREATE_USERNAME_INDEX);
    await db.execute(CREATE_UUID_INDEX);
  }

  /** Empties the cache: no employee of an earlier configuration logs in offline. */
  async clear(): Promise<void> {
    const db = await this.database;
    await db.run('DELETE FROM kiosk_employees');
    const preferences = platform().preferences;
    await preferences.remove(KIOSK_EMPLOYEES_LAST_SYNC_KEY);
    await preferences.remove(KIOSK_CACHE_OWNER_KEY);
  }

  /**
   * Keeps the cache only for the server and token that filled it. A logout
   * clears the preferences, so a cache without its owner and its last sync
   * belongs to a configuration that has gone.
   */
  async claimFor(apiUrl: string, deviceToken: string | null): Promise<void> {
    const owner = await ownerDigest(apiUrl, deviceToken ?? '');
    const preferences = platform().preferences;
    const stored = await preferences.getString(KIOSK_CACHE_OWNER_KEY);
    if (stored === owner) return;
    const adopted =
      stored === null && (await preferences.getString(KIOSK_EMPLOYEES_LAST_SYNC_KEY)) !== null;
    if (!adopted && (await this.getCachedEmployeeCount()) > 0) {
      await this.clear();
      await LogService.warning(
        'Caché offline de empleados vaciada: pertenecía a otra configuración de la tablet',
        CATEGORY,
      );
    }
    await preferences.setString(KIOSK_CACHE_OWNER_KEY, owner);
  }

  /**
   * Replaces the cache with the server's list; true when it was replaced.
   * Never fails. Takes the tablet's client, or the address and token alone.
   */
  syncEmployees(client: KioskClient): Promise<boolean>;
  syncEmployees(apiUrl: string, deviceToken: string): Promise<boolean>;
  async syncEmployees(target: KioskClient | string, deviceToken?: string): Promise<boolean> {
    const client = clientOf(target, deviceToken);
    await LogService.info('Sincronizando empleados para caché offline...', CATEGORY);
    registerSecret(client.deviceToken);
    try {
      const response = await client.employees();
      if (response.status !== 200) {
        await LogService.warning(`Sync empleados: respuesta ${response.status}`, CATEGORY);
        return false;
      }
      const body = asObject(JSON.parse(response.body) as unknown, 'respuesta');
      if (body.success !== true) {
        const reason =
          body.error === undefined || body.error === null
            ? 'respuesta no exitosa'
            : String(body.error);
        await LogService.warning(`Sync empleados: ${reason}`, CATEGORY);
        return false;
      }
      const data = asObject(body.data, 'data');
      const employees = optList(data, 'employees');
      if (!employees) throw new JsonTypeError('employees', 'una lista', data.employees);
      const syncedAt = localIso(now());
      const rows = employees.map((employee, index) => employeeRow(employee, index, syncedAt));
      const db = await this.database;
      await db.transaction(async (tx) => {
        await tx.run('DELETE FROM kiosk_employees');
        for (const row of rows) await tx.run(INSERT, row);
      });
      await platform().preferences.setString(KIOSK_EMPLOYEES_LAST_SYNC_KEY, syncedAt);
      await LogService.info(
        `Sincronización de empleados completada: ${employees.length} empleados cacheados`,
        CATEGORY,
      );
      return true;
    } catch (error) {
      await LogService.error(`Error sincronizando empleados: ${errorText(error)}`, CATEGORY);
      return false;
    }
  }

  startAutoSync(client: KioskClient): void;
  startAutoSync(apiUrl: string, deviceToken: string): void;
  startAutoSync(target: KioskClient | string, deviceToken?: string): void {
    const client = clientOf(target, deviceToken);
    void this._syncIfNeeded(client);
    this.stopAutoSync();
    this.timer = setInterval(() => void this._syncIfNeeded(client), AUTO_SYNC_INTERVAL_MS);
  }

  stopAutoSync(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  get isAutoSyncRunning(): boolean {
    return this.timer !== null;
  }

  _syncIfNeeded(client: KioskClient): Promise<void>;
  _syncIfNeeded(apiUrl: string, deviceToken: string): Promise<void>;
  async _syncIfNeeded(target: KioskClient | string, deviceToken?: string): Promise<void> {
    const last = await this.getLastSyncDate();
    if (last) {
      const elapsed = now().getTime() - last.getTime();
      if (elapsed < AUTO_SYNC_INTERVAL_MS) {
        const hours = Math.max(0, Math.trunc(elapsed / 3_600_000));
        await LogService.debug(`Sync de empleados no necesaria (última hace ${hours}h)`, CATEGORY);
        return;
      }
    }
    await this.syncEmployees(clientOf(target, deviceToken));
  }

  /** The login result for a cached, active employee whose password matches; null otherwise. */
  async verifyOffline(userName: string, password: string): Promise<LoginResult | null> {
    try {
      const db = await this.database;
      const rows = await db.query('SELECT * FROM kiosk_employees WHERE username = ? LIMIT 1', [
        userName,
      ]);
      const row = rows[0];
      if (!row) {
        await LogService.warning(
          `Login offline: usuario "${maskSecret(userName)}" no encontrado en caché`,
          CATEGORY,
        );
        return null;
      }
      if (row.active !== 1) {
        await LogService.warning(`Login offline: usuario "${userName}" está desactivado`, CATEGORY);
        return null;
      }
      const hash = String(row.password_hash).replace('$2y$', '$2a$');
      let matches: boolean;
      try {
        matches = await bcryptVerify({ password: bcryptKey(password), hash });
      } catch (error) {
        await LogService.error(
          `Error verificando bcrypt para "${userName}": ${errorText(error)}`,
          CATEGORY,
        );
        return null;
      }
      if (!matches) {
        await LogService.warning(
          `Login offline: contraseña incorrecta para "${userName}"`,
          CATEGORY,
        );
        return null;
      }
      await LogService.info(
        `Login offline exitoso para "${userName}" (${String(row.fullname)})`,
        CATEGORY,
      );
      return offlineResult(row);
    } catch (error) {
      await LogService.error(`Error en verificación offline: ${errorText(error)}`, CATEGORY);
      return null;
    }
  }

  /** The cached employee with this user name, active or not; null when there is none. */
  async employeeIdOf(userName: string): Promise<number | null> {
    const db = await this.database;
    const rows = await db.query('SELECT id FROM kiosk_employees WHERE username = ? LIMIT 1', [
      userName,
    ]);
    const id = rows[0]?.id;
    return typeof id === 'number' ? id : null;
  }

  async getCachedEmployeeCount(): Promise<number> {
    const db = await this.database;
    const rows = await db.query('SELECT COUNT(*) as count FROM kiosk_employees WHERE active = 1');
    const first = rows[0];
    return first ? Number(Object.values(first)[0]) : 0;
  }

  async getLastSyncDate(): Promise<Date | null> {
    const text = await platform().preferences.getString(KIOSK_EMPLOYEES_LAST_SYNC_KEY);
    return text === null ? null : parseLocalIso(text);
  }
}

onPlatformInstalled(() => KioskAuthCache.reset());
