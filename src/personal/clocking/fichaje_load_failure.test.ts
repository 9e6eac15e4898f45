/*
 * Checks what the user and the log are told when the records table cannot be read: the provider
 * shows a short Spanish text, while SQLite's own words stay in the log, where a maintainer can
 * find them.
 */
import { expect, it } from 'vitest';
import { FaultySqlDriver, SQLITE_FAILURES } from '../../../test/crash/faulty_sql';
import { currentFakePlatform } from '../../../test/fakes/platform';
import { installPlatform } from '../../platform/platform';
import { DatabaseService } from '../../core/database/database_service';
import { LogService } from '../../core/log_service';
import { FichajeProvider } from './fichaje_provider';

/** Reads of the records table fail as a full or failing disk makes them fail. */
function failingReads(failure: keyof typeof SQLITE_FAILURES): FaultySqlDriver {
  const fake = currentFakePlatform();
  const driver = new FaultySqlDriver(fake.fakes.sql, {
    before: (statement) => {
      // Queries on other tables and statements of other kinds pass, so the log can still be
      // written during the failure and read back afterwards.
      if (statement.kind === 'query' && statement.sql.includes('FROM fichajes')) {
        throw SQLITE_FAILURES[failure]();
      }
    },
  });
  installPlatform({ ...fake.platform, sql: driver });
  return driver;
}

it.each([
  ['SQLITE_FULL', 'database or disk is full'],
  ['SQLITE_IOERR', 'disk I/O error'],
] as const)(
  'a %s while loading shows a Spanish message and keeps the engine text for the log',
  async (failure, engineText) => {
    // The database is opened and a first log line written before the fault is armed, so the
    // failure falls on the two loads and not on the set-up.
    await DatabaseService.instance.database;
    await LogService.info('abierto', 'test');
    failingReads(failure).arm();
    const provider = new FichajeProvider();

    await provider.loadFichajes();
    expect(provider.error).toBe('Error al cargar fichajes: Error de base de datos');
    await provider.loadCurrentFichaje(7);
    expect(provider.error).toBe('Error al cargar fichaje actual: Error de base de datos');

    const logged = (await LogService.getLogsByCategory('fichaje')).map((entry) => entry.message);
    expect(logged.some((message) => message.includes(engineText))).toBe(true);
  },
);
