import { describe, expect, it } from 'vitest';
import { Company } from '../core/models/company';
import { AppConfig, AppMode } from '../core/models/config';
import { Employee } from '../core/models/employee';
import { DatabaseService } from '../core/database/database_service';
import { BASIC } from '../../server/scenarios/basic';
import { withTestServer } from '../../test/server';
import { AppHolders } from './app_holders';

const server = withTestServer('basic');

const company = new Company(1, 'Empresa de Pruebas S.L.');
const employee = new Employee({
  id: 7,
  fullname: 'Ana Prueba',
  username: 'ana',
  uuid: 'c2a7-e5d4',
});

function dependents(holders: AppHolders) {
  return [
    holders.personal?.pauseProvider ?? null,
    holders.personal?.planificacionProvider ?? null,
    holders.personal?.absenceProvider ?? null,
    holders.documentProvider,
    holders.supervisorProvider,
  ];
}

describe('dependent state holders', () => {
  it('stay absent before any configuration and in kiosk mode', async () => {
    const holders = new AppHolders();
    expect(dependents(holders)).toEqual([null, null, null, null, null]);
    await DatabaseService.instance.saveConfig(
      new AppConfig({ apiUrl: 'http://k', company, mode: AppMode.kiosk, deviceToken: 't' }),
    );
    await holders.appProvider.loadConfig();
    expect(holders.appProvider.config?.mode).toBe(AppMode.kiosk);
    expect(dependents(holders)).toEqual([null, null, null, null, null]);
  });

  it('are made anew for each new client and kept while the client stays', async () => {
    const holders = new AppHolders();
    let replaced = 0;
    holders.addListener(() => replaced++);
    expect(await holders.appProvider.configureFromUrl(server.baseUrl, BASIC.employee.uuid)).toBe(
      true,
    );
    expect(replaced).toBe(1);
    const first = dependents(holders);
    expect(first.every((holder) => holder?.apiService === holders.appProvider.apiService)).toBe(
      true,
    );
    expect(holders.personal!.planificacionProvider?.notificationService).toBeDefined();

    // A refresh notifies with the same client: a running work timer must survive it.
    expect((await holders.appProvider.refreshEmployeeData()).success).toBe(true);
    expect(replaced).toBe(1);
    expect(dependents(holders).every((holder, i) => holder === first[i])).toBe(true);

    // Logging out ends the session: nothing of the employee's keeps running or stays.
    const clocking = holders.personal!.fichajeProvider;
    await holders.appProvider.logout();
    expect(first.every((holder) => holder?.isDisposed)).toBe(true);
    expect(clocking.isDisposed).toBe(true);
    expect(dependents(holders)).toEqual([null, null, null, null, null]);
    expect(holders.personal!.fichajeProvider).not.toBe(clocking);
    expect(holders.personal!.fichajeProvider.isDisposed).toBe(false);
  });

  it('are replaced, and the old ones disposed, when a new configuration brings a new client', async () => {
    await DatabaseService.instance.saveConfig(
      new AppConfig({ apiUrl: 'http://p', company, employee }),
    );
    const holders = new AppHolders();
    await holders.appProvider.loadConfig();
    const first = dependents(holders);
    await holders.appProvider.loadConfig();
    const second = dependents(holders);
    expect(second.every((holder, i) => holder !== null && holder !== first[i])).toBe(true);
    expect(first.every((holder) => holder?.isDisposed)).toBe(true);
    expect(second.every((holder) => !holder?.isDisposed)).toBe(true);
  });
});
