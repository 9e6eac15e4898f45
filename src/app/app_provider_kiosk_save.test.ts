import { expect, it } from 'vitest';
import { BASIC } from '../../server/scenarios/basic';
import { FaultySqlDriver, SQLITE_FAILURES, type Statement } from '../../test/crash/faulty_sql';
import { currentFakePlatform } from '../../test/fakes/platform';
import { withTestServer } from '../../test/server';
import { KioskAuthMethod } from '../core/models/config';
import { installPlatform, platform } from '../platform/platform';
import { DatabaseService } from '../core/database/database_service';
import { PREF_CLOCK_SETTINGS } from '../setup';
import { AppProvider } from './app_provider';
// Loaded with the file, not inside the first kiosk setup: the kiosk's code brings Ionic's React
// parts, whose first load takes seconds on a busy machine, which no test here is about.
import '../kiosk';

const server = withTestServer('basic');
const TOKEN = BASIC.credentialsKiosk.deviceToken;

/** The installed platform with its SQL driver wrapped; statements pass through `hooks`. */
function watchedSql(hooks: ConstructorParameters<typeof FaultySqlDriver>[1]): FaultySqlDriver {
  const fake = currentFakePlatform();
  const driver = new FaultySqlDriver(fake.fakes.sql, hooks);
  installPlatform({ ...fake.platform, sql: driver });
  return driver;
}

const isConfigCommit = (statement: Statement, seen: Statement[]) =>
  statement.kind === 'commit' &&
  statement.file === 'tyvaro.db' &&
  seen.some((s) => s.sql.startsWith('INSERT INTO config'));

it('stores the kiosk clock settings before the configuration rows are committed', async () => {
  const seen: Statement[] = [];
  let settingsAtCommit: string | null | undefined;
  const driver = watchedSql({
    before: (statement) => {
      seen.push(statement);
      if (settingsAtCommit === undefined && isConfigCommit(statement, seen)) {
        settingsAtCommit =
          currentFakePlatform().fakes.preferences.raw.get(PREF_CLOCK_SETTINGS) ?? null;
      }
    },
  });
  driver.arm();
  const provider = new AppProvider();

  expect(
    await provider.configureKiosk(server.baseUrl, KioskAuthMethod.credentials, TOKEN, false),
  ).toBe(true);

  // Killed at that commit, the device holds no kiosk without its settings.
  expect(settingsAtCommit).toBeTruthy();
  expect(await platform().preferences.getString(PREF_CLOCK_SETTINGS)).toBe(
    JSON.stringify(Object.fromEntries(provider.config!.clockSettings)),
  );
});

it.each(Object.keys(SQLITE_FAILURES) as (keyof typeof SQLITE_FAILURES)[])(
  'a kiosk configuration whose save fails with %s keeps the previous clock settings',
  async (failure) => {
    await platform().preferences.setString(PREF_CLOCK_SETTINGS, '{"clock_logo":"antes.png"}');
    const seen: Statement[] = [];
    const driver = watchedSql({
      before: (statement) => {
        seen.push(statement);
        if (isConfigCommit(statement, seen)) throw SQLITE_FAILURES[failure]();
      },
    });
    driver.arm();
    const provider = new AppProvider();

    expect(
      await provider.configureKiosk(server.baseUrl, KioskAuthMethod.credentials, TOKEN, false),
    ).toBe(false);

    expect(provider.error).toBe(
      'Error de configuración kiosk: Error al obtener configuración kiosk',
    );
    expect(await platform().preferences.getString(PREF_CLOCK_SETTINGS)).toBe(
      '{"clock_logo":"antes.png"}',
    );
    driver.disarm();
    expect(await DatabaseService.instance.getConfig()).toBeNull();
  },
);
