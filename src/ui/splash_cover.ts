/**
 * The start-up splash covers the first route while that route is drawn under
 * it. Whatever would show over the splash (a system prompt, an alert, focus)
 * waits for `afterSplash()`; outside a start, or once the route is shown, it
 * settles at once.
 */
let cover: { shown: Promise<void>; reveal: () => void } | null = null;

/** The start-up begins under the splash: from now on prompts wait for `revealFirstRoute`. */
export function coverFirstRoute(): void {
  if (cover) return;
  let reveal!: () => void;
  const shown = new Promise<void>((resolve) => (reveal = resolve));
  cover = { shown, reveal };
}

/** The splash has gone: everything held back runs. */
export function revealFirstRoute(): void {
  const ended = cover;
  cover = null;
  ended?.reveal();
}

/** The wait for the splash to go; null when none covers the screen. */
export function splashWait(): Promise<void> | null {
  return cover?.shown ?? null;
}

/** Settles once no splash covers the screen. */
export function afterSplash(): Promise<void> {
  return cover?.shown ?? Promise.resolve();
}
