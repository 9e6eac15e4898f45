import { bcryptVerify } from 'hash-wasm';
import { describe, expect, it } from 'vitest';
import { BASIC } from '../../server/scenarios/basic';
import { FaultySqlDriver, SQLITE_FAILURES } from '../../test/crash/faulty_sql';
import { currentFakePlatform } from '../../test/fakes/platform';
import { withTestServer } from '../../test/server';
import { DatabaseService } from '../core/database/database_service';
import { KioskAuthMethod } from '../core/models/config';
import { AdminCodeStore } from '../kiosk';
import { installPlatform, platform } from '../platform/platform';
import { AppProvider } from './app_provider';

const server = withTestServer('basic');
const TOKEN = BASIC.pinKiosk.deviceToken;
const CODE = '735190';
const HASH_KEY = 'kiosk_admin_code_hash';

const storedHash = () => platform().preferences.getString(HASH_KEY);

describe('the administrator code at kiosk setup', () => {
  it('is asked once the server has confirmed the device, before anything is stored', async () => {
    const provider = new AppProvider();
    const asked: { configSaved: boolean; requests: number }[] = [];
    const ok = await provider.configureKiosk(
      server.baseUrl,
      KioskAuthMethod.pin,
      TOKEN,
      false,
      async () => {
        asked.push({
          configSaved: (await DatabaseService.instance.getConfig()) !== null,
          requests: server.requests('/api/mobile/kiosk/config').length,
        });
        return CODE;
      },
    );

    expect(ok).toBe(true);
    expect(asked).toEqual([{ configSaved: false, requests: 1 }]);
    const hash = await storedHash();
    expect(await bcryptVerify({ password: CODE, hash: hash! })).toBe(true);
    expect(await new AdminCodeStore().check(CODE)).toEqual({ kind: 'right' });
    expect(provider.config?.authMethod).toBe(KioskAuthMethod.pin);
  });

  it('is not asked for a device the server refuses', async () => {
    const provider = new AppProvider();
    let asked = 0;
    const ok = await provider.configureKiosk(
      server.baseUrl,
      KioskAuthMethod.pin,
      'no-such-token',
      false,
      async () => {
        asked++;
        return CODE;
      },
    );
    expect([ok, asked, await storedHash()]).toEqual([false, 0, null]);
    expect(provider.error).toBe('Error de configuración kiosk: Dispositivo no encontrado (404)');
  });

  it('given none, leaves the device unconfigured without an error', async () => {
    const provider = new AppProvider();
    const ok = await provider.configureKiosk(
      server.baseUrl,
      KioskAuthMethod.pin,
      TOKEN,
      false,
      async () => null,
    );
    expect([ok, provider.error, provider.config, provider.isLoading]).toEqual([
      false,
      null,
      null,
      false,
    ]);
    expect(await DatabaseService.instance.getConfig()).toBeNull();
    expect(await storedHash()).toBeNull();
  });

  it('is written before the configuration, and goes again when the configuration cannot be saved', async () => {
    const fake = currentFakePlatform();
    let hashAtCommit: boolean | null = null;
    const driver = new FaultySqlDriver(fake.fakes.sql, {
      before: (statement) => {
        if (statement.kind === 'commit' && statement.file === 'tyvaro.db') {
          hashAtCommit = fake.fakes.preferences.raw.has(HASH_KEY);
          throw SQLITE_FAILURES.SQLITE_FULL();
        }
      },
    });
    installPlatform({ ...fake.platform, sql: driver });
    driver.arm();
    const provider = new AppProvider();
    const ok = await provider.configureKiosk(
      server.baseUrl,
      KioskAuthMethod.pin,
      TOKEN,
      false,
      async () => CODE,
    );
    expect([ok, hashAtCommit]).toEqual([false, true]);
    expect(await storedHash()).toBeNull();
  });

  it('goes with the kiosk configuration at a logout', async () => {
    const provider = new AppProvider();
    await provider.configureKiosk(
      server.baseUrl,
      KioskAuthMethod.pin,
      TOKEN,
      false,
      async () => CODE,
    );
    const codes = new AdminCodeStore();
    for (let attempt = 0; attempt < 5; attempt++) await codes.check('0000');
    expect(await codes.waitMs()).toBeGreaterThan(0);

    await provider.logout();

    expect(await codes.hasCode()).toBe(false);
    expect(await codes.waitMs()).toBe(0);
    expect(await platform().preferences.keys()).toEqual([]);
  });
});
