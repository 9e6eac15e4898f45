import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASIC } from '../../server/scenarios/basic';
import { FaultySqlDriver, SQLITE_FAILURES } from '../../test/crash/faulty_sql';
import { currentFakePlatform } from '../../test/fakes/platform';
import { withTestServer } from '../../test/server';
import { installPlatform } from '../platform/platform';
import { LOG_DATABASE_NAME, LogService } from '../core/log_service';
import { maskSecret } from '../core/mask';
import { KIOSK_OFFLINE_DATABASE_NAME, KioskOfflineService } from './kiosk_offline_service';

process.env.TZ = 'Europe/Madrid';

const server = withTestServer('basic');
const TOKEN = BASIC.credentialsKiosk.deviceToken;
const ANA = { uuid: BASIC.employee.uuid, name: 'Ana Prueba López' };
const BRUNO = { uuid: BASIC.numericEmployee.uuid, name: 'Bruno Número Ruiz' };
const NO_ENTRY = 'Exception: No hay ninguna entrada abierta';
const queue = () => KioskOfflineService.instance;

const save = (who: { uuid: string; name: string }, type: 'in' | 'out') =>
  queue().savePendingFichaje(server.baseUrl, TOKEN, who.name, who.uuid, type, { announce: false });

/** The queue's lines, oldest first, in the order they were stored. */
async function lines(): Promise<string[]> {
  const db = await LogService.database;
  const rows = await db.query('SELECT message FROM logs WHERE category = ? ORDER BY id', [
    'kiosk_offline',
  ]);
  return rows.map((row) => String(row.message));
}

/** From the `nth` DELETE on the queue's file, every statement on that file fails: a disk giving out. */
function queueDiskFailsAtDelete(nth: number): FaultySqlDriver {
  const fake = currentFakePlatform();
  let deletes = 0;
  let dead = false;
  const driver = new FaultySqlDriver(fake.fakes.sql, {
    before: ({ file, sql }) => {
      if (file !== KIOSK_OFFLINE_DATABASE_NAME) return;
      if (sql.startsWith('DELETE FROM pending_fichajes')) dead ||= ++deletes >= nth;
      if (dead) throw SQLITE_FAILURES.SQLITE_IOERR();
    },
  });
  installPlatform({ ...fake.platform, sql: driver });
  return driver;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 5, 8, 0, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the drain's log lines", () => {
  it('keeps every line of a run that fails midway, in order, and the punch it could not remove', async () => {
    const driver = queueDiskFailsAtDelete(2);
    await LogService.info('antes de la sincronización', 'kiosk_offline');
    await save(ANA, 'in');
    const brunoOut = await save(BRUNO, 'out'); // Bruno has no open entry: refused, the run goes on.
    const anaOut = await save(ANA, 'out');
    driver.arm();

    await queue().syncPending();
    driver.disarm();

    const logged = await lines();
    expect(logged).toEqual([
      'antes de la sincronización',
      'Sincronizando 3 fichajes pendientes...',
      `Fichaje pendiente sincronizado: in para ${maskSecret(ANA.uuid)}`,
      `Error sincronizando fichaje pendiente #${brunoOut} (intento 1): ${NO_ENTRY}`,
      'Error en sincronización offline: SqliteError: disk I/O error',
    ]);
    // Ana's clock-out reached the server, but its removal failed: it stays queued.
    const db = await queue().database;
    const left = await db.query('SELECT id, type, employee_uuid FROM pending_fichajes ORDER BY id');
    expect(left.map((row) => [row.id, row.type, row.employee_uuid])).toEqual([
      [brunoOut, 'out', BRUNO.uuid],
      [anaOut, 'out', ANA.uuid],
    ]);

    // The next run's lines follow those of the failed one.
    await queue().syncPending();
    expect((await lines()).slice(logged.length)).toEqual([
      'Sincronizando 2 fichajes pendientes...',
      `Error sincronizando fichaje pendiente #${brunoOut} (intento 2): ${NO_ENTRY}`,
      // Sent again, and refused: the server already closed the entry.
      `Error sincronizando fichaje pendiente #${anaOut} (intento 1): ${NO_ENTRY}`,
    ]);
  });

  it("syncs the log's file at NORMAL and leaves the queue's file at FULL", async () => {
    await save(ANA, 'in');
    await LogService.info('abierto', 'kiosk_offline');
    const { connections } = currentFakePlatform().fakes.sql;
    const level = (name: string) => connections.get(name)!.pragma('synchronous', { simple: true });

    // 1 is NORMAL, 2 is FULL.
    expect([level(LOG_DATABASE_NAME), level(KIOSK_OFFLINE_DATABASE_NAME)]).toEqual([1, 2]);
  });
});

describe('a punch the server took but the tablet could not remove', () => {
  it('is marked as maybe delivered, so its refused resend waits for the login that shows it', async () => {
    const fake = currentFakePlatform();
    let failDelete = true;
    const driver = new FaultySqlDriver(fake.fakes.sql, {
      before: ({ file, sql }) => {
        if (file !== KIOSK_OFFLINE_DATABASE_NAME || !sql.startsWith('DELETE FROM pending_fichajes'))
          return;
        if (failDelete) {
          failDelete = false;
          throw SQLITE_FAILURES.SQLITE_IOERR();
        }
      },
    });
    installPlatform({ ...fake.platform, sql: driver });
    const before = server.state.fichajes.length;
    const clockIn = await save(ANA, 'in');
    driver.arm();
    const row = async () =>
      (
        await (
          await queue().database
        ).query('SELECT maybe_delivered, next_attempt_at FROM pending_fichajes WHERE id = ?', [
          clockIn,
        ])
      )[0];

    await queue().syncPending();
    expect(server.state.fichajes).toHaveLength(before + 1);
    expect((await row()).maybe_delivered).toBe(1);

    // Sent again once its wait is over, the server refuses a second open entry: held, not refused.
    vi.setSystemTime(new Date(2025, 2, 5, 8, 2, 0));
    await queue().syncPending();
    expect((await row()).next_attempt_at).toBe(Number.MAX_SAFE_INTEGER);

    // Ana's login shows her entry open at that second: it leaves the queue, stored once.
    const open = server.state.fichajes.at(-1)!;
    await queue().sendEmployee(ANA.uuid, { login: { isFichado: true, fichajeTime: open.inAt } });
    expect(await row()).toBeUndefined();
    expect(server.state.fichajes).toHaveLength(before + 1);
  });
});
