/* The month records this device wrote, so that a logout can take them away with the employee. */
import { deleteFiles } from '../core/leftover_files';
import { platform } from '../platform/platform';

const PREF_MONTH_FILES = 'exported_month_files';

export async function rememberMonthFile(path: string): Promise<void> {
  const preferences = platform().preferences;
  const paths = (await preferences.getStringList(PREF_MONTH_FILES)) ?? [];
  if (!paths.includes(path)) await preferences.setStringList(PREF_MONTH_FILES, [...paths, path]);
}

/**
 * Deletes every month record exported on this device. Never fails. One that
 * cannot be deleted now is listed where the logout's wipe of the preferences
 * does not reach, and goes at the next start.
 */
export async function deleteMonthFiles(): Promise<void> {
  try {
    const preferences = platform().preferences;
    const paths = (await preferences.getStringList(PREF_MONTH_FILES)) ?? [];
    await deleteFiles(paths);
    await preferences.remove(PREF_MONTH_FILES);
  } catch (error) {
    console.error(`Error borrando registros de jornada exportados: ${String(error)}`);
  }
}
