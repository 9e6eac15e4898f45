import { AppMode, KioskAuthMethod, type AppConfig } from '../models/config';

/** The first real screen for the stored configuration (none when it is missing or unreadable). */
export function initialRoute(config: AppConfig | null): string {
  if (!config) return '/config';
  if (config.mode === AppMode.kiosk) {
    return config.authMethod === KioskAuthMethod.pin ? '/shared' : '/kiosk';
  }
  return '/home';
}
