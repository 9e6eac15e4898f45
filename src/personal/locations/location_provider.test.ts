/*
 * Runs `LocationProvider.refresh` against a test server and a fake geolocation, and checks the
 * status, the text and the values the provider holds afterwards. Tests change the server's data or
 * inject a fault, move or break the fake device, and then refresh. Several refresh more than once,
 * because what an earlier success left behind decides how a failure ends: a refused connection
 * falls back on the locations already received, while an answer of 500 gives an error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BASIC } from '../../../server/scenarios/basic';
import type { TestServer } from '../../../test/server';
import { withTestServer } from '../../../test/server';
import { currentFakes } from '../../../test/fakes/platform';
import type { FakeGeolocation } from '../../../test/fakes/geolocation';
import { ApiService } from '../../core/api/api_service';
import { EARTH_RADIUS_METERS } from './location_service';
import { LogService } from '../../core/log_service';
import { GpsClockinStatus, LocationProvider } from './location_provider';

const server = withTestServer('basic');

/**
 * A function, like the two below, so that the server's address and data are read while a test runs
 * and not when the module loads.
 */
const api = () => new ApiService(server.baseUrl, BASIC.employee.uuid);
/**
 * Returns the server's live object: changing its points or radius changes what the next request
 * gets.
 */
const office = () => server.state.ubicaciones[0];
const ana = () => server.state.employees.find((e) => e.id === BASIC.employee.id)!;

/** `metres` due north of the office's only point. */
const northOfOffice = (metres: number) =>
  BASIC.office.latitude + (metres / EARTH_RADIUS_METERS) * (180 / Math.PI);

