import { lazy, Suspense, type ComponentType } from 'react';

/**
 * A screen whose code is a chunk of its own, fetched when it is first drawn,
 * so that the first screen of each mode does not wait for it.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

export const LogsScreen = lazyScreen(() => import('./logs_screen').then((m) => m.LogsScreen));
export const ProfileScreen = lazyScreen(() =>
  import('./profile_screen').then((m) => m.ProfileScreen),
);
