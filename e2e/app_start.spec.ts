/*
 * Smoke test: it listens for uncaught page errors before navigating, then expects the unconfigured
 * start screen and an empty error list.
 */
import { expect, test } from './fixtures';

test('the built app is served by the stand-in server and opens its database', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto('/');
  await expect(page.getByText('Tyvaro')).toBeVisible();
  await expect(page.locator('[data-config-state="none"]')).toBeAttached();
  expect(errors).toEqual([]);
});
