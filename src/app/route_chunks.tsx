import { lazyScreen, logsChunk } from './lazy_screen';

/**
 * Each mode's first screen: a phone in personal mode never fetches the
 * kiosk's screens, a kiosk never fetches the personal shell. Start-up fetches
 * the chunk of its route as soon as the configuration has chosen it, while
 * the splash is still up.
 */
export const shellChunk = lazyScreen(() => import('./app_shell').then((m) => m.AppShell));
export const configChunk = lazyScreen(() =>
  import('../setup/config_screen').then((m) => m.ConfigScreen),
);
export const kioskReadyChunk = lazyScreen(() =>
  import('../kiosk/kiosk_ready_screen').then((m) => m.KioskReadyScreen),
);
export const sharedLoginChunk = lazyScreen(() =>
  import('../kiosk/shared_login_screen').then((m) => m.SharedLoginScreen),
);

const FIRST_SCREENS: Readonly<Record<string, () => Promise<unknown>>> = {
  '/home': shellChunk.fetch,
  '/config': configChunk.fetch,
  '/kiosk': kioskReadyChunk.fetch,
  '/shared': sharedLoginChunk.fetch,
  '/logs': logsChunk.fetch,
};

/**
 * Settles once the chunks of `routes` have arrived, or failed: a failed
 * fetch is left to the screen, whose visit tries again.
 */
export function prepareRoutes(routes: readonly string[]): Promise<void> {
  return Promise.all(routes.map((route) => FIRST_SCREENS[route]?.().catch(() => undefined))).then(
    () => undefined,
  );
}
