import { onPlatformInstalled, platform } from '../platform/platform';
import { openDatabase, type SqlDatabase, type SqlRow, type SqlValue } from '../platform/sql';
import { displayDateTime, fileTimestamp, localIso, now } from './dates';
import { errorText } from './exception';
import { deleteFiles, listForDeletion } from './leftover_files';
import { redactSecrets } from './mask';

export const LOG_DATABASE_NAME = 'tyvaro_logs.db';
export const LOG_DATABASE_VERSION = 1;
/** The store never holds more entries than this. */
export const MAX_LOG_ENTRIES = 1000;
/** Every listing stops at this many entries. */
export const LOG_LIST_LIMIT = 500;
export const SHOW_DEBUG_BUTTON_KEY = 'show_debug_button';

const CLEAN_AGE_MS = 86_400_000;
const RULE_WIDTH = 80;

export type LogLevel = 'DEBUG' | 'INFO' | 'WARNING' | 'ERROR';

/** One stored entry, keyed by its column names. */
export interface LogEntry {
  id: number;
  timestamp: string;
  level: string;
  message: string;
  stackTrace: string | null;
  category: string | null;
  metadata: string | null;
}

export type LogMetadata = Record<string, unknown>;

export interface ErrorDetails {
  /** Any failure; stored by its text form. */
  error?: unknown;
  stackTrace?: string | null;
  metadata?: LogMetadata | null;
}

const CREATE_LOGS = `CREATE TABLE logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  timestamp TEXT NOT NULL,
  level TEXT NOT NULL,
  message TEXT NOT NULL,
  stackTrace TEXT,
  category TEXT,
  metadata TEXT
)`;

const CREATE_TIMESTAMP_INDEX = 'CREATE INDEX idx_logs_timestamp ON logs(timestamp DESC)';

/*
 * The log has a file of its own, in WAL: at NORMAL a commit appends to the WAL
 * and syncs only at checkpoints. At FULL every line paid a sync to disk, as
 * much as the queue's DELETE of the punch it reports. A power cut may lose the
 * last lines (never a punch: the queue's file keeps FULL); a crash of the app
 * loses none, and the file stays whole either way.
 */
const LOG_SYNC = 'PRAGMA synchronous = NORMAL';

const INSERT =
  'INSERT INTO logs (timestamp, level, message, stackTrace, category, metadata) VALUES (?, ?, ?, ?, ?, ?)';

/** Entries of the same millisecond keep the order in which they were stored. */
const NEWEST_FIRST = 'ORDER BY timestamp DESC, id DESC';

/**
 * Ids grow with every insert and the timestamp is taken at the insert, so the
 * newest ids are the newest entries, also after the clock was set back. The
 * subquery steps back 1,000 keys of the primary key and the delete is a range
 * on it; "id NOT IN (… ORDER BY timestamp DESC LIMIT 1000)" builds the kept set
 * and then visits every row, about twice the cost of the insert itself.
 */
const TRIM = `DELETE FROM logs WHERE id < (SELECT id FROM logs ORDER BY id DESC LIMIT 1 OFFSET ?)`;

function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (value instanceof Map) return metadataText(Object.fromEntries(value) as LogMetadata);
  if (value instanceof Date) return localIso(value);
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return metadataText(value as LogMetadata);
  }
  return errorText(value);
}

/** "{apiUrl: x, employeeId: 17}": for reading only, never parsed back. */
export function metadataText(metadata: LogMetadata): string {
  const pairs = Object.entries(metadata).map(([key, value]) => `${key}: ${valueText(value)}`);
  return `{${pairs.join(', ')}}`;
}

function textOrNull(value: SqlValue | undefined): string | null {
  return value === null || value === undefined ? null : String(value);
}

function entryFromRow(row: SqlRow): LogEntry {
  return {
    id: Number(row.id),
    timestamp: String(row.timestamp),
    level: String(row.level),
    message: String(row.message),
    stackTrace: textOrNull(row.stackTrace),
    category: textOrNull(row.category),
    metadata: textOrNull(row.metadata),
  };
}

function consoleLines(
  level: LogLevel,
  message: string,
  error: string | null,
  stackTrace: string | null,
): void {
  switch (level) {
    case 'DEBUG':
      console.debug(`🐛 DEBUG: ${message}`);
      return;
    case 'INFO':
      console.info(`ℹ️ INFO: ${message}`);
      return;
    case 'WARNING':
      console.warn(`⚠️ WARNING: ${message}`);
      return;
    case 'ERROR':
      console.error(`❌ ERROR: ${message}`);
      if (error !== null) console.error(`   Error: ${error}`);
      if (stackTrace !== null) console.error(`   StackTrace: ${stackTrace}`);
  }
}

