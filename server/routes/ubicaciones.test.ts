import { describe, expect, it } from 'vitest';
import { ApiService } from '../../src/core/api/api_service';
import { LocationService } from '../../src/personal/locations/location_service';
import { AppException } from '../../src/core/exception';
import { withTestServer } from '../../test/server';
import { BASIC } from '../scenarios/basic';
import { DEMO } from '../scenarios/demo';

const server = withTestServer('basic');

const PATH = '/api/mobile/employee/ubicaciones';

const ana = () => new ApiService(server.baseUrl, BASIC.employee.uuid);

describe('GET /api/mobile/employee/ubicaciones', () => {
  it("reads the employee's locations with their points", async () => {
    const ubicaciones = await ana().getEmployeeUbicaciones();

    expect(server.requests(PATH)[0].query).toEqual({ uuid: BASIC.employee.uuid });
    expect(ubicaciones.map((u) => u.toJson())).toEqual([
      {
        id: 1,
        nombre: 'Oficina Pruebas',
        codigo: 'OFP',
        direccion: 'Calle Mayor 1, 28013 Madrid',
        color: '#1E88E5',
        points: [{ name: 'Entrada', latitude: 40.4168, longitude: -3.7038, radius: 100 }],
      },
    ]);
  });

  it("keeps the order of the employee's record", async () => {
    server.state.ubicaciones.push({
      id: 2,
      nombre: 'Almacén Pruebas',
      codigo: null,
      direccion: null,
      color: null,
      points: [{ name: 'Muelle', latitude: 40.42, longitude: -3.7, radius: 250 }],
    });
    server.state.employees.find((e) => e.id === BASIC.employee.id)!.ubicacionIds = [2, 1];

    const ubicaciones = await ana().getEmployeeUbicaciones();

    expect(ubicaciones.map((u) => u.nombre)).toEqual(['Almacén Pruebas', 'Oficina Pruebas']);
  });

  it('names an employee by number with "employee_id"; one without locations gets none', async () => {
    const api = new ApiService(server.baseUrl, String(BASIC.numericEmployee.id));

    await expect(api.getEmployeeUbicaciones()).resolves.toEqual([]);
    expect(server.requests(PATH)[0].query).toEqual({ employee_id: '1234' });
  });

  it('refuses an unknown employee with its reason', async () => {
    const api = new ApiService(server.baseUrl, '999');

    const error = await api.getEmployeeUbicaciones().catch((e: unknown) => e);

    expect(error).toBeInstanceOf(AppException);
    expect(String(error)).toBe('Exception: Empleado no encontrado');
  });

  it.each([
    ['"success" false without a reason', 200, '{"success":false}', 'Error al obtener ubicaciones'],
    ['"success" missing', 200, '{"data":{"ubicaciones":[]}}', 'Error al obtener ubicaciones'],
    ['a refusal with a reason', 200, '{"success":false,"error":"Sin acceso"}', 'Sin acceso'],
    ['another status', 503, '{"success":true,"data":{"ubicaciones":[]}}', 'Error de conexión: 503'],
  ])('fails on %s', async (_case, status, body, message) => {
    server.fault({ path: PATH, kind: 'status', status, body });

    const error = await ana()
      .getEmployeeUbicaciones()
      .catch((e: unknown) => e);

    expect(error).toBeInstanceOf(AppException);
    expect((error as AppException).message).toBe(message);
  });

  it.each([
    // Without the list the answer says nothing about the locations: it is not an empty one.
    ['no list', '{"success":true,"data":{}}'],
    ['a list that is not a list', '{"success":true,"data":{"ubicaciones":"Oficina"}}'],
    ['a location without a name', '{"success":true,"data":{"ubicaciones":[{"id":1}]}}'],
  ])('fails the conversion on %s', async (_case, body) => {
    server.fault({ path: PATH, kind: 'malformed', body });
    await expect(ana().getEmployeeUbicaciones()).rejects.toBeInstanceOf(TypeError);
  });

  it.each([
    ['an empty list', '{"success":true,"data":{"ubicaciones":[]}}'],
    // What a server writes for an employee without locations.
    ['a null list', '{"success":true,"data":{"ubicaciones":null}}'],
  ])('reads %s as no locations', async (_case, body) => {
    server.fault({ path: PATH, kind: 'status', status: 200, body });
    await expect(ana().getEmployeeUbicaciones()).resolves.toEqual([]);
  });

  it('lets the demo employee clock in from anywhere on Earth', async () => {
    await server.reset('demo');
    const api = new ApiService(server.baseUrl, String(DEMO.employeeId));
    const ubicaciones = await api.getEmployeeUbicaciones();
    const service = new LocationService();

    for (const place of [
      { latitude: 41.6647, longitude: -0.8689 },
      { latitude: -33.8688, longitude: 151.2093 },
      // The antipodes of the worldwide point's centre.
      { latitude: -40.4168, longitude: 176.2962 },
      { latitude: 89.9, longitude: 0 },
    ]) {
      expect(service.checkGeofence(place, ubicaciones).isInside).toBe(true);
    }
  });
});
