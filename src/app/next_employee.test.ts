/**
 * One phone, two employees in turn: after Ana's logout nothing of hers may
 * reach Bruno, whose configuration document may come without "ausencias".
 */
import { describe, expect, it, vi } from 'vitest';
import { BASIC } from '../../server/scenarios/basic';
import { postRaw, withTestServer } from '../../test/server';
import { DatabaseService } from '../core/database/database_service';
import { AppHolders } from './app_holders';

const server = withTestServer('basic');
const CONFIG = '/api/mobile/config';
const ANA = BASIC.employee.uuid;
const BRUNO = String(BASIC.numericEmployee.id);

async function storedAbsences(): Promise<number> {
  const db = await DatabaseService.instance.database;
  const [row] = await db.query('SELECT COUNT(*) AS n FROM absences');
  return Number(row.n);
}

/** Bruno's document as the server sends it, with `edit` applied; served to the next request. */
async function serveBrunoDocument(edit: (data: Record<string, unknown>) => void): Promise<void> {
  const { json } = await postRaw(server.baseUrl, CONFIG, { employee_id: BRUNO });
  edit(json.data);
  server.fault({
    path: CONFIG,
    kind: 'status',
    status: 200,
    body: JSON.stringify({ success: true, data: json.data }),
    times: 1,
  });
}

/** Ana set up, her absences loaded by her session's holder; gives the first day of her vacation. */
async function anaWithHerAbsences(holders: AppHolders): Promise<Date> {
  expect(await holders.appProvider.configureFromUrl(server.baseUrl, ANA)).toBe(true);
  const hers = holders.personal!.absenceProvider;
  await hers?.loadAbsences();
  expect(hers?.absences.map((absence) => absence.absenceType.name).sort()).toEqual([
    'Cita médica',
    'Vacaciones',
  ]);
  const vacation = hers?.absences.find((absence) => absence.absenceType.blockWorkCheck);
  if (!vacation) throw new Error('Ana has a blocking vacation in the basic world');
  return vacation.startDate;
}

describe('the next employee on the device', () => {
  it.each([
    ['without "ausencias"', (data: Record<string, unknown>) => delete data.ausencias],
    ['with "ausencias" null', (data: Record<string, unknown>) => (data.ausencias = null)],
  ])('after a logout, a configuration %s starts from no absence', async (_case, edit) => {
    const holders = new AppHolders();
    const vacation = await anaWithHerAbsences(holders);

    await holders.appProvider.logout();
    expect(await storedAbsences()).toBe(0);

    await serveBrunoDocument(edit);
    expect(await holders.appProvider.configureFromUrl(server.baseUrl, BRUNO)).toBe(true);
    expect(holders.appProvider.config?.employee?.username).toBe('bruno');
    const his = holders.personal!.absenceProvider;
    await his?.loadAbsences();
    expect(his?.absences).toEqual([]);
    // Her vacation must not block his clocking.
    expect(his?.getBlockingAbsenceForDate(vacation)).toBeNull();

    // Nor come back at the next start.
    const restarted = new AppHolders();
    await restarted.appProvider.loadConfig();
    await restarted.personal?.absenceProvider?.loadAbsences();
    expect(restarted.personal?.absenceProvider?.absences).toEqual([]);
  });

  it('does not let a synchronisation under way at the logout write her absences back', async () => {
    const holders = new AppHolders();
    await anaWithHerAbsences(holders);
    const asked = server.requests(CONFIG).length;
    server.fault({ path: CONFIG, kind: 'delay', delayMs: 400, times: 1 });
    const sync = holders.personal!.absenceProvider?.syncAbsences();
    await vi.waitFor(() => expect(server.requests(CONFIG)).toHaveLength(asked + 1));

    await holders.appProvider.logout();
    await sync;

    expect(await storedAbsences()).toBe(0);
  });
});
