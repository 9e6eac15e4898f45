import { alertCircle, bug, ellipse, informationCircle, warning } from 'ionicons/icons';
import { LogService, type LogEntry } from '../core/log_service';
import { displayDateTime, parseLocalIso } from '../core/dates';

export const LEVEL_FILTERS = ['ALL', 'ERROR', 'WARNING', 'INFO', 'DEBUG'] as const;
export const CATEGORY_FILTERS = [
  'ALL',
  'general',
  'fichaje',
  'sync',
  'network',
  'database',
] as const;
export type LevelFilter = (typeof LEVEL_FILTERS)[number];
export type CategoryFilter = (typeof CATEGORY_FILTERS)[number];

/** The Spanish names of the levels; the stored names and the filter values stay English. */
export const LEVEL_LABELS: Readonly<Record<LevelFilter, string>> = {
  ALL: 'Todos',
  ERROR: 'Errores',
  WARNING: 'Avisos',
  INFO: 'Información',
  DEBUG: 'Depuración',
};

/** Categories are shown by their stored names, but for "all" of them. */
export const categoryFilterLabel = (category: CategoryFilter): string =>
  category === 'ALL' ? 'Todas' : category;

/** Ionic colour names; the theme maps each to its role. */
export type LevelColor = 'danger' | 'warning' | 'primary' | 'medium' | 'dark';

export interface LevelStyle {
  icon: string;
  color: LevelColor;
}

const LEVEL_STYLES: Record<string, LevelStyle> = {
  ERROR: { icon: alertCircle, color: 'danger' },
  WARNING: { icon: warning, color: 'warning' },
  INFO: { icon: informationCircle, color: 'primary' },
  DEBUG: { icon: bug, color: 'medium' },
};

export function levelStyle(level: string): LevelStyle {
  return LEVEL_STYLES[level] ?? { icon: ellipse, color: 'dark' };
}

export const STAT_CHIPS = (['ERROR', 'WARNING', 'INFO', 'DEBUG'] as const).map((level) => ({
  level,
  label: LEVEL_LABELS[level],
}));

/** The list for the filters: a level filter wins and the category is then not applied. */
export function readLogs(level: LevelFilter, category: CategoryFilter): Promise<LogEntry[]> {
  if (level !== 'ALL') return LogService.getLogsByLevel(level);
  if (category !== 'ALL') return LogService.getLogsByCategory(category);
  return LogService.getAllLogs();
}

/** The arguments of the report and the share: "ALL" means no filter. */
export function reportFilters(
  level: LevelFilter,
  category: CategoryFilter,
): [category: string | undefined, level: string | undefined] {
  return [category === 'ALL' ? undefined : category, level === 'ALL' ? undefined : level];
}

export function categoryLabel(entry: LogEntry): string {
  return entry.category ?? 'general';
}

/** The folder line of a list row; none for entries without their own area. */
export function rowCategoryLine(entry: LogEntry): string | null {
  return entry.category !== null && entry.category !== 'general' ? `📁 ${entry.category}` : null;
}

/** "yyyy-MM-dd HH:mm:ss" of a stored timestamp; a text that does not parse is shown as stored. */
export function displayTimestamp(stored: string): string {
  const date = parseLocalIso(stored);
  return date ? displayDateTime(date) : stored;
}

/** One entry as the clipboard gets it. */
export function entryClipboardText(entry: LogEntry): string {
  let text = `Timestamp: ${entry.timestamp}`;
  text += `\nNivel: ${entry.level}`;
  text += `\nCategoría: ${categoryLabel(entry)}`;
  text += `\nMensaje:\n${entry.message}`;
  text += '\n';
  if (entry.stackTrace !== null) text += `\nStackTrace:\n${entry.stackTrace}`;
  text += '\n';
  if (entry.metadata !== null) text += `\nMetadata: ${entry.metadata}`;
  text += '\n';
  return text;
}
