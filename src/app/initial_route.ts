import { AppMode, KioskAuthMethod, type AppConfig } from '../core/models/config';

/** The first real screen for the stored configuration (none when it is missing or unreadable). */
export function initialRoute(config: AppConfig | null): string {
  if (!config) return '/config';
  if (config.mode === AppMode.kiosk) {
    return config.authMethod === KioskAuthMethod.pin ? '/shared' : '/kiosk';
  }
  return '/home';
}

/**
 * Routes each first screen leads to, where a start may land again after the
 * splash. A kiosk starts on its own first screen only: its log screen is
 * reached through the debug button, which its settings switch on behind the
 * administrator code.
 */
const ROUTES_OF: Readonly<Record<string, readonly string[]>> = {
  '/home': ['/home', '/calendar', '/profile', '/documents', '/logs', '/supervisor'],
  '/kiosk': ['/kiosk'],
  '/shared': ['/shared'],
  '/config': ['/config', '/logs'],
};

let requestedStart: string | null = null;

/** Remembers the route the app was started on (a reload on "/logs"), before it starts at "/". */
export function rememberStartRoute(path: string): void {
  requestedStart = path === '/' ? null : path;
}

/**
 * The screens the splash opens: the first screen of the mode and, when the app
 * was started on another route of that mode, that route on top of it (a
 * route of another mode, or an unknown one, is dropped). Given once.
 */
export function routesAfterSplash(config: AppConfig | null): string[] {
  const first = initialRoute(config);
  const requested = requestedStart;
  requestedStart = null;
  if (requested === null || requested === first) return [first];
  const allowed = ROUTES_OF[first] ?? [first];
  return allowed.includes(requested) ? [first, requested] : [first];
}
