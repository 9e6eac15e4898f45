import { describe, expect, it } from 'vitest';
import { BASIC } from '../../server/scenarios/basic';
import { postRaw, withTestServer } from '../../test/server';
import { AppMode, KioskAuthMethod } from '../core/models/config';
import { platform } from '../platform/platform';
import { DatabaseService } from '../core/database/database_service';
import { LogService } from '../core/log_service';
import { normalizeApiUrl } from '../setup';
import { AppProvider } from './app_provider';
// Loaded with the file, not inside the first kiosk setup: the kiosk's code brings Ionic's React
// parts, whose first load takes seconds on a busy machine, which no test here is about.
import '../kiosk';
import { maskSecret } from '../core/mask';

const server = withTestServer('basic');
const ana = BASIC.employee;

async function count(table: string): Promise<number> {
  const db = await DatabaseService.instance.database;
  const [row] = await db.query(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(row.n);
}

/** A personal document of the basic scenario, changed by `edit`. */
async function documentWith(edit: (data: Record<string, unknown>) => void): Promise<string> {
  const { json: body } = await postRaw(server.baseUrl, '/api/mobile/config', { uuid: ana.uuid });
  edit(body.data);
  server.clearRequests();
  return JSON.stringify({ success: true, data: body.data });
}

describe('normalizeApiUrl', () => {
  it.each([
    ['  https://srv.example/  ', 'https://srv.example'],
    ['https://srv.example//', 'https://srv.example/'],
    ['https://srv.example', 'https://srv.example'],
  ])('%j becomes %j', (typed, stored) => {
    expect(normalizeApiUrl(typed)).toBe(stored);
  });
});

describe('configureFromUrl', () => {
  it('stores the configuration and its records, and builds the client with the typed identifier', async () => {
    const provider = new AppProvider();
    expect(
      await provider.configureFromUrl(`  ${server.baseUrl}/ `, String(BASIC.numericEmployee.id)),
    ).toBe(true);
    expect(provider.config?.apiUrl).toBe(server.baseUrl);
    expect(provider.apiService?.employeeId).toBe('1234');
    expect((await DatabaseService.instance.getConfig())?.employee?.username).toBe('bruno');
    expect(await platform().preferences.getString('last_sync')).toMatch(
      /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/,
    );

    expect(await provider.configureFromUrl(server.baseUrl, ana.uuid)).toBe(true);
    expect(await count('fichajes')).toBeGreaterThan(0);
    expect(await count('planificacion')).toBeGreaterThan(0);
    expect(await count('absences')).toBeGreaterThan(0);
  });

  it('leaves the records and plans as they were when the document has none, and starts from no absences', async () => {
    const provider = new AppProvider();
    await provider.configureFromUrl(server.baseUrl, ana.uuid);
    const before = [await count('fichajes'), await count('planificacion')];
    expect(await count('absences')).toBeGreaterThan(0);
    const body = await documentWith((data) => {
      delete data.fichajes;
      delete data.planificacion;
      delete data.ausencias;
    });
    server.fault({ path: '/api/mobile/config', kind: 'status', status: 200, body });
    expect(await provider.configureFromUrl(server.baseUrl, ana.uuid)).toBe(true);
    expect([await count('fichajes'), await count('planificacion')]).toEqual(before);
    // Absences name no employee: ones left from before would read as this employee's.
    expect(await count('absences')).toBe(0);
  });

  it('keeps the mode of a personal document that says "shared"', async () => {
    const body = await documentWith((data) => (data.mode = 'shared'));
    server.fault({ path: '/api/mobile/config', kind: 'status', status: 200, body });
    const provider = new AppProvider();
    expect(await provider.configureFromUrl(server.baseUrl, ana.uuid)).toBe(true);
    expect([provider.config?.mode, provider.config?.authMethod]).toEqual([
      AppMode.kiosk,
      KioskAuthMethod.pin,
    ]);
  });

  it.each([
    ['fichajes', [{ id: 'x' }]],
    ['planificacion', [{ id: 1 }]],
    ['ausencias', [{ id: 1, start_date: 5 }]],
  ])(
    'stores nothing of a document with one bad "%s" element: the previous state stays',
    async (key, bad) => {
      const provider = new AppProvider();
      expect(
        await provider.configureFromUrl(server.baseUrl, String(BASIC.numericEmployee.id)),
      ).toBe(true);
      const before = await Promise.all(['fichajes', 'planificacion', 'absences'].map(count));
      const body = await documentWith((data) => (data[key] = bad));
      server.fault({ path: '/api/mobile/config', kind: 'status', status: 200, body });

      expect(await provider.configureFromUrl(server.baseUrl, ana.uuid)).toBe(false);
      expect(provider.error).toBe(
        'Error de configuración: El servidor ha enviado una respuesta no válida.',
      );

      const nextStart = new AppProvider();
      await nextStart.loadConfig();
      expect(nextStart.config?.employee?.username).toBe('bruno');
      expect(await Promise.all(['fichajes', 'planificacion', 'absences'].map(count))).toEqual(
        before,
      );
    },
  );

  it.each([
    ['missing', undefined],
    ['null', null],
  ])(
    'refuses a personal document whose employee is %s, keeping the configuration before',
    async (_case, employee) => {
      const provider = new AppProvider();
      expect(await provider.configureFromUrl(server.baseUrl, ana.uuid)).toBe(true);
      const body = await documentWith((data) => {
        if (employee === undefined) delete data.employee;
        else data.employee = employee;
      });
      server.fault({ path: '/api/mobile/config', kind: 'status', status: 200, body });

      expect(await provider.configureFromUrl(server.baseUrl, ana.uuid)).toBe(false);
      expect(provider.error).toBe(
        'Error de configuración: El servidor ha enviado una respuesta no válida.',
      );
      const nextStart = new AppProvider();
      await nextStart.loadConfig();
      expect(nextStart.config?.employee?.uuid).toBe(ana.uuid);
    },
  );

  it.each([
    ['an unknown employee', null, 'Error de configuración: Empleado no encontrado'],
    [
      'a server failure',
      { kind: 'status', status: 503 } as const,
      'Error de configuración: Error de conexión: 503',
    ],
  ])('reports %s without "Exception: "', async (_case, fault, message) => {
    if (fault) server.fault({ path: '/api/mobile/config', ...fault });
    const provider = new AppProvider();
    expect(await provider.configureFromUrl(server.baseUrl, fault ? ana.uuid : '999')).toBe(false);
    expect(provider.error).toBe(message);
  });

  it('runs a second configuration after the first instead of interleaving them', async () => {
    server.fault({ path: '/api/mobile/config', kind: 'delay', delayMs: 150, times: 1 });
    const provider = new AppProvider();
    const [first, second] = await Promise.all([
      provider.configureFromUrl(server.baseUrl, ana.uuid),
      provider.configureFromUrl(server.baseUrl, String(BASIC.numericEmployee.id)),
    ]);
    expect([first, second]).toEqual([true, true]);
    expect(provider.config?.employee?.username).toBe('bruno');
    expect((await DatabaseService.instance.getConfig())?.employee?.username).toBe('bruno');
    expect(await count('employee')).toBe(1);
  });
});

describe('configureKiosk', () => {
  it('stores a kiosk without employee or client, with its clock settings', async () => {
    const provider = new AppProvider();
    await provider.configureFromUrl(server.baseUrl, ana.uuid);
    const token = BASIC.credentialsKiosk.deviceToken;
    expect(
      await provider.configureKiosk(server.baseUrl, KioskAuthMethod.credentials, token, true),
    ).toBe(true);
    const config = provider.config!;
    expect([config.mode, config.employee, provider.apiService, config.lockTask]).toEqual([
      AppMode.kiosk,
      null,
      null,
      true,
    ]);
    expect(config.deviceName).toBe(BASIC.credentialsKiosk.name);
    // The server sends "clock_logo_dark": null; no such key is kept and the light logo serves both.
    expect(config.clockSettings.has('clock_logo_dark')).toBe(false);
    expect(config.clockLogoUrlFor(true)).toBe(`${server.baseUrl}/storage/clock/basic-light.svg`);
    const reloaded = new AppProvider();
    await reloaded.loadConfig();
    expect(reloaded.config?.clockCompanyName).toBe('Pruebas S.L.');
  });

  it('names a device without "device" "sin nombre"', async () => {
    const { json: body } = await postRaw(server.baseUrl, '/api/mobile/kiosk/config', {
      device_token: BASIC.pinKiosk.deviceToken,
    });
    delete body.data.device;
    server.fault({
      path: '/api/mobile/kiosk/config',
      kind: 'status',
      status: 200,
      body: JSON.stringify(body),
    });
    const provider = new AppProvider();
    expect(
      await provider.configureKiosk(
        server.baseUrl,
        KioskAuthMethod.pin,
        BASIC.pinKiosk.deviceToken,
        false,
      ),
    ).toBe(true);
    expect(provider.config?.deviceName).toBeNull();
    expect((await LogService.getAllLogs()).map((e) => e.message)).toContain(
      'Dispositivo: sin nombre',
    );
  });

  it('reports a clock setting too deep to store with the kiosk text', async () => {
    const { json: body } = await postRaw(server.baseUrl, '/api/mobile/kiosk/config', {
      device_token: BASIC.pinKiosk.deviceToken,
    });
    const deep = `${'{"a":'.repeat(20_000)}0${'}'.repeat(20_000)}`;
    body.data.clock_settings = 'DEEP';
    const text = JSON.stringify(body).replace('"DEEP"', `{"deep":${deep}}`);
    server.fault({ path: '/api/mobile/kiosk/config', kind: 'status', status: 200, body: text });
    const provider = new AppProvider();
    expect(
      await provider.configureKiosk(
        server.baseUrl,
        KioskAuthMethod.pin,
        BASIC.pinKiosk.deviceToken,
        false,
      ),
    ).toBe(false);
    expect(provider.error).toBe(
      'Error de configuración kiosk: Error al obtener configuración kiosk',
    );
    expect(await DatabaseService.instance.getConfig()).toBeNull();
  });

  it('reports a refused token with the server reason and status', async () => {
    const provider = new AppProvider();
    expect(
      await provider.configureKiosk(
        server.baseUrl,
        KioskAuthMethod.pin,
        'no-such-token-000',
        false,
      ),
    ).toBe(false);
    expect(provider.error).toBe('Error de configuración kiosk: Dispositivo no encontrado (404)');
  });
});

describe('credentials in the diagnostic log', () => {
  it('never holds a device token or an employee identifier whole', async () => {
    const provider = new AppProvider();
    await provider.configureFromUrl(server.baseUrl, ana.uuid);
    await provider.configureFromUrl(server.baseUrl, 'zz-unknown-identifier');
    await provider.configureKiosk(
      server.baseUrl,
      KioskAuthMethod.pin,
      BASIC.pinKiosk.deviceToken,
      false,
    );
    await provider.configureKiosk(
      server.baseUrl,
      KioskAuthMethod.pin,
      'secret-token-never-logged',
      false,
    );
    const text = JSON.stringify(await LogService.getAllLogs());
    for (const secret of [
      ana.uuid,
      'zz-unknown-identifier',
      BASIC.pinKiosk.deviceToken,
      'secret-token-never-logged',
    ]) {
      expect(text).not.toContain(secret);
      expect(text).toContain(maskSecret(secret));
    }
  });
});

describe('refreshEmployeeData', () => {
  it('stores an employee who became inactive and says so', async () => {
    const provider = new AppProvider();
    await provider.configureFromUrl(server.baseUrl, ana.uuid);
    server.state.employees.find((e) => e.id === ana.id)!.active = false;
    expect(await provider.refreshEmployeeData()).toEqual({ success: true, employeeInactive: true });
    expect(provider.config?.employee?.active).toBe(false);
    expect((await DatabaseService.instance.getConfig())?.employee?.active).toBe(false);
  });

  it('does nothing without a personal configuration', async () => {
    expect(await new AppProvider().refreshEmployeeData()).toEqual({
      success: false,
      employeeInactive: false,
    });
  });

  it('fails, and stores nothing, when a logout happens while it runs', async () => {
    const provider = new AppProvider();
    await provider.configureFromUrl(server.baseUrl, ana.uuid);
    server.fault({ path: '/api/mobile/config', kind: 'delay', delayMs: 150 });
    const refresh = provider.refreshEmployeeData();
    await provider.logout();
    expect(await refresh).toEqual({ success: false, employeeInactive: false });
    expect(provider.config).toBeNull();
    expect(await count('employee')).toBe(0);
  });
});
