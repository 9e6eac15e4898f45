/* The month records this device wrote, so that a logout can take them away with the employee. */
import { platform } from '../platform/platform';

const PREF_MONTH_FILES = 'exported_month_files';

export async function rememberMonthFile(path: string): Promise<void> {
  const preferences = platform().preferences;
  const paths = (await preferences.getStringList(PREF_MONTH_FILES)) ?? [];
  if (!paths.includes(path)) await preferences.setStringList(PREF_MONTH_FILES, [...paths, path]);
}

/** Deletes every month record exported on this device. Never fails. */
export async function deleteMonthFiles(): Promise<void> {
  try {
    const preferences = platform().preferences;
    const paths = (await preferences.getStringList(PREF_MONTH_FILES)) ?? [];
    const kept: string[] = [];
    for (const path of paths) {
      try {
        if (await platform().files.exists(path)) await platform().files.delete(path);
      } catch {
        kept.push(path);
      }
    }
    if (kept.length > 0) await preferences.setStringList(PREF_MONTH_FILES, kept);
    else await preferences.remove(PREF_MONTH_FILES);
  } catch (error) {
    console.error(`Error borrando registros de jornada exportados: ${String(error)}`);
  }
}
