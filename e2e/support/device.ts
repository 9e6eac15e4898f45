import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import type { AppConfig } from '../../src/core/models/config';
import { encodeBool, encodeString } from '../../src/platform/preference_codec';
import { DATABASE_NAME, DatabaseService } from '../../src/core/database/database_service';
import { LOG_DATABASE_NAME, LogService } from '../../src/core/log_service';
import { createFakePlatform } from '../../test/fakes/platform';
import { installPlatform } from '../../src/platform/platform';
import { AdminCodeStore } from '../../src/kiosk/admin_code';

/** Where the browser SQLite engine keeps database files, and under which key. */
const IDB_NAME = 'jeepSqliteStore';
const IDB_STORE = 'databases';
/** The engine keeps "name.db" under "nameSQLite.db". */
const idbKey = (file: string) => file.replace(/\.db$/, 'SQLite.db');
/** Capacitor's web preferences live in localStorage under this prefix. */
const PREFERENCES_PREFIX = 'CapacitorStorage.';

export type Preference = string | boolean;

export interface SeedLog {
  level: 'DEBUG' | 'INFO' | 'WARNING' | 'ERROR';
  message: string;
  category?: string;
}

/**
 * Database files of a device holding `config` and `logs`, and the stored
 * preferences of its administrator code, written by the app's own code.
 */
async function deviceFiles(config?: AppConfig, logs: SeedLog[] = [], adminCode?: string) {
  const fake = createFakePlatform();
  installPlatform(fake.platform);
  if (adminCode !== undefined) {
    // The app's log store echoes to the console: in the test process that is noise.
    const info = console.info;
    console.info = () => undefined;
    try {
      await new AdminCodeStore().setCode(adminCode);
    } finally {
      console.info = info;
    }
  }
  if (config) await DatabaseService.instance.saveConfig(config);
  for (const { level, message, category } of logs) {
    if (level === 'DEBUG') await LogService.debug(message, category);
    else if (level === 'INFO') await LogService.info(message, category);
    else if (level === 'WARNING') await LogService.warning(message, category);
    else await LogService.error(message, category, { error: new Error('causa de prueba') });
  }
  // Closing folds the WAL into each file, so it holds every committed row.
  fake.fakes.sql.closeAll();
  const stored = [...fake.fakes.preferences.raw.entries()];
  const files: [string, number[]][] = [];
  if (config)
    files.push([idbKey(DATABASE_NAME), [...readFileSync(fake.fakes.sql.pathOf(DATABASE_NAME))]]);
  if (logs.length > 0) {
    files.push([
      idbKey(LOG_DATABASE_NAME),
      [...readFileSync(fake.fakes.sql.pathOf(LOG_DATABASE_NAME))],
    ]);
  }
  return { files, stored };
}

/**
 * Gives the browser the state a device has after an earlier session: a stored
 * configuration, preferences and, for a kiosk, its administrator code (a kiosk
 * stored before tablets had one has none). Call before the app's first page load.
 */
export async function prepareDevice(
  page: Page,
  options: {
    config?: AppConfig;
    logs?: SeedLog[];
    preferences?: Record<string, Preference>;
    adminCode?: string;
  },
): Promise<void> {
  const { files, stored } = await deviceFiles(options.config, options.logs, options.adminCode);
  const preferences = Object.entries(options.preferences ?? {})
    .map(([key, value]) => [
      PREFERENCES_PREFIX + key,
      typeof value === 'boolean' ? encodeBool(value) : encodeString(value),
    ])
    .concat(stored.map(([key, raw]) => [PREFERENCES_PREFIX + key, raw]));
  // A page of the app's origin that does not start the app.
  await page.goto('/robots.txt');
  await page.evaluate(
    async ({ files, preferences, names }) => {
      for (const [key, value] of preferences) localStorage.setItem(key, value);
      if (files.length === 0) return;
      const open = (version?: number) =>
        new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open(names.db, version);
          request.onupgradeneeded = () => {
            if (!request.result.objectStoreNames.contains(names.store)) {
              request.result.createObjectStore(names.store);
            }
          };
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      let db = await open();
      if (!db.objectStoreNames.contains(names.store)) {
        const next = db.version + 1;
        db.close();
        db = await open(next);
      }
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(names.store, 'readwrite');
        for (const [key, bytes] of files)
          tx.objectStore(names.store).put(new Uint8Array(bytes), key);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { files, preferences, names: { db: IDB_NAME, store: IDB_STORE } },
  );
}
