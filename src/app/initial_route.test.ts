import { describe, expect, it } from 'vitest';
import { Company } from '../core/models/company';
import { AppConfig, AppMode, KioskAuthMethod } from '../core/models/config';
import { Employee } from '../core/models/employee';
import { AppProvider } from './app_provider';
import { DatabaseService } from '../core/database/database_service';
import { initialRoute, rememberStartRoute, routesAfterSplash } from './initial_route';

const company = new Company(1, 'Empresa de Pruebas S.L.');
const employee = new Employee({
  id: 7,
  fullname: 'Ana Prueba',
  username: 'ana',
  uuid: 'c2a7-e5d4',
});
const base = { apiUrl: 'http://127.0.0.1:1', company };
const pinKiosk = new AppConfig({ ...base, mode: AppMode.kiosk, authMethod: KioskAuthMethod.pin });
const credentialsKiosk = new AppConfig({ ...base, mode: AppMode.kiosk });
const personal = new AppConfig({ ...base, employee });

async function routeAfterStart(config: AppConfig | null, afterSave?: () => Promise<void>) {
  if (config) await DatabaseService.instance.saveConfig(config);
  await afterSave?.();
  const provider = new AppProvider();
  await provider.loadConfig();
  return initialRoute(provider.config);
}

describe('first screen after start-up', () => {
  it.each([
    ['a new device', null, '/config'],
    ['a PIN kiosk', pinKiosk, '/shared'],
    ['a credentials kiosk', credentialsKiosk, '/kiosk'],
    ['a personal device', personal, '/home'],
  ])('%s goes to %s', async (_case, config, route) => {
    expect(await routeAfterStart(config)).toBe(route);
  });

  it('sends a personal device whose employee row is missing to the setup screen', async () => {
    const route = await routeAfterStart(new AppConfig({ ...base, employee }), async () => {
      await (await DatabaseService.instance.database).run('DELETE FROM employee');
    });
    expect(route).toBe('/config');
  });
});

describe('screens opened by a start on a route other than "/"', () => {
  it.each<[string, AppConfig | null, string, string[]]>([
    ['a personal device on the logs', personal, '/logs', ['/home', '/logs']],
    ['a personal device on the calendar', personal, '/calendar', ['/home', '/calendar']],
    ['a personal device on a kiosk screen', personal, '/kiosk', ['/home']],
    ['a new device on the logs', null, '/logs', ['/config', '/logs']],
    // The log screen of a kiosk is only opened by someone who has its administrator code.
    ['a PIN kiosk on the logs', pinKiosk, '/logs', ['/shared']],
    ['a credentials kiosk on the logs', credentialsKiosk, '/logs', ['/kiosk']],
    ['a credentials kiosk on the personal shell', credentialsKiosk, '/home', ['/kiosk']],
    ['a credentials kiosk on the PIN screen', credentialsKiosk, '/shared', ['/kiosk']],
    ['a PIN kiosk on its own screen', pinKiosk, '/shared', ['/shared']],
  ])('%s', async (_case, config, startedOn, routes) => {
    rememberStartRoute(startedOn);
    if (config) await DatabaseService.instance.saveConfig(config);
    const provider = new AppProvider();
    await provider.loadConfig();
    expect(routesAfterSplash(provider.config)).toEqual(routes);
    // Given once: a later decision starts from the first screen.
    expect(routesAfterSplash(provider.config)).toEqual(routes.slice(0, 1));
  });
});
