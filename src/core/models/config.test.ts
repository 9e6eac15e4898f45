import { describe, expect, it } from 'vitest';
import { Company } from './company';
import { AppConfig, AppMode, KioskAuthMethod } from './config';
import { Employee } from './employee';
import { Ubicacion, UbicacionPoint } from './ubicacion';

const company = { id: 3, name: 'Talleres Ebro S.L.', nif: 'B50123456' };
const employee = { id: 12, fullname: 'Lucía Gómez Ruiz', username: 'lgomez', uuid: 'a1b2-c3' };

describe('Company and Employee conversions', () => {
  it.each([
    ['a text where an integer is due', { ...company, id: '3' }],
    ['a missing name', { id: 3 }],
    ['a number where a text is due', { ...company, nif: 50123456 }],
  ])('Company fails on %s', (_case, json) => {
    expect(() => Company.fromJson(json)).toThrow(TypeError);
  });

  it.each([
    ['a missing uuid', { id: 12, fullname: 'x', username: 'y' }],
    ['hours as a number', { ...employee, hours: 40 }],
    ['a fractional id', { ...employee, id: 12.5 }],
  ])('Employee fails on %s', (_case, json) => {
    expect(() => Employee.fromJson(json)).toThrow(TypeError);
  });

  it.each([
    // [value in the document, flag read from JSON]
    [true, true],
    [1, true],
    [false, false],
    [0, false],
    ['1', false],
    ['true', false],
    [undefined, false],
  ])('a JSON flag of %j reads as %s', (value, expected) => {
    const e = Employee.fromJson({
      ...employee,
      is_admin: value,
      is_supervisor: value,
      active: value,
      allow_mobile_clock_in: value,
    });
    expect([e.isAdmin, e.isSupervisor, e.active, e.allowMobileClockIn]).toEqual([
      expected,
      expected,
      expected,
      expected,
    ]);
  });

  it('reads rows with the stored defaults: null keeps an account active, null is no admin', () => {
    const row = {
      ...employee,
      company_id: null,
      is_admin: null,
      is_supervisor: 1,
      active: null,
      allow_mobile_clock_in: 0,
    };
    const e = Employee.fromMap(row);
    expect(e.companyId).toBe(0);
    expect([e.isAdmin, e.isSupervisor, e.active, e.allowMobileClockIn]).toEqual([
      false,
      true,
      true,
      false,
    ]);
    expect(Employee.fromMap(e.toMap()).toMap()).toEqual(e.toMap());
    expect(Object.keys(e.toJson())).toEqual([
      'id',
      'fullname',
      'username',
      'email',
      'dni',
      'uuid',
      'access_key',
      'hours',
      'period',
      'company_id',
      'is_admin',
      'is_supervisor',
      'active',
      'allow_mobile_clock_in',
    ]);
  });
});

describe('Ubicacion', () => {
  it('truncates a fractional radius, defaults the name and ignores points that are not a list', () => {
    const u = Ubicacion.fromJson({
      id: 7,
      nombre: 'Nave 2',
      points: [{ latitude: 41.65, longitude: -0.88, radius: 99.9 }],
    });
    expect(u.points).toEqual([new UbicacionPoint('', 41.65, -0.88, 99)]);
    expect(Ubicacion.fromJson({ id: 7, nombre: 'x', points: 'none' }).points).toEqual([]);
  });

  it.each([
    ['a point that is not an object', { id: 7, nombre: 'x', points: [5] }],
    [
      'a latitude as text',
      { id: 7, nombre: 'x', points: [{ latitude: '41', longitude: 0, radius: 5 }] },
    ],
    ['a missing name of the location', { id: 7 }],
  ])('fails on %s', (_case, json) => {
    expect(() => Ubicacion.fromJson(json)).toThrow(TypeError);
  });
});

