import type { BrowserContext, Page } from '@playwright/test';

/**
 * Cuts the network once the page has fetched what it imports when idle (Ionic
 * loads its keyboard-focus handling from an idle callback): on a busy machine
 * that callback can come after the cut, and its failed fetch is a page error
 * no user on a real tablet meets.
 */
export async function goOffline(page: Page, context: BrowserContext): Promise<void> {
  // Idle callbacks run in the order they were asked: this one runs after Ionic's.
  await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve())));
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
}

/**
 * Holds the page's next request to `url` at the browser until `release()` is
 * called; it then goes on to the server unchanged. What the screen shows while
 * it waits stays on screen as long as a test step needs, not for a set delay.
 */
export async function holdNextRequest(
  page: Page,
  url: string,
): Promise<{ release: () => void; wasHeld: () => boolean }> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = false;
  await page.route(
    url,
    async (route) => {
      held = true;
      await released;
      await route.continue();
    },
    { times: 1 },
  );
  return { release, wasHeld: () => held };
}
