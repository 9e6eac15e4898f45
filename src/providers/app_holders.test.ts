import { describe, expect, it } from 'vitest';
import { Company } from '../models/company';
import { AppConfig, AppMode } from '../models/config';
import { Employee } from '../models/employee';
import { DatabaseService } from '../services/database_service';
import { AppHolders } from './app_holders';

const company = new Company(1, 'Empresa de Pruebas S.L.');
const employee = new Employee({
  id: 7,
  fullname: 'Ana Prueba',
  username: 'ana',
  uuid: 'c2a7-e5d4',
});

function dependents(holders: AppHolders) {
  return [
    holders.pauseProvider,
    holders.planificacionProvider,
    holders.absenceProvider,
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

  it('are made anew with the current client at every notification while one exists', async () => {
    await DatabaseService.instance.saveConfig(
      new AppConfig({ apiUrl: 'http://p', company, employee }),
    );
    const holders = new AppHolders();
    let replaced = 0;
    holders.addListener(() => replaced++);

    await holders.appProvider.loadConfig();
    const first = dependents(holders);
    expect(first.every((holder) => holder?.apiService === holders.appProvider.apiService)).toBe(
      true,
    );
    expect(holders.planificacionProvider?.notificationService).toBeDefined();

    // A logout notifies first with the client still set, then without it.
    await holders.appProvider.logout();
    const afterLogout = dependents(holders);
    expect(afterLogout.every((holder, i) => holder !== null && holder !== first[i])).toBe(true);
    expect(first.every((holder) => holder?.isDisposed)).toBe(true);
    // Without a configuration they stay, retired: nothing of theirs keeps running.
    expect(afterLogout.every((holder) => holder?.isDisposed)).toBe(true);
    expect(replaced).toBeGreaterThan(0);

    // Without a client, notifications leave the last holders in place.
    await holders.appProvider.loadConfig();
    expect(holders.appProvider.apiService).toBeNull();
    expect(dependents(holders).every((holder, i) => holder === afterLogout[i])).toBe(true);
  });
});