function rule(char: string): string {
  return char.repeat(RULE_WIDTH);
}

function reportText(entries: LogEntry[]): string {
  const lines = [
    rule('='),
    'TYVARO MOBILE - REGISTRO DE LOGS',
    `Exportado: ${displayDateTime(now())}`,
    `Total de registros: ${entries.length}`,
    rule('='),
    '',
  ];
  for (const entry of entries) {
    lines.push(
      rule('-'),
      `Timestamp: ${entry.timestamp}`,
      `Nivel: ${entry.level}`,
      `Categoría: ${entry.category ?? 'general'}`,
      'Mensaje:',
      `  ${entry.message}`,
    );
    if (entry.stackTrace !== null) lines.push('StackTrace:', `  ${entry.stackTrace}`);
    if (entry.metadata !== null) lines.push(`Metadata: ${entry.metadata}`);
    lines.push('');
  }
  return lines.map((line) => `${line}\n`).join('');
}

/**
 * The diagnostic log: its own database, bounded to the newest entries, echoed
 * to the console. No operation fails towards its caller, so logging can never
 * break the code that logs.
 */
export class LogService {
  private static opening: Promise<SqlDatabase> | null = null;

  /** Forgets the connection (a new platform brings new connections). */
  static reset(): void {
    LogService.opening = null;
  }

  /**
   * The open connection, opened on first use. Our SQLite drivers open files
   * of the app's database directory only, so the log lives beside "tyvaro.db".
   */
  static get database(): Promise<SqlDatabase> {
    if (!LogService.opening) {
      const opening = openDatabase(LOG_DATABASE_NAME, {
        version: LOG_DATABASE_VERSION,
        onCreate: async (db) => {
          await db.execute(CREATE_LOGS);
          await db.execute(CREATE_TIMESTAMP_INDEX);
        },
      }).then(async (db) => {
        // The setting belongs to the connection, so every open sets it. An engine
        // that refuses it stays at FULL: slower, never less safe.
        await db.query(LOG_SYNC).catch(() => undefined);
        return db;
      });
      LogService.opening = opening;
      opening.catch(() => {
        if (LogService.opening === opening) LogService.opening = null;
      });
    }
    return LogService.opening;
  }

  static debug(message: string, category?: string | null): Promise<void> {
    return LogService.write('DEBUG', message, category, {});
  }

  static info(
    message: string,
    category?: string | null,
    metadata?: LogMetadata | null,
  ): Promise<void> {
    return LogService.write('INFO', message, category, { metadata });
  }

  static warning(
    message: string,
    category?: string | null,
    metadata?: LogMetadata | null,
  ): Promise<void> {
    return LogService.write('WARNING', message, category, { metadata });
  }

  static error(
    message: string,
    category?: string | null,
    details: ErrorDetails = {},
  ): Promise<void> {
    return LogService.write('ERROR', message, category, details);
  }

  private static async write(
    level: LogLevel,
    message: string,
    category: string | null | undefined,
    { error, stackTrace, metadata }: ErrorDetails,
  ): Promise<void> {
    // A server's error text or error page may echo a credential the app sent.
    const text = redactSecrets(message);
    const errorLine =
      error !== undefined && error !== null ? redactSecrets(errorText(error)) : null;
    const trace =
      stackTrace === undefined || stackTrace === null ? null : redactSecrets(stackTrace);
    try {
      const db = await LogService.database;
      const stored = errorLine !== null ? `${text}\nError: ${errorLine}` : text;
      // One commit for the insert and its trim: one sync to disk on Android,
      // one save of the whole file in the browser.
      await db.transaction(async (tx) => {
        await tx.run(INSERT, [
          localIso(now()),
          level,
          stored,
          trace,
          category ?? null,
          metadata ? redactSecrets(metadataText(metadata)) : null,
        ]);
        await LogService.trim(tx);
      });
    } catch (failure) {
      console.error(`Error guardando log: ${errorText(failure)}`);
    }
    consoleLines(level, text, errorLine, trace);
  }

  private static async trim(db: SqlDatabase): Promise<void> {
    try {
      await db.run(TRIM, [MAX_LOG_ENTRIES - 1]);
    } catch (failure) {
      console.error(`Error limpiando logs antiguos: ${errorText(failure)}`);
    }
  }

