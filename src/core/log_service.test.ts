import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentFakes } from '../../test/fakes/platform';
import { AppException } from './exception';
import { maskSecret, registerSecret } from './mask';
import { LogService, MAX_LOG_ENTRIES, metadataText, type LogEntry } from './log_service';

type ConsoleMethod = 'debug' | 'info' | 'warn' | 'error';

/** Every console line, in order, with the method that wrote it. */
function captureConsole(): [ConsoleMethod, string][] {
  const lines: [ConsoleMethod, string][] = [];
  for (const method of ['debug', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation((text: unknown) => {
      lines.push([method, String(text)]);
    });
  }
  return lines;
}

function setClock(year: number, month: number, day: number, h = 0, m = 0, s = 0, ms = 0): void {
  vi.setSystemTime(new Date(year, month - 1, day, h, m, s, ms));
}

/** Fills the table directly, in one transaction, with ids 1…count one second apart from `year`. */
async function seed(count: number, year = 2025): Promise<void> {
  const db = await LogService.database;
  await db.transaction(async (tx) => {
    for (let i = 1; i <= count; i++) {
      const timestamp = new Date(Date.UTC(year, 0, 1) + i * 1000).toISOString().slice(0, 23);
      await tx.run('INSERT INTO logs (timestamp, level, message) VALUES (?, ?, ?)', [
        timestamp,
        'INFO',
        `seed ${i}`,
      ]);
    }
  });
}

async function ids(): Promise<number[]> {
  const db = await LogService.database;
  return (await db.query('SELECT id FROM logs ORDER BY id')).map((row) => Number(row.id));
}

const messages = (entries: LogEntry[]) => entries.map((entry) => entry.message);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  setClock(2025, 3, 5, 9, 7, 3, 123);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('writing entries', () => {
  it.each([
    ['debug', () => LogService.debug('m', 'sync'), 'DEBUG', 'debug', '🐛 DEBUG: m'],
    ['info', () => LogService.info('m', 'sync'), 'INFO', 'info', 'ℹ️ INFO: m'],
    ['warning', () => LogService.warning('m', 'sync'), 'WARNING', 'warn', '⚠️ WARNING: m'],
    ['error', () => LogService.error('m', 'sync'), 'ERROR', 'error', '❌ ERROR: m'],
  ] as const)('%s stores its level and echoes one line', async (_, write, level, method, line) => {
    const lines = captureConsole();
    await write();
    const [entry] = await LogService.getAllLogs();
    expect(entry).toMatchObject({
      timestamp: '2025-03-05T09:07:03.123',
      level,
      message: 'm',
      category: 'sync',
      stackTrace: null,
      metadata: null,
    });
    expect(lines).toEqual([[method, line]]);
  });

  it('stores the error as a second line while the console shows the message alone first', async () => {
    const lines = captureConsole();
    await LogService.error('Fallo al fichar', 'fichaje', {
      error: new AppException('sin red'),
      stackTrace: 'at fichajeIn\nat onClick',
      metadata: { employeeId: 17 },
    });
    const [entry] = await LogService.getAllLogs();
    expect(entry.message).toBe('Fallo al fichar\nError: Exception: sin red');
    expect(entry.stackTrace).toBe('at fichajeIn\nat onClick');
    expect(lines).toEqual([
      ['error', '❌ ERROR: Fallo al fichar'],
      ['error', '   Error: Exception: sin red'],
      ['error', '   StackTrace: at fichajeIn\nat onClick'],
    ]);
  });

  it.each([
    [{ apiUrl: 'http://10.0.0.2', employeeId: 17 }, '{apiUrl: http://10.0.0.2, employeeId: 17}'],
    [
      { ids: [1, 2], token: null, inner: { ok: true } },
      '{ids: [1, 2], token: null, inner: {ok: true}}',
    ],
    [{}, '{}'],
  ])('writes metadata %j as %s', async (metadata, text) => {
    captureConsole();
    expect(metadataText(metadata)).toBe(text);
    await LogService.info('m', 'config', metadata);
    expect((await LogService.getAllLogs())[0].metadata).toBe(text);
  });

  it('shares one connection between writes started together', async () => {
    captureConsole();
    const open = vi.spyOn(currentFakes().sql, 'open');
    await Promise.all(Array.from({ length: 20 }, (_, i) => LogService.debug(`d${i}`, null)));
    expect(open).toHaveBeenCalledTimes(1);
    expect(await LogService.getAllLogs()).toHaveLength(20);
  });
});

describe('bounds', () => {
  it.each([
    [MAX_LOG_ENTRIES - 1, 1],
    [MAX_LOG_ENTRIES, 2],
    [MAX_LOG_ENTRIES + 500, 502],
  ])('after %i entries one more leaves the newest 1,000 from id %i', async (seeded, firstKept) => {
    captureConsole();
    await seed(seeded);
    await LogService.info('nueva', null);
    const kept = await ids();
    expect(kept).toHaveLength(MAX_LOG_ENTRIES);
    expect(kept[0]).toBe(firstKept);
    expect(kept.at(-1)).toBe(seeded + 1);
  });

  it('keeps the entry just written when the clock was set back', async () => {
    captureConsole();
    await seed(MAX_LOG_ENTRIES, 2030);
    await LogService.warning('reloj atrasado', null);
    const kept = await ids();
    expect(kept).toHaveLength(MAX_LOG_ENTRIES);
    expect(kept.at(-1)).toBe(MAX_LOG_ENTRIES + 1);
  });

  it('lists at most 500 entries, newest first, and counts per level over all of them', async () => {
    captureConsole();
    await seed(600);
    await LogService.error('último', 'sync');
    const all = await LogService.getAllLogs();
    expect(all).toHaveLength(500);
    expect(all[0].message).toBe('último');
    expect(all[1].message).toBe('seed 600');
    expect(await LogService.getLogsByLevel('INFO')).toHaveLength(500);
    expect(await LogService.getLogStats()).toEqual({ INFO: 600, ERROR: 1 });
  });
});

describe('cleaning', () => {
  it('keeps every error and every entry of the last 24 hours', async () => {
    const lines = captureConsole();
    const writes: [number, () => Promise<void>][] = [
      [3 * 24, () => LogService.error('error viejo', 'sync')],
      [25, () => LogService.info('info viejo', 'sync')],
      [24.5, () => LogService.debug('debug viejo', 'sync')],
      [24, () => LogService.warning('justo 24h', 'sync')],
      [23, () => LogService.info('info reciente', 'sync')],
    ];
    for (const [hoursAgo, write] of writes) {
      setClock(2025, 3, 5, 12);
      vi.setSystemTime(Date.now() - hoursAgo * 3_600_000);
      await write();
    }
    setClock(2025, 3, 5, 12);
    lines.length = 0;
    await LogService.cleanNonErrorLogs();
    expect(messages(await LogService.getAllLogs())).toEqual([
      'info reciente',
      'justo 24h',
      'error viejo',
    ]);
    expect(lines).toEqual([['info', 'Limpieza de logs: 2 registros no-error eliminados (>24h)']]);
  });

  it('says nothing when there is nothing to clean, and clearing empties the log', async () => {
    const lines = captureConsole();
    await LogService.info('hoy', 'sync');
    lines.length = 0;
    await LogService.cleanNonErrorLogs();
    expect(lines).toEqual([]);
    await LogService.clearAllLogs();
    expect(await LogService.getAllLogs()).toEqual([]);
    expect(await LogService.getLogStats()).toEqual({});
  });
});

const HEADING = (count: number) =>
  `${'='.repeat(80)}\nTYVARO MOBILE - REGISTRO DE LOGS\nExportado: 2025-03-05 09:07:03\n` +
  `Total de registros: ${count}\n${'='.repeat(80)}\n\n`;

describe('report', () => {
  async function writeSample(): Promise<void> {
    setClock(2025, 3, 5, 8, 0, 0, 1);
    await LogService.info('Sincronización iniciada', 'sync');
    setClock(2025, 3, 5, 8, 30, 0, 2);
    await LogService.error('Fallo de red', 'sync', {
      error: 'timeout',
      stackTrace: 'at a\nat b',
      metadata: { intento: 2 },
    });
    setClock(2025, 3, 5, 9, 0, 0, 3);
    await LogService.error('Sin categoría', null);
    setClock(2025, 3, 5, 9, 7, 3, 123);
  }

  it('of an empty log is the heading alone with the count 0', async () => {
    expect(await LogService.exportLogsToText()).toBe(HEADING(0));
  });

  it('with a level and a category lists that level in every category', async () => {
    captureConsole();
    await writeSample();
    expect(await LogService.exportLogsToText('sync', 'ERROR')).toBe(
      HEADING(2) +
        `${'-'.repeat(80)}\nTimestamp: 2025-03-05T09:00:00.003\nNivel: ERROR\n` +
        'Categoría: general\nMensaje:\n  Sin categoría\n\n' +
        `${'-'.repeat(80)}\nTimestamp: 2025-03-05T08:30:00.002\nNivel: ERROR\n` +
        'Categoría: sync\nMensaje:\n  Fallo de red\nError: timeout\n' +
        'StackTrace:\n  at a\nat b\nMetadata: {intento: 2}\n\n',
    );
  });

  it.each([
    [
      undefined,
      undefined,
      ['Sin categoría', 'Fallo de red\nError: timeout', 'Sincronización iniciada'],
    ],
    ['sync', undefined, ['Fallo de red\nError: timeout', 'Sincronización iniciada']],
    [undefined, 'INFO', ['Sincronización iniciada']],
    ['fichaje', undefined, []],
  ])('category %s and level %s choose %j', async (category, level, expected) => {
    captureConsole();
    await writeSample();
    const report = await LogService.exportLogsToText(category, level);
    expect(report).toContain(`Total de registros: ${expected.length}\n`);
    const reported = [...report.matchAll(/Mensaje:\n {2}([\s\S]*?)\n(?:StackTrace|Metadata|\n)/g)];
    expect(reported.map((match) => match[1])).toEqual(expected);
  });
});

describe('sharing', () => {
  it('writes the report to a temporary file named by the time and shares it', async () => {
    captureConsole();
    await LogService.info('uno', 'sync');
    await LogService.info('otro', 'fichaje');
    const { files, share } = currentFakes();
    await LogService.shareLogs('sync');
    const path = join(files.temporary, 'tyvaro_logs_20250305_090703.txt');
    expect(share.shared).toEqual([
      {
        path,
        mimeType: 'text/plain',
        subject: 'Logs de Tyvaro Mobile',
        text: 'Registro de logs de la aplicación Tyvaro Mobile',
        content: await LogService.exportLogsToText('sync'),
      },
    ]);
    expect(share.shared[0].content).toContain('Total de registros: 1\n');
  });

  it('replaces the file of a share within the same second', async () => {
    captureConsole();
    const { files, share } = currentFakes();
    await LogService.shareLogs();
    await LogService.info('después', null);
    setClock(2025, 3, 5, 9, 7, 3, 900);
    await LogService.shareLogs();
    expect(share.shared.map((shared) => shared.path)).toEqual([
      share.shared[0].path,
      share.shared[0].path,
    ]);
    // The file as the second share sheet read it.
    expect(share.shared[1].content).toContain('Total de registros: 1\n');
    expect(share.shared[0].path.startsWith(files.temporary)).toBe(true);
  });

  it('reports a failing share sheet on the console only', async () => {
    const lines = captureConsole();
    currentFakes().share.failure = new Error('sin aplicación');
    await expect(LogService.shareLogs()).resolves.toBeUndefined();
    expect(lines).toEqual([['error', 'Error compartiendo logs: Error: sin aplicación']]);
  });
});

describe('a failing store', () => {
  beforeEach(() => {
    vi.spyOn(currentFakes().sql, 'open').mockRejectedValue(new Error('disco lleno'));
  });

  it('reports writes on the console and still echoes the entry', async () => {
    const lines = captureConsole();
    await expect(LogService.info('m', 'sync')).resolves.toBeUndefined();
    expect(lines).toEqual([
      ['error', 'Error guardando log: Error: disco lleno'],
      ['info', 'ℹ️ INFO: m'],
    ]);
  });

  it('gives empty results and never throws', async () => {
    const lines = captureConsole();
    expect(await LogService.getAllLogs()).toEqual([]);
    expect(await LogService.getLogsByCategory('sync')).toEqual([]);
    expect(await LogService.getLogsByLevel('ERROR')).toEqual([]);
    expect(await LogService.getLogStats()).toEqual({});
    await expect(LogService.clearAllLogs()).resolves.toBeUndefined();
    await expect(LogService.cleanNonErrorLogs()).resolves.toBeUndefined();
    expect(await LogService.exportLogsToText()).toBe(HEADING(0));
    expect(lines.map(([, text]) => text)).toEqual([
      'Error obteniendo logs: Error: disco lleno',
      'Error obteniendo logs por categoría: Error: disco lleno',
      'Error obteniendo logs por nivel: Error: disco lleno',
      'Error obteniendo estadísticas: Error: disco lleno',
      'Error limpiando logs: Error: disco lleno',
      'Error en limpieza de logs: Error: disco lleno',
      'Error obteniendo logs: Error: disco lleno',
    ]);
  });

  it('opens again once the store recovers', async () => {
    captureConsole();
    await LogService.info('perdido', null);
    vi.mocked(currentFakes().sql.open).mockRestore();
    await LogService.info('guardado', null);
    expect(messages(await LogService.getAllLogs())).toEqual(['guardado']);
  });
});

describe('debug button preference', () => {
  it.each([
    ['never set', null, false],
    ['switched on', true, true],
    ['switched off', false, false],
  ])('%s reads %s as shown=%s', async (_, stored, shown) => {
    if (stored !== null) await LogService.setDebugButtonShown(stored);
    expect(await LogService.isDebugButtonShown()).toBe(shown);
  });
});

describe('credentials echoed back by a server', () => {
  it('are masked in the message, the error line, the stack trace, the metadata and the console', async () => {
    const lines = captureConsole();
    const token = 'Kt8-redacted-in-every-part-0042';
    const masked = maskSecret(token);
    registerSecret(token);
    const error = new AppException(`Dispositivo ${token} desconocido`);

    await LogService.error(`Error configurando kiosk: ${token}`, 'config', {
      error,
      stackTrace: error.stack,
      metadata: { body: JSON.stringify({ device_token: token }) },
    });

    const [entry] = await LogService.getAllLogs();
    const stored = [entry.message, entry.stackTrace, entry.metadata].join('\n');
    const shown = lines.map(([, line]) => line).join('\n');
    for (const text of [stored, shown, await LogService.exportLogsToText()]) {
      expect(text).not.toContain(token.slice(0, 9));
      expect(text).toContain(masked);
    }
    expect(entry.message).toBe(
      `Error configurando kiosk: ${masked}\nError: Exception: Dispositivo ${masked} desconocido`,
    );
  });
});
