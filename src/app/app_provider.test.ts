import { describe, expect, it, vi } from 'vitest';
import { Company } from '../core/models/company';
import { AppConfig, AppMode } from '../core/models/config';
import { Employee } from '../core/models/employee';
import { platform } from '../platform/platform';
import { DatabaseService } from '../core/database/database_service';
import { AppProvider } from './app_provider';

const company = new Company(3, 'Talleres Ebro S.L.');
const employee = new Employee({
  id: 12,
  fullname: 'Lucía Gómez',
  username: 'lgomez',
  uuid: 'a1b2-c3d4',
});
const personal = new AppConfig({ apiUrl: 'https://fichajes.example.com', company, employee });
const kiosk = new AppConfig({
  apiUrl: 'https://fichajes.example.com',
  company,
  mode: AppMode.kiosk,
  deviceToken: 't',
});

function watch(provider: AppProvider) {
  const states: boolean[] = [];
  provider.addListener(() => states.push(provider.isLoading));
  return states;
}

describe('loadConfig', () => {
  it('loads nothing on a new device and tells listeners at both ends', async () => {
    const provider = new AppProvider();
    const states = watch(provider);
    await provider.loadConfig();
    expect(states).toEqual([true, false]);
    expect([provider.config, provider.apiService, provider.error]).toEqual([null, null, null]);
  });

  it('builds the server client of a personal device and remembers its address and employee', async () => {
    await DatabaseService.instance.saveConfig(personal);
    const provider = new AppProvider();
    await provider.loadConfig();
    expect(provider.apiService?.baseUrl).toBe('https://fichajes.example.com');
    expect(provider.apiService?.employeeId).toBe('a1b2-c3d4');
    const prefs = platform().preferences;
    expect(await prefs.getString('api_url')).toBe('https://fichajes.example.com');
    expect(await prefs.getInt('employee_id')).toBe(12);
  });

  it('gives a kiosk its clock settings as texts and no server client', async () => {
    await DatabaseService.instance.saveConfig(kiosk);
    await platform().preferences.setString(
      'clock_settings',
      JSON.stringify({ clock_company: 'Ebro', clock_logo_dark: null, refresh: 30 }),
    );
    const provider = new AppProvider();
    await provider.loadConfig();
    expect(provider.apiService).toBeNull();
    expect(Object.fromEntries(provider.config?.clockSettings ?? [])).toEqual({
      clock_company: 'Ebro',
      clock_logo_dark: '',
      refresh: '30',
    });
  });

  it.each([['not json'], ['[1, 2]'], ['"text"']])(
    'loads no kiosk configuration with a corrupt clock_settings %j',
    async (stored) => {
      await DatabaseService.instance.saveConfig(kiosk);
      await platform().preferences.setString('clock_settings', stored);
      const provider = new AppProvider();
      await provider.loadConfig();
      expect(provider.config).toBeNull();
      expect(provider.error).toMatch(/^Error al cargar configuración: /);
      expect(provider.isLoading).toBe(false);
    },
  );
});

describe('logout', () => {
  it('forgets the configuration, the records, the absences and every preference', async () => {
    await DatabaseService.instance.saveConfig(personal);
    const db = await DatabaseService.instance.database;
    await db.run(
      "INSERT INTO fichajes (employee_id, date, in_at) VALUES (12, '2025-03-05', '09:00:00')",
    );
    await db.run(
      "INSERT INTO absences (start_date, end_date, year, absence_type_name) VALUES ('2025-03-01', '2025-03-02', 2025, 'Vacaciones')",
    );
    const provider = new AppProvider();
    await provider.loadConfig();
    await platform().preferences.setBool('show_debug_button', true);

    await provider.logout();

    expect([provider.config, provider.apiService, provider.error]).toEqual([null, null, null]);
    expect(await platform().preferences.keys()).toEqual([]);
    expect(await db.query('SELECT COUNT(*) AS n FROM fichajes')).toEqual([{ n: 0 }]);
    expect(await db.query('SELECT COUNT(*) AS n FROM absences')).toEqual([{ n: 0 }]);
    expect(await DatabaseService.instance.getConfig()).toBeNull();
  });

  it('keeps the configuration in memory when forgetting it fails', async () => {
    await DatabaseService.instance.saveConfig(personal);
    const provider = new AppProvider();
    await provider.loadConfig();
    vi.spyOn(platform().preferences, 'clear').mockRejectedValueOnce(new Error('almacén bloqueado'));
    const states = watch(provider);

    await provider.logout();

    expect(provider.error).toBe('Error al cerrar sesión: Error: almacén bloqueado');
    expect(provider.config).not.toBeNull();
    expect(provider.apiService).not.toBeNull();
    expect(states).toEqual([true, false]);
  });
});