  private static async list(
    where: string,
    params: SqlValue[],
    failureText: string,
  ): Promise<LogEntry[]> {
    try {
      const db = await LogService.database;
      const rows = await db.query(`SELECT * FROM logs ${where} ${NEWEST_FIRST} LIMIT ?`, [
        ...params,
        LOG_LIST_LIMIT,
      ]);
      return rows.map(entryFromRow);
    } catch (failure) {
      console.error(`${failureText}: ${errorText(failure)}`);
      return [];
    }
  }

  /** Newest first, at most 500. */
  static getAllLogs(): Promise<LogEntry[]> {
    return LogService.list('', [], 'Error obteniendo logs');
  }

  static getLogsByCategory(category: string): Promise<LogEntry[]> {
    return LogService.list('WHERE category = ?', [category], 'Error obteniendo logs por categoría');
  }

  static getLogsByLevel(level: string): Promise<LogEntry[]> {
    return LogService.list('WHERE level = ?', [level], 'Error obteniendo logs por nivel');
  }

  /** Entries per level; a level without entries is absent. */
  static async getLogStats(): Promise<Record<string, number>> {
    try {
      const db = await LogService.database;
      const rows = await db.query('SELECT level, COUNT(*) as count FROM logs GROUP BY level');
      return Object.fromEntries(rows.map((row) => [String(row.level), Number(row.count)]));
    } catch (failure) {
      console.error(`Error obteniendo estadísticas: ${errorText(failure)}`);
      return {};
    }
  }

  static async clearAllLogs(): Promise<void> {
    try {
      const db = await LogService.database;
      await db.run('DELETE FROM logs');
    } catch (failure) {
      console.error(`Error limpiando logs: ${errorText(failure)}`);
    }
  }

  /** Drops non-error entries older than 24 hours; the kiosk runs it at start. */
  static async cleanNonErrorLogs(): Promise<void> {
    try {
      const db = await LogService.database;
      const limit = localIso(new Date(now().getTime() - CLEAN_AGE_MS));
      const { changes } = await db.run('DELETE FROM logs WHERE level != ? AND timestamp < ?', [
        'ERROR',
        limit,
      ]);
      if (changes > 0) {
        console.info(`Limpieza de logs: ${changes} registros no-error eliminados (>24h)`);
      }
    } catch (failure) {
      console.error(`Error en limpieza de logs: ${errorText(failure)}`);
    }
  }

  /** The report of the chosen entries; a level, when given, wins over the category. */
  static async exportLogsToText(category?: string | null, level?: string | null): Promise<string> {
    try {
      const entries = level
        ? await LogService.getLogsByLevel(level)
        : category
          ? await LogService.getLogsByCategory(category)
          : await LogService.getAllLogs();
      return reportText(entries);
    } catch (failure) {
      return `Error exportando logs: ${errorText(failure)}`;
    }
  }

  /** Writes the report to a temporary file and opens the share sheet with it. */
  static async shareLogs(category?: string | null, level?: string | null): Promise<void> {
    let path: string | null = null;
    try {
      const text = await LogService.exportLogsToText(category, level);
      const { files, share } = platform();
      const name = `tyvaro_logs_${fileTimestamp(now())}.txt`;
      path = files.join(await files.temporaryDirectory(), name);
      // The report goes once the share sheet returns, shared or cancelled; listed first, so
      // that the next start or logout deletes it if the app dies with the sheet open.
      await listForDeletion(path);
      await files.writeText(path, text);
      await share.shareFile({
        path,
        mimeType: 'text/plain',
        subject: 'Logs de Tyvaro Mobile',
        text: 'Registro de logs de la aplicación Tyvaro Mobile',
      });
    } catch (failure) {
      console.error(`Error compartiendo logs: ${errorText(failure)}`);
    }
    if (path !== null) await deleteFiles([path]);
  }

  /** Whether the debug shortcut is shown; absent or unreadable means no. */
  static async isDebugButtonShown(): Promise<boolean> {
    try {
      return (await platform().preferences.getBool(SHOW_DEBUG_BUTTON_KEY)) ?? false;
    } catch (failure) {
      console.error(`Error leyendo ${SHOW_DEBUG_BUTTON_KEY}: ${errorText(failure)}`);
      return false;
    }
  }

  static async setDebugButtonShown(shown: boolean): Promise<void> {
    try {
      await platform().preferences.setBool(SHOW_DEBUG_BUTTON_KEY, shown);
    } catch (failure) {
      console.error(`Error guardando ${SHOW_DEBUG_BUTTON_KEY}: ${errorText(failure)}`);
    }
  }
}

onPlatformInstalled(() => LogService.reset());
