import { describe, expect, it } from 'vitest';
import { Company } from '../core/models/company';
import { AppConfig, AppMode, KioskAuthMethod } from '../core/models/config';
import { Employee } from '../core/models/employee';
import { AppProvider } from './app_provider';
import { DatabaseService } from '../core/database/database_service';
import { initialRoute } from './initial_route';

const company = new Company(1, 'Empresa de Pruebas S.L.');
const employee = new Employee({
  id: 7,
  fullname: 'Ana Prueba',
  username: 'ana',
  uuid: 'c2a7-e5d4',
});
const base = { apiUrl: 'http://127.0.0.1:1', company };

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
    [
      'a PIN kiosk',
      new AppConfig({ ...base, mode: AppMode.kiosk, authMethod: KioskAuthMethod.pin }),
      '/shared',
    ],
    ['a credentials kiosk', new AppConfig({ ...base, mode: AppMode.kiosk }), '/kiosk'],
    ['a personal device', new AppConfig({ ...base, employee }), '/home'],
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
