/*
 * Checks the warning lines a kiosk tablet shows about its own time. One compares the tablet with
 * the server's Date header, the other notices the wall clock jumping while the monotonic clock
 * runs on evenly. Both tests start through `openTablet`, which takes control of the page's clock
 * before the app loads, and then move the wall clock and let timers run.
 */
import type { Page } from '@playwright/test';
import { KioskAuthMethod } from '../src/core/models/config';
import { AppColors } from '../src/ui/theme/app_theme';
import { expect, test } from './fixtures';
import { rgb } from './pages/kiosk';
import { prepareDevice } from './support/device';
import { basicKiosk } from './support/office';

test.use({ scenario: 'kiosk', viewport: { width: 1280, height: 800 } });

/**
 * Chosen by text, because both warnings can be on screen together.
 */
const line = (page: Page, text: string) =>
  page.locator('.kiosk-clock-line__title').filter({ hasText: text });

async function openTablet(page: Page, baseURL: string, method: KioskAuthMethod) {
  // Installed without a time, the clock starts at the real one, so the tests can work out a jump
  // from their own `Date.now()`.
  await page.clock.install();
  await prepareDevice(page, { config: basicKiosk(baseURL, method) });
  await page.goto('/');
  await expect(page).toHaveURL(method === KioskAuthMethod.pin ? /\/shared$/ : /\/kiosk$/, {
    timeout: 20_000,
  });
}

test('the user-name tablet shows a server clock 3 minutes off, then a jump of its own clock', async ({
  page,
  baseURL,
  standIn,
}) => {
  // Set before the tablet opens, as its first answer is the one measured. A server 3 minutes
  // behind makes the tablet read +3.
  standIn.app.standIn.shiftDateHeader(-3 * 60_000);
  await openTablet(page, baseURL!, KioskAuthMethod.credentials);
  // The credential cache's refresh at start is an answer of the server.
  const off = line(page, 'La hora del teléfono no coincide con la del servidor (+3 min)');
  await expect(off).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.kiosk-clock-line')).toContainText(
    'Activa la hora automática en los ajustes del teléfono',
  );
  await expect(off).toHaveCSS('color', rgb(AppColors.dark.warning));
  await page.screenshot({ path: test.info().outputPath('kiosk-clock-credentials.png') });

  // The wall clock is set back 10 minutes while the page's monotonic clock runs on.
  await page.clock.setSystemTime(Date.now() - 10 * 60_000);
  // `runFor` fires the timers due on the way, which gives the app the chance to notice the jump.
  await page.clock.runFor(6_000);
  // The sign in this text is a true minus (−), not a hyphen.
  await expect(line(page, 'La hora de la tablet ha cambiado de golpe (−10 min)')).toBeVisible();
  await expect(off).toBeVisible();
});

test('the PIN tablet, with no answer to go by, shows a jump of its own clock', async ({
  page,
  baseURL,
}) => {
  await openTablet(page, baseURL!, KioskAuthMethod.pin);
  // The same six seconds with the clock untouched must show nothing, so the line below can be put
  // down to the jump.
  await page.clock.runFor(6_000);
  await expect(page.locator('.kiosk-clock-line')).toHaveCount(0);
  await page.clock.setSystemTime(Date.now() + 10 * 60_000);
  await page.clock.runFor(6_000);
  const jump = line(page, 'La hora de la tablet ha cambiado de golpe (+10 min)');
  await expect(jump).toBeVisible();
  await expect(jump).toHaveCSS('color', rgb(AppColors.dark.warning));
  await page.screenshot({ path: test.info().outputPath('kiosk-clock-jump-pin.png') });
});
