import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASIC } from '../../../server/scenarios/basic';
import { withTestServer } from '../../../test/server';
import { ApiService } from '../../core/api/api_service';
import { DatabaseService } from '../../core/database/database_service';
import { FichajeProvider } from './fichaje_provider';
import { LocationProvider } from '../locations/location_provider';
import { PlanificacionProvider } from '../plans/planificacion_provider';
import { NotificationService } from '../work_timer/notification_service';
import { type SyncHolders, synchroniseAll } from './sync_flow';

const server = withTestServer('basic');

const SYNC = '/api/mobile/sync/fichajes';
const at = (time: string, day = '2025-03-05') => new Date(`${day}T${time}`);

let holders: SyncHolders;

beforeEach(async () => {
  for (const method of ['log', 'debug', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation(() => undefined);
  }
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at('10:00:00'));
  await server.reset('basic', { now: at('10:00:00') });
  const api = new ApiService(server.baseUrl, BASIC.employee.uuid);
  // Built after the reset, new for each test, so no error or warning carries over. With
  // `absenceProvider` null the absence step is skipped.
  holders = {
    fichajeProvider: new FichajeProvider(),
    locationProvider: new LocationProvider(),
    planificacionProvider: new PlanificacionProvider(api, NotificationService.instance),
    absenceProvider: null,
  };
});

afterEach(() => {
  holders.planificacionProvider?.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function run(options: { inactive?: boolean; shown?: boolean } = {}) {
  return synchroniseAll({
    api: new ApiService(server.baseUrl, BASIC.employee.uuid),
    refreshEmployee: async () => ({ employeeInactive: options.inactive ?? false }),
    holders: () => holders,
    shown: () => options.shown ?? true,
  });
}

/** An open record of tomorrow, which the server refuses. */
async function refusedRecord(): Promise<void> {
  // Device and server both stand at 2025-03-05, which puts this record a day ahead. The insert
  // does not set `synced`; the test relies on the row being uploaded.
  const db = await DatabaseService.instance.database;
  await db.run(
    `INSERT INTO fichajes (id, local_id, employee_id, date, in_at, is_incomplete)
     VALUES (-2, 'tomorrow', ?, '2025-03-06', '08:00:00', 1)`,
    [BASIC.employee.id],
  );
}

describe('synchroniseAll', () => {
  it('synchronises the records and the plans of last, this and next month, then says so', async () => {
    expect(await run()).toEqual({
      kind: 'message',
      text: 'Sincronización completada',
      tone: 'success',
      long: false,
    });
    expect(server.requests(SYNC)).toHaveLength(1);
    const range = holders.planificacionProvider?.loadedRange;
    // March less one month starts on 1 February, and plus one month ends on 30 April.
    expect([range?.start, range?.end]).toEqual(['2025-02-01', '2025-04-30']);
  });

  it('shows a refused record for longer, as a warning', async () => {
    await refusedRecord();
    const outcome = await run();
    expect(outcome).toMatchObject({ kind: 'message', tone: 'warning', long: true });
    // The check of `kind` narrows the union so `text` can be read; another kind would yield false
    // and fail the match.
    expect(outcome.kind === 'message' && outcome.text).toMatch(/^Sincronización incompleta: 1 /);
  });

  it('hands a failure over once: the holder forgets it', async () => {
    server.fault({ path: SYNC, kind: 'refuse' });
    expect(await run()).toEqual({
      kind: 'message',
      text: 'Error en sincronización: No se puede conectar con el servidor. Comprueba tu conexión.',
      tone: 'danger',
      long: false,
    });
    // The text was copied into the outcome before `clearError` ran, so clearing it loses nothing.
    expect(holders.fichajeProvider.error).toBeNull();
  });

  it.each([
    { shown: true, outcome: 'deactivated', syncs: 0 },
    // The screen gone, nobody is told: the records still go up.
    { shown: false, outcome: 'quiet', syncs: 1 },
  ])('for a deactivated account on a screen shown: $shown', async ({ shown, outcome, syncs }) => {
    expect(await run({ inactive: true, shown })).toEqual({ kind: outcome });
    // A shown screen returns before the upload, hence 0 requests; a hidden one passes that check,
    // uploads once and ends quiet.
    expect(server.requests(SYNC)).toHaveLength(syncs);
  });
});