/** Lets pending I/O callbacks run while setTimeout is faked. */
async function until(condition: () => boolean): Promise<void> {
  // Yields through `setImmediate`, which the timeout test leaves real, so network callbacks can
  // proceed between checks. If the condition never comes true, the loop goes on until the test
  // runner gives up.
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

// Keeps the faked timers of the timeout test from leaking into the next one, also when that test
// fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('refresh', () => {
  type Arrange = (geolocation: FakeGeolocation, server: TestServer) => void;

  // Each row prepares the device or the server, then a new provider refreshes once. Status and
  // text are both compared, since several rows share a status and differ in the text.
  it.each<{ case: string; arrange: Arrange; status: GpsClockinStatus; text: string }>([
    {
      case: 'standing at the office',
      // Nothing to prepare: the fake's starting position already lies within the office's area.
      arrange: () => {},
      status: GpsClockinStatus.insideArea,
      text: 'Estás dentro de "Oficina Pruebas". Puedes fichar.',
    },
    {
      case: '100 m from a point of radius 100',
      // The edge belongs to the area: a distance equal to the radius still counts as inside.
      arrange: (geolocation) => geolocation.setPosition(northOfOffice(100), BASIC.office.longitude),
      status: GpsClockinStatus.insideArea,
      text: 'Estás dentro de "Oficina Pruebas". Puedes fichar.',
    },
    {
      case: '100 m from a point of radius 99',
      // The same spot as in the row above with the radius one metre shorter, which is enough to
      // fall outside. The text then names the nearest point and its distance.
      arrange: (geolocation) => {
        office().points[0].radius = 99;
        geolocation.setPosition(northOfOffice(100), BASIC.office.longitude);
      },
      status: GpsClockinStatus.outsideArea,
      text: 'Estás fuera de la zona de fichaje. Punto más cercano: Oficina Pruebas (100 m).',
    },
    {
      case: 'far away, the distance rounded to whole metres',
      // 1234.6 m is shown as 1235 m, so the distance is rounded and not cut.
      arrange: (geolocation) => geolocation.setPosition(northOfOffice(1234.6), -3.7038),
      status: GpsClockinStatus.outsideArea,
      text: 'Estás fuera de la zona de fichaje. Punto más cercano: Oficina Pruebas (1235 m).',
    },
    {
      case: 'the locations have no points',
      // The location is still assigned but has no point to measure from, so the text names no
      // nearest one.
      arrange: () => {
        office().points = [];
      },
      status: GpsClockinStatus.outsideArea,
      text: 'Estás fuera de cualquier zona autorizada para fichar.',
    },
    {
      case: 'the employee has no location',
      // Differs from a location without points: here the list itself is empty, which has a status
      // of its own.
      arrange: () => {
        ana().ubicacionIds = [];
      },
      status: GpsClockinStatus.noUbicacionesAssigned,
      text: 'No tienes ubicaciones GPS asignadas. Contacta con tu administrador para poder fichar desde el móvil.',
    },
    {
      case: 'the location service is off',
      arrange: (geolocation) => {
        geolocation.serviceEnabled = false;
      },
      status: GpsClockinStatus.serviceDisabled,
      text: 'El GPS está desactivado. Actívalo para poder fichar.',
    },
    {
      case: 'the permission is refused once',
      // `permission` is what the first check finds and `requestAnswer` what the employee replies
      // when asked. Both refusals end in the same status.
      arrange: (geolocation) => {
        geolocation.permission = 'denied';
        geolocation.requestAnswer = 'denied';
      },
      status: GpsClockinStatus.permissionDenied,
      text: 'Sin permiso de ubicación.',
    },
    {
      case: 'the permission is refused for good',
      // Asking again would not help here, so the text sends the employee to the system settings.
      arrange: (geolocation) => {
        geolocation.permission = 'denied';
        geolocation.requestAnswer = 'deniedForever';
      },
      status: GpsClockinStatus.permissionDenied,
      text: 'Permiso de ubicación denegado permanentemente. Actívalo en los ajustes del sistema.',
    },
    {
      case: 'the fix fails',
      // The permission is in order and the position request itself fails; the text carries the
      // error as a string, prefix included.
      arrange: (geolocation) => {
        geolocation.failure = new Error('Location unavailable');
      },
      status: GpsClockinStatus.error,
      text: 'No se pudo obtener la posición: Error: Location unavailable',
    },
    {
      case: 'the device cannot tell the permission',
      // Fails a step earlier than the row above, at the permission check. The rejection is still
      // caught and becomes a status, with a different opening to its text.
      arrange: (geolocation) => {
        geolocation.checkPermission = () => Promise.reject(new Error('Plugin not implemented'));
      },
      status: GpsClockinStatus.error,
      text: 'Error obteniendo ubicación: Error: Plugin not implemented',
    },
    {
      case: 'the server answers 500',
      // A new provider has no earlier locations to keep, so the failed list ends the refresh with
      // an error.
      arrange: (_geolocation, server) =>
        server.fault({ path: '/api/mobile/employee/ubicaciones', kind: 'status', status: 500 }),
      status: GpsClockinStatus.error,
      text: 'No se pudieron cargar las ubicaciones autorizadas.',
    },
    {
      case: 'the server cannot be reached',
      // Ends like the 500 because no list was received before; with one stored, a refused
      // connection is handled differently, as the tests further down show.
      arrange: (_geolocation, server) =>
        server.fault({ path: '/api/mobile/employee/ubicaciones', kind: 'refuse' }),
      status: GpsClockinStatus.error,
      text: 'No se pudieron cargar las ubicaciones autorizadas.',
    },
  ])('$case', async ({ arrange, status, text }) => {
    arrange(currentFakes().geolocation, server);
    const provider = new LocationProvider();

    await provider.refresh(api());

    expect(provider.status).toBe(status);
    expect(provider.statusMessage).toBe(text);
  });

  it('announces the check, then its outcome, and hands the fix on', async () => {
    currentFakes().geolocation.setPosition(40.417, -3.7039);
    const provider = new LocationProvider();
    const seen: [GpsClockinStatus, string][] = [];
    // Records status and text together at each notification, so the comparison below also fails on
    // an extra announcement or on a text that lags behind its status.
    provider.addListener(() => seen.push([provider.status, provider.statusMessage]));
    // The text before any refresh, when nothing has been checked yet.
    expect(provider.statusMessage).toBe('Pulsa para comprobar tu ubicación.');

    await provider.refresh(api());

    expect(seen).toEqual([
      [GpsClockinStatus.loading, 'Comprobando ubicación…'],
      [GpsClockinStatus.insideArea, 'Estás dentro de "Oficina Pruebas". Puedes fichar.'],
    ]);
    // The position is a little away from the office's point, which shows that the provider hands
    // on the fix it received and not the location's coordinates.
    expect(provider.position).toMatchObject({ latitude: 40.417, longitude: -3.7039 });
    expect(provider.ubicaciones.map((u) => u.nombre)).toEqual(['Oficina Pruebas']);
    expect(provider.lastResult?.matchedUbicacion?.id).toBe(1);
    // Compares the whole query: the request carries the employee's uuid and nothing else.
    expect(server.requests('/api/mobile/employee/ubicaciones')[0].query).toEqual({
      uuid: BASIC.employee.uuid,
    });
  });

  it('gives up on the fix after 10 seconds', async () => {
    // Fakes just these two functions. `setImmediate` has to stay real, because `until` and the
    // request to the test server depend on it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const geolocation = currentFakes().geolocation;
    geolocation.neverAnswers = true;
    const provider = new LocationProvider();

    const refreshing = provider.refresh(api());
    // Waits for the fix to be requested before moving the clock, since the list is fetched first
    // over a real connection and the time limit covers the fix.
    await until(() => geolocation.fixRequests.length > 0);
    // At 9,999 ms the provider is still waiting; the single millisecond that follows completes the
    // 10,000 and brings the error.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(provider.status).toBe(GpsClockinStatus.loading);
    await vi.advanceTimersByTimeAsync(1);
    await refreshing;

    expect(provider.status).toBe(GpsClockinStatus.error);
    expect(provider.statusMessage).toBe('No se pudo obtener la posición: Error: Timeout expired');
  });

  it('asks again for a refused permission, but not for one refused for good', async () => {
    const geolocation = currentFakes().geolocation;
    geolocation.permission = 'denied';
    geolocation.requestAnswer = 'denied';
    const provider = new LocationProvider();

    await provider.refresh(api());
    await provider.refresh(api());
    // Two refreshes, two requests: a plain refusal does not stop the next refresh from asking.
    expect(geolocation.permissionRequests).toBe(2);

    geolocation.requestAnswer = 'deniedForever';
    await provider.refresh(api());
    await provider.refresh(api());
    // The third refresh asks and learns that the refusal is final. The fourth does not ask, so the
    // count is 3 and not 4.
    expect(geolocation.permissionRequests).toBe(3);
    expect(provider.status).toBe(GpsClockinStatus.permissionDenied);
  });

  it('keeps the last locations, fix and result when the list cannot be loaded', async () => {
    const provider = new LocationProvider();
    await provider.refresh(api());
    // Keeps the references, so the `toBe` checks below prove that the very same objects are still
    // held, not equal copies.
    const { ubicaciones, position, lastResult } = provider;

    server.fault({ path: '/api/mobile/employee/ubicaciones', kind: 'status', status: 500 });
    await provider.refresh(api());

    expect(provider.status).toBe(GpsClockinStatus.error);
    expect(provider.ubicaciones).toBe(ubicaciones);
    expect(provider.position).toBe(position);
    expect(provider.lastResult).toBe(lastResult);
    // The newest entry comes first: the error of the second refresh, then the count logged by the
    // first.
    const logs = await LogService.getLogsByCategory('location');
    expect(logs.map((entry) => [entry.level, entry.message])).toEqual([
      [
        'ERROR',
        'Error obteniendo ubicaciones GPS: Exception: Error de conexión: 500\nError: Exception: Error de conexión: 500',
      ],
      ['INFO', 'Ubicaciones GPS recibidas: 1'],
    ]);
    expect(logs[0].stackTrace).toContain('AppException');
  });

  // Both bodies claim success, but neither holds a usable list. They must not be read as "no
  // locations", which is how an empty list or null is treated in the last test.
  it.each([
    ['without the list', { success: true, data: {} }],
    ['whose list is no list', { success: true, data: { ubicaciones: 'Oficina' } }],
  ])('reads an answer %s as invalid and keeps the last locations', async (_case, body) => {
    const provider = new LocationProvider();
    await provider.refresh(api());
    const { ubicaciones } = provider;
    // Makes sure there is something to keep; otherwise the identity check at the end would say
    // little.
    expect(ubicaciones).toHaveLength(1);

    // A status of 200 with a body of its own: the request succeeds and the content alone is wrong.
    server.fault({
      path: '/api/mobile/employee/ubicaciones',
      kind: 'status',
      status: 200,
      body: JSON.stringify(body),
    });
    await provider.refresh(api());

    expect(provider.status).toBe(GpsClockinStatus.error);
    expect(provider.statusMessage).toBe('No se pudieron cargar las ubicaciones autorizadas.');
    expect(provider.ubicaciones).toBe(ubicaciones);
  });

  // Here the connection is refused, while an answer of 500 in the earlier test gave an error.
  // Without a connection the locations in memory still serve and the refresh goes on to a fix.
  it('checks a fresh fix against the last locations when the server cannot be reached', async () => {
    const provider = new LocationProvider();
    await provider.refresh(api());
    expect(provider.status).toBe(GpsClockinStatus.insideArea);

    server.fault({ path: '/api/mobile/employee/ubicaciones', kind: 'refuse' });
    await provider.refresh(api());
    expect(provider.status).toBe(GpsClockinStatus.insideArea);

    // From 500 m away the result turns to outside, so the position is read anew and the earlier
    // verdict is not simply repeated.
    currentFakes().geolocation.setPosition(northOfOffice(500), BASIC.office.longitude);
    await provider.refresh(api());
    expect(provider.status).toBe(GpsClockinStatus.outsideArea);
  });

  it('after a restart without network, checks the fix against the locations received last', async () => {
    // This provider is thrown away; what matters is the list it leaves in the preferences.
    await new LocationProvider().refresh(api());
    server.fault({ path: '/api/mobile/employee/ubicaciones', kind: 'refuse' });

    // A new instance has no locations in memory, so the ones it checks against come from storage.
    const restarted = new LocationProvider();
    await restarted.refresh(api());
    expect(restarted.status).toBe(GpsClockinStatus.insideArea);
    expect(restarted.ubicaciones.map((u) => u.nombre)).toEqual([office().nombre]);

    // A refusal of the server is no network failure: the stored list does not stand in.
    server.fault({ path: '/api/mobile/employee/ubicaciones', kind: 'status', status: 500 });
    const refused = new LocationProvider();
    await refused.refresh(api());
    expect(refused.status).toBe(GpsClockinStatus.error);

    // A logout empties the preferences: nothing is left to check against.
    await currentFakes().preferences.clear();
    // The same refusal as at the start of the test, this time with empty preferences, so the
    // outcome changes from inside to an error.
    server.fault({ path: '/api/mobile/employee/ubicaciones', kind: 'refuse' });
    const afterLogout = new LocationProvider();
    await afterLogout.refresh(api());
    expect(afterLogout.status).toBe(GpsClockinStatus.error);
  });

  // Asking for the fix beside the list saves waiting for one after the other, but it happens only
  // after a previous refresh has obtained a fix.
  it('asks for the fix beside the list once an earlier refresh had one, and only then', async () => {
    const geolocation = currentFakes().geolocation;
    const provider = new LocationProvider();
    server.fault({ path: '/api/mobile/employee/ubicaciones', kind: 'delay', delayMs: 300 });
    const first = provider.refresh(api());
    // 100 ms falls well within the 300 ms delay, so the list has not arrived when the requests are
    // counted.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // No fix yet: whether the permission is granted is not known.
    expect(geolocation.fixRequests).toHaveLength(0);
    // Once the list is in, the first refresh asks for its fix, which makes one request.
    await first;
    expect(geolocation.fixRequests).toHaveLength(1);

    server.fault({ path: '/api/mobile/employee/ubicaciones', kind: 'delay', delayMs: 300 });
    const second = provider.refresh(api());
    // The second request appears before the delayed list does; asked in sequence, it would come
    // after the status check that follows.
    await until(() => geolocation.fixRequests.length === 2);
    // Asked while the list's answer is still on its way.
    expect(provider.status).toBe(GpsClockinStatus.loading);
    // The refresh ends when both answers are in, and the two together give the status.
    await second;
    expect(provider.status).toBe(GpsClockinStatus.insideArea);
  });

  it('forgets the last result when the fix fails, but keeps the last fix', async () => {
    const geolocation = currentFakes().geolocation;
    const provider = new LocationProvider();
    await provider.refresh(api());
    const position = provider.position;

    // The list still loads; what fails is the fix, because the location service is now off.
    geolocation.serviceEnabled = false;
    await provider.refresh(api());

    expect(provider.status).toBe(GpsClockinStatus.serviceDisabled);
    // An old result would claim a place the device can no longer confirm, whereas the last fix
    // remains as a plain position.
    expect(provider.lastResult).toBeNull();
    expect(provider.position).toBe(position);
    // A disabled service is reported through its status and leaves no error message.
    expect(provider.errorMessage).toBeNull();
  });

  // Empty and null mean the same: the employee has no locations. The held list, fix and result are
  // all cleared, unlike after a failed load, which keeps them.
  it.each<[string, () => void]>([
    ['the list comes empty', () => (ana().ubicacionIds = [])],
    // A server writes null for an employee without locations.
    [
      'the list comes as null',
      () =>
        server.fault({
          path: '/api/mobile/employee/ubicaciones',
          kind: 'status',
          status: 200,
          body: JSON.stringify({ success: true, data: { ubicaciones: null } }),
        }),
    ],
  ])('forgets the fix and the result when %s', async (_case, arrange) => {
    const provider = new LocationProvider();
    // Fills the provider first, so there is a list, a fix and a result to forget.
    await provider.refresh(api());

    arrange();
    await provider.refresh(api());

    expect(provider.status).toBe(GpsClockinStatus.noUbicacionesAssigned);
    expect(provider.statusMessage).toBe(
      'No tienes ubicaciones GPS asignadas. Contacta con tu administrador para poder fichar desde el móvil.',
    );
    // Null from the server also ends up as an empty array, so readers of the list need no null
    // check.
    expect(provider.ubicaciones).toEqual([]);
    expect(provider.position).toBeNull();
    expect(provider.lastResult).toBeNull();
    // The second fix was asked beside the list's request, and its answer is dropped.
    expect(currentFakes().geolocation.fixRequests).toHaveLength(2);
  });
});
