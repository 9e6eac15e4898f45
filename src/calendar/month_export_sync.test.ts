/*
 * Takes clockings from a canned server reply through the real sync and out again as the CSV that
 * gets shared. The reply is set before the sync asks for it, and the sync is awaited before the
 * export starts, since the export is handed no clockings of its own.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { BASIC } from '../../server/scenarios/basic';
import { currentFakes } from '../../test/fakes/platform';
import { december } from '../../test/month_fixture';
import { withTestServer } from '../../test/server';
import { ApiService } from '../core/api/api_service';
import { Company } from '../core/models/company';
import { AppConfig } from '../core/models/config';
import { Employee } from '../core/models/employee';
import { FichajeSyncService } from '../personal/clocking/fichaje_sync_service';
import { MonthExport } from './month_export';

const server = withTestServer('basic');
const SYNC = '/api/mobile/sync/fichajes';

/**
 * `total` is in seconds: 6 * 3600 comes out as 6,00 hours in the CSV.
 */
const serverRecord = (id: number, date: string, inAt: string, outAt: string, total: number) => ({
  id,
  local_id: null,
  employee_id: BASIC.employee.id,
  date,
  in_at: inAt,
  out_at: outAt,
  total,
  is_incomplete: 0,
  synced: 1,
  device_id: null,
});

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  await server.reset('basic');
});

afterEach(() => {
  vi.restoreAllMocks();
});

it('records the server sends with a loose or an empty day are stored and reach the export', async () => {
  server.fault({
    path: SYNC,
    kind: 'status',
    status: 200,
    times: 1,
    body: JSON.stringify({
      success: true,
      data: {
        uploaded_fichajes: [],
        server_fichajes: [
          serverRecord(501, '2026-12-1', '08:00:00', '14:00:00', 6 * 3600),
          serverRecord(502, '', '09:00:00', '10:00:00', 3600),
          serverRecord(503, '2026-12-02', '08:00:00', '12:00:00', 4 * 3600),
        ],
      },
    }),
  });
  const api = new ApiService(server.baseUrl, BASIC.employee.uuid);
  // A day written oddly must not count as a refused record or an error of the sync.
  expect(await new FichajeSyncService(api).synchronise()).toEqual({ refused: 0, firstError: null });

  const exporter = new MonthExport();
  const config = new AppConfig({
    apiUrl: server.baseUrl,
    company: new Company(1, 'Empresa de Pruebas S.L.'),
    employee: new Employee({ id: BASIC.employee.id, fullname: 'Ana', username: 'ana', uuid: 'u' }),
  });
  const month = december();
  // Plans and absences are passed in, clockings are not, so those in the file can come only from
  // what the sync stored.
  const sources = { config, plans: [], absences: month.absences };
  expect(await exporter.exportMonth('csv', month.month, sources)).toBeNull();
  exporter.dispose();
  // The lines are looked for in any order among the others. 2026-12-1 becomes 01/12/2026 with its
  // hours; the record with no day keeps its times but gets "a revisar" in place of hours.
  const lines = currentFakes().share.shared[0].content.split('\r\n');
  expect(lines).toEqual(
    expect.arrayContaining([
      '01/12/2026;mar;08:00;14:00;;;6,00;',
      '02/12/2026;mié;08:00;12:00;;;4,00;',
      '(sin fecha);;09:00;10:00;a revisar;;;',
    ]),
  );
});
