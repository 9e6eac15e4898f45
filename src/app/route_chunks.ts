/**
 * The code of each mode's first screen is a chunk of its own: a phone in
 * personal mode never fetches the kiosk's screens, a kiosk never fetches the
 * personal shell. Start-up fetches the chunk of its route as soon as the
 * configuration has chosen it, while the splash is still up.
 */
export const loadShell = () => import('./app_shell').then((module) => module.AppShell);
export const loadConfigScreen = () =>
  import('../setup/config_screen').then((module) => module.ConfigScreen);
export const loadKioskReadyScreen = () =>
  import('../kiosk/kiosk_ready_screen').then((module) => module.KioskReadyScreen);
export const loadSharedLoginScreen = () =>
  import('../kiosk/shared_login_screen').then((module) => module.SharedLoginScreen);
const loadLogsScreen = () => import('../logs/logs_screen').then((module) => module.LogsScreen);

const FIRST_SCREENS: Readonly<Record<string, () => Promise<unknown>>> = {
  '/home': loadShell,
  '/config': loadConfigScreen,
  '/kiosk': loadKioskReadyScreen,
  '/shared': loadSharedLoginScreen,
  '/logs': loadLogsScreen,
};

/**
 * Settles once the chunks of `routes` have arrived, or failed: a failed
 * fetch is the screen's to show, with its retry.
 */
export function prepareRoutes(routes: readonly string[]): Promise<void> {
  return Promise.all(routes.map((route) => FIRST_SCREENS[route]?.().catch(() => undefined))).then(
    () => undefined,
  );
}
