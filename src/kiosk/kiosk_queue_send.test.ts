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
const NO_ENTRY = 'no hay ninguna entrada abierta en el servidor';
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
    // Bruno has no open entry: the server's records keep it waiting, and the run goes on.
    const brunoOut = await save(BRUNO, 'out');
    const anaOut = await save(ANA, 'out');
    driver.arm();

    await queue().syncPending();
    driver.disarm();

    const logged = await lines();
    expect(logged).toEqual([
      'antes de la sincronización',
      'Sincronizando 3 fichajes pendientes...',
      `Fichaje pendiente sincronizado: in para ${maskSecret(ANA.uuid)}`,
      `Fichaje pendiente #${brunoOut} en espera: out para ${maskSecret(BRUNO.uuid)} del 2025-03-05T08:00:00.000+01:00: ${NO_ENTRY}`,
      'Error en sincronización offline: SqliteError: disk I/O error',
    ]);
    // Ana's clock-out reached the server, but its removal failed: it stays queued.
    const db = await queue().database;
    const left = await db.query('SELECT id, type, employee_uuid FROM pending_fichajes ORDER BY id');
    expect(left.map((row) => [row.id, row.type, row.employee_uuid])).toEqual([
      [brunoOut, 'out', BRUNO.uuid],
      [anaOut, 'out', ANA.uuid],
    ]);

    // The next run's lines follow those of the failed one; Bruno's reason is not repeated,
    // and the server's records show Ana's clock-out there, so it is not sent again.
    await queue().syncPending();
    expect((await lines()).slice(logged.length)).toEqual([
      'Sincronizando 2 fichajes pendientes...',
      `Fichaje pendiente #${anaOut} ya registrado en el servidor: out para ${maskSecret(ANA.uuid)} del 2025-03-05T08:00:00.000+01:00 (registro del 2025-03-05 de 08:00:00 a 08:00:00)`,
      'Sincronización completada: 1 subidos, 1 fallidos',
    ]);
    expect(server.requests('/api/mobile/kiosk/fichaje/out')).toHaveLength(1);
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
  it('is marked as maybe delivered, and the next run finds it in the records instead of sending it again', async () => {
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
        ).query('SELECT maybe_delivered FROM pending_fichajes WHERE id = ?', [clockIn])
      )[0];

    await queue().syncPending();
    expect(server.state.fichajes).toHaveLength(before + 1);
    expect((await row()).maybe_delivered).toBe(1);

    vi.setSystemTime(new Date(2025, 2, 5, 8, 2, 0));
    await queue().syncPending();
    expect(await row()).toBeUndefined();
    expect(server.requests('/api/mobile/kiosk/fichaje/in')).toHaveLength(1);
    expect(server.state.fichajes).toHaveLength(before + 1);
  });
});