describe('AppConfig', () => {
  it.each([
    ['kiosk', 'pin', AppMode.kiosk, KioskAuthMethod.pin],
    ['kiosk', undefined, AppMode.kiosk, KioskAuthMethod.credentials],
    ['kiosk', 'password', AppMode.kiosk, KioskAuthMethod.credentials],
    ['shared', undefined, AppMode.kiosk, KioskAuthMethod.pin],
    ['personal', 'pin', AppMode.personal, KioskAuthMethod.credentials],
    [undefined, undefined, AppMode.personal, KioskAuthMethod.credentials],
    ['Kiosk', 'pin', AppMode.personal, KioskAuthMethod.credentials],
  ])('mode %j with method %j is %s/%s', (mode, auth, expectedMode, expectedAuth) => {
    const fromJson = AppConfig.fromJson({ company, mode, auth_method: auth }, 'https://x');
    const fromRow = AppConfig.fromMap(
      { api_url: 'https://x', mode: mode ?? null, auth_method: auth ?? null },
      Company.fromJson(company),
      null,
    );
    for (const config of [fromJson, fromRow]) {
      expect([config.mode, config.authMethod]).toEqual([expectedMode, expectedAuth]);
    }
  });

  it.each([
    [true, true],
    [1, true],
    ['true', true],
    ['1', true],
    [0, false],
    ['0', false],
    ['yes', false],
    [2, false],
    [undefined, false],
  ])('lock_task %j pins the screen: %s', (value, expected) => {
    expect(AppConfig.fromJson({ company, lock_task: value }, 'https://x').lockTask).toBe(expected);
  });

  it('needs a company and fills the optional parts', () => {
    expect(() => AppConfig.fromJson({ employee }, 'https://x')).toThrow(TypeError);
    const config = AppConfig.fromJson({ company, employee }, 'https://x');
    expect(config.syncToken).toBe('');
    expect(config.ubicacion).toBeNull();
    expect(config.employee?.uuid).toBe('a1b2-c3');
  });

  it('writes its row form in order and reads it back without the location points', () => {
    const config = AppConfig.fromJson(
      {
        company,
        employee,
        sync_token: 'tok',
        ubicacion: {
          id: 4,
          nombre: 'Oficina',
          color: '#00FF00',
          points: [{ latitude: 1, longitude: 2, radius: 3 }],
        },
        lock_task: 1,
      },
      'https://fichajes.example.com',
    );
    const row = config.toMap();
    expect(Object.keys(row)).toEqual([
      'api_url',
      'company_id',
      'employee_id',
      'sync_token',
      'mode',
      'ubicacion_id',
      'ubicacion_nombre',
      'ubicacion_codigo',
      'ubicacion_direccion',
      'ubicacion_color',
      'device_token',
      'device_name',
      'auth_method',
      'lock_task',
    ]);
    expect(row.lock_task).toBe(1);
    const back = AppConfig.fromMap(row, config.company, config.employee);
    expect(back.ubicacion).toEqual(new Ubicacion(4, 'Oficina', null, null, '#00FF00'));
    expect(back.toJson()).toEqual({
      ...config.toJson(),
      ubicacion: { ...config.toJson().ubicacion, points: [] },
    });
    expect(Object.keys(config.toJson())).toEqual([
      'api_url',
      'company',
      'employee',
      'sync_token',
      'mode',
      'ubicacion',
      'device_token',
      'device_name',
      'auth_method',
      'lock_task',
    ]);
  });

  it('changes only the employee and the clock settings in a copy', () => {
    const config = AppConfig.fromJson({ company, employee, sync_token: 't' }, 'https://x');
    const other = Employee.fromJson({ ...employee, id: 13, active: true });
    const copy = config.copyWith({ employee: other });
    expect(copy.employee).toBe(other);
    expect(copy.syncToken).toBe('t');
    expect(copy.copyWith({ clockSettings: new Map([['a', 'b']]) }).employee).toBe(other);
  });

  const kiosk = (settings: Record<string, string>) =>
    new AppConfig({
      apiUrl: 'https://srv.example',
      company: Company.fromJson(company),
      mode: AppMode.kiosk,
      clockSettings: new Map(Object.entries(settings)),
    });

  it.each([
    [{ clock_logo_light: '/img/l.png' }, true, 'https://srv.example/img/l.png'],
    [{ clock_logo_dark: '/img/d.png' }, false, 'https://srv.example/img/d.png'],
    [{ clock_logo_light: '/l.png', clock_logo_dark: '/d.png' }, true, 'https://srv.example/d.png'],
    [{ clock_logo_light: 'l.png' }, false, 'https://srv.example/l.png'],
    [{ clock_logo_light: '@evil.example/l.png' }, false, 'https://srv.example/@evil.example/l.png'],
    [{ clock_logo_light: '', clock_logo_dark: '' }, true, null],
    [{ clock_logo_dark: '', clock_logo_light: '/l.png' }, true, null],
    [{}, false, null],
  ])('logo for %j (dark %s) is %j', (settings, isDark, expected) => {
    expect(kiosk(settings).clockLogoUrlFor(isDark)).toBe(expected);
  });

  it('falls back to the company name only when "clock_company" is absent', () => {
    expect(kiosk({}).clockCompanyName).toBe('Talleres Ebro S.L.');
    expect(kiosk({ clock_company: '' }).clockCompanyName).toBe('');
    expect(kiosk({}).clockCompanyName2).toBe('');
    expect(kiosk({ clock_company2: 'Planta Norte' }).clockCompanyName2).toBe('Planta Norte');
  });
});
