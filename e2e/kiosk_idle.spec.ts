import { KIOSK } from '../server/scenarios/kiosk';
import { KioskAuthMethod } from '../src/core/models/config';
import { AppColors } from '../src/ui/theme/app_theme';
import { expect, test } from './fixtures';
import { KioskFichajePage, KioskReadyPage, rgb } from './pages/kiosk';
import { prepareDevice } from './support/device';
import { basicKiosk } from './support/office';
import { goOffline } from './support/network';

test.use({ scenario: 'kiosk', viewport: { width: 1280, height: 800 } });

const carla = KIOSK.fromPhp[0];

test('the clocking view left untouched closes after 30 seconds; a touch keeps it open', async ({
  page,
  baseURL,
  standIn,
}) => {
  await page.clock.install();
  await prepareDevice(page, {
    config: basicKiosk(baseURL!, KioskAuthMethod.credentials, { deviceName: null }),
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/kiosk$/, { timeout: 20_000 });
  const screen = new KioskReadyPage(page);
  const fichaje = new KioskFichajePage(page);

  await screen.login(carla.username, carla.password);
  await expect(fichaje.badge).toHaveText('Fuera de trabajo');
  await page.clock.runFor(20_000);
  await fichaje.root.getByRole('heading', { name: carla.fullname }).click();
  await page.clock.runFor(20_000);
  await expect(fichaje.root).toBeVisible();

  await page.clock.runFor(11_000);
  await expect(fichaje.root).toHaveCount(0);
  const notice = page.getByRole('status').filter({ hasText: 'Sesión cerrada por inactividad' });
  await expect(notice).toBeVisible();
  await expect(notice).toHaveCSS('color', rgb(AppColors.dark.warning));
  await page.screenshot({ path: test.info().outputPath('kiosk-idle-closed.png') });
  await page.clock.runFor(3_500);
  await expect(notice).toHaveCount(0);

  // Nobody punched as Carla.
  expect(standIn.app.standIn.state.kioskPunches ?? []).toEqual([]);
});

test('a clock that jumps past 30 seconds closes the clocking view at once', async ({
  page,
  baseURL,
}) => {
  await page.clock.install();
  await prepareDevice(page, {
    config: basicKiosk(baseURL!, KioskAuthMethod.credentials, { deviceName: null }),
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/kiosk$/, { timeout: 20_000 });
  const fichaje = new KioskFichajePage(page);
  await new KioskReadyPage(page).login(carla.username, carla.password);
  await expect(fichaje.badge).toHaveText('Fuera de trabajo');

  // A tablet that slept, or a page whose timers were held back: one late tick after 31 s.
  await page.clock.fastForward(31_000);
  await page.clock.runFor(1_000);
  await expect(fichaje.root).toHaveCount(0);
  await expect(
    page.getByRole('status').filter({ hasText: 'Sesión cerrada por inactividad' }),
  ).toBeVisible();
});

test('the idle screen says the tablet is offline before anyone punches, and stops once it is back', async ({
  page,
  baseURL,
  context,
}) => {
  await prepareDevice(page, {
    config: basicKiosk(baseURL!, KioskAuthMethod.credentials, { deviceName: null }),
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/kiosk$/, { timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  const line = page.getByTestId('offline-line');
  await expect(line).toHaveCount(0);

  await goOffline(page, context);
  await expect(line).toBeVisible();
  await expect(line).toHaveText('Sin conexión: los fichajes se guardarán en esta tablet');
  await expect(line).toHaveCSS('color', rgb(AppColors.dark.warning));
  await page.screenshot({ path: test.info().outputPath('kiosk-offline-line.png') });

  await context.setOffline(false);
  await expect(line).toHaveCount(0);
});
