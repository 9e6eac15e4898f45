import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LogService, type LogEntry } from '../core/log_service';
import {
  CATEGORY_FILTERS,
  categoryFilterLabel,
  displayTimestamp,
  entryClipboardText,
  readLogs,
  reportFilters,
  LEVEL_FILTERS,
  LEVEL_LABELS,
  rowCategoryLine,
  STAT_CHIPS,
  type CategoryFilter,
  type LevelFilter,
} from './logs_screen_logic';

function entry(fields: Partial<LogEntry>): LogEntry {
  return {
    id: 1,
    timestamp: '2025-03-05T09:07:03.123',
    level: 'INFO',
    message: 'Configuración guardada',
    stackTrace: null,
    category: null,
    metadata: null,
    ...fields,
  };
}

describe('list filters', () => {
  beforeEach(async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await LogService.info('sync info', 'sync');
    await LogService.error('sync error', 'sync');
    await LogService.error('fichaje error', 'fichaje');
    await LogService.info('sin categoría', null);
  });

  it.each<[LevelFilter, CategoryFilter, string[]]>([
    ['ALL', 'ALL', ['sin categoría', 'fichaje error', 'sync error', 'sync info']],
    ['ALL', 'sync', ['sync error', 'sync info']],
    ['ERROR', 'sync', ['fichaje error', 'sync error']],
    ['INFO', 'ALL', ['sin categoría', 'sync info']],
    ['ALL', 'network', []],
  ])('level %s with category %s lists %j', async (level, category, expected) => {
    expect((await readLogs(level, category)).map((e) => e.message)).toEqual(expected);
  });

  it.each<[LevelFilter, CategoryFilter, [string | undefined, string | undefined]]>([
    ['ALL', 'ALL', [undefined, undefined]],
    ['ERROR', 'ALL', [undefined, 'ERROR']],
    ['ALL', 'sync', ['sync', undefined]],
    ['WARNING', 'fichaje', ['fichaje', 'WARNING']],
  ])('report of level %s and category %s gets %j', (level, category, expected) => {
    expect(reportFilters(level, category)).toEqual(expected);
  });
});

describe('copied entry', () => {
  it.each([
    [
      'without stack trace and metadata: three header lines, the message, three newlines',
      entry({}),
      'Timestamp: 2025-03-05T09:07:03.123\nNivel: INFO\nCategoría: general\n' +
        'Mensaje:\nConfiguración guardada\n\n\n',
    ],
    [
      'with both',
      entry({
        level: 'ERROR',
        category: 'sync',
        message: 'Fallo\nError: timeout',
        stackTrace: 'at a',
        metadata: '{intento: 2}',
      }),
      'Timestamp: 2025-03-05T09:07:03.123\nNivel: ERROR\nCategoría: sync\n' +
        'Mensaje:\nFallo\nError: timeout\n\nStackTrace:\nat a\n\nMetadata: {intento: 2}\n',
    ],
  ])('%s', (_, logEntry, text) => {
    expect(entryClipboardText(logEntry)).toBe(text);
  });
});

describe('row texts', () => {
  it.each([
    [null, null],
    ['general', null],
    ['sync', '📁 sync'],
  ])('category %s shows folder line %s', (category, line) => {
    expect(rowCategoryLine(entry({ category }))).toBe(line);
  });

  it.each([
    ['2025-03-05T09:07:03.123', '2025-03-05 09:07:03'],
    ['2025-03-05T23:59:59.123456', '2025-03-05 23:59:59'],
    ['2025-03-05T09:07:03', '2025-03-05 09:07:03'],
    ['no es una fecha', 'no es una fecha'],
    ['2025-02-30T09:07:03.000', '2025-02-30T09:07:03.000'],
  ])('timestamp %s shows as %s', (stored, shown) => {
    expect(displayTimestamp(stored)).toBe(shown);
  });
});

describe('labels', () => {
  it('names each level filter in Spanish and keeps its value', () => {
    expect(LEVEL_FILTERS.map((value) => [value, LEVEL_LABELS[value]])).toEqual([
      ['ALL', 'Todos'],
      ['ERROR', 'Errores'],
      ['WARNING', 'Avisos'],
      ['INFO', 'Información'],
      ['DEBUG', 'Depuración'],
    ]);
  });

  it('counts the stored levels under their Spanish names', () => {
    expect(STAT_CHIPS).toEqual([
      { level: 'ERROR', label: 'Errores' },
      { level: 'WARNING', label: 'Avisos' },
      { level: 'INFO', label: 'Información' },
      { level: 'DEBUG', label: 'Depuración' },
    ]);
  });

  it('shows the categories by their names, "ALL" as "Todas"', () => {
    expect(CATEGORY_FILTERS.map(categoryFilterLabel)).toEqual([
      'Todas',
      'general',
      'fichaje',
      'sync',
      'network',
      'database',
    ]);
  });
});
