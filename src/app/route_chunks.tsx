import { type ComponentType, lazy, Suspense, useState } from 'react';

/**
 * A screen whose code is a chunk of its own. `load` fetches it once; once it
 * has arrived the screen draws at once, with no empty first frame, so a route
 * opened after `load` settled is drawn in the same render that opens it.
 */
function screenChunk<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetch = () => {
    loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // The next visit tries again.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(async () => ({ default: await fetch() }));
  function Screen(props: P) {
    // Chosen once per mount: a switch from the lazy form to the loaded one would rebuild the screen.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return { fetch, Screen };
}

/**
 * Each mode's first screen: a phone in personal mode never fetches the
 * kiosk's screens, a kiosk never fetches the personal shell. Start-up fetches
 * the chunk of its route as soon as the configuration has chosen it, while
 * the splash is still up.
 */
export const shellChunk = screenChunk(() => import('./app_shell').then((m) => m.AppShell));
export const configChunk = screenChunk(() =>
  import('../setup/config_screen').then((m) => m.ConfigScreen),
);
export const kioskReadyChunk = screenChunk(() =>
  import('../kiosk/kiosk_ready_screen').then((m) => m.KioskReadyScreen),
);
export const sharedLoginChunk = screenChunk(() =>
  import('../kiosk/shared_login_screen').then((m) => m.SharedLoginScreen),
);

const FIRST_SCREENS: Readonly<Record<string, () => Promise<unknown>>> = {
  '/home': shellChunk.fetch,
  '/config': configChunk.fetch,
  '/kiosk': kioskReadyChunk.fetch,
  '/shared': sharedLoginChunk.fetch,
  '/logs': () => import('../logs/logs_screen'),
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
