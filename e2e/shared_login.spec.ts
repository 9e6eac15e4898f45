import type { Page } from '@playwright/test';
import { BASIC } from '../server/scenarios/basic';
import { KIOSK } from '../server/scenarios/kiosk';
import { KioskAuthMethod } from '../src/core/models/config';
import { AppColors } from '../src/ui/theme/app_theme';
import { expect, test } from './fixtures';
import { ADMIN_CODE, KioskFichajePage, SharedLoginPage, rgb } from './pages/kiosk';
import { prepareDevice } from './support/device';
import { basicKiosk } from './support/office';

test.use({ scenario: 'kiosk' });

const LOGO = '/storage/clock/basic-light.svg';

async function startPinKiosk(page: Page, baseURL: string, clockSettings: Record<string, string>) {
  const config = basicKiosk(baseURL, KioskAuthMethod.pin);
  await prepareDevice(page, {
    config,
    preferences: { clock_settings: JSON.stringify(clockSettings) },
    adminCode: ADMIN_CODE,
  });
  await page.goto('/');
  // The first start also loads the browser's SQLite engine, slow on a busy machine.
  await expect(page).toHaveURL(/\/shared$/, { timeout: 20_000 });
  const screen = new SharedLoginPage(page);
  await expect(screen.key('1')).toBeVisible();
  return screen;
}

const settings = {
  clock_company: 'Pruebas S.L.',
  clock_company2: 'Taller',
  clock_logo_light: LOGO,
};

for (const viewport of [
  { width: 1280, height: 800, layout: 'landscape' },
  { width: 390, height: 844, layout: 'portrait' },
] as const) {
  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport: { width: viewport.width, height: viewport.height } });

    test('a PIN logs in, clocks in and the screen comes back empty', async ({
      page,
      baseURL,
      standIn,
    }) => {
      const screen = await startPinKiosk(page, baseURL!, settings);
      await expect(page.locator('.shared-login')).toHaveAttribute('data-layout', viewport.layout);
      await expect(screen.companyInfo.getByText('Pruebas S.L. Taller')).toBeVisible();
      await expect(screen.companyInfo.getByText(BASIC.pinKiosk.name)).toBeVisible();
      const logo = screen.companyInfo.locator('img');
      await expect(logo).toHaveJSProperty('complete', true);
      expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      await expect(logo).toHaveJSProperty('clientHeight', 48);
      // The name is written once, under the logo, and read once: the logo adds no text of its own.
      await expect(screen.companyInfo.getByText(/Pruebas/)).toHaveCount(1);
      await expect(logo).toHaveAttribute('alt', '');
      const keypadWidth = await page.locator('.shared-keypad').evaluate((el) => el.clientWidth);
      expect(keypadWidth).toBeLessThanOrEqual(360);

      const enter = screen.key('Entrar');
      await expect(enter).toBeDisabled();
      await screen.type(BASIC.employee.pin);
      await expect(screen.filledDots()).toHaveCount(4);
      await page.screenshot({ path: test.info().outputPath(`pin-${viewport.layout}.png`) });
      await expect(enter).toBeEnabled();
      await expect(enter).toHaveCSS('background-color', rgb(AppColors.dark.primary));
      await enter.click();

      const fichaje = new KioskFichajePage(page);
      await expect(fichaje.root.getByRole('heading', { name: 'Ana Prueba López' })).toBeVisible();
      await fichaje.button('Fichar Entrada').click();
      await expect(fichaje.message).toHaveText('Entrada registrada correctamente');
      await fichaje.button('Volver ahora').click();
      await expect(fichaje.root).toHaveCount(0);
      await expect(screen.filledDots()).toHaveCount(0);
      expect(standIn.app.standIn.requests('/api/mobile/kiosk/login-pin')[0].body).toEqual({
        device_token: BASIC.pinKiosk.deviceToken,
        pin: BASIC.employee.pin,
      });
      expect(standIn.app.standIn.state.kioskPunches?.map((p) => p.type)).toEqual(['in']);
    });
  });
}

test.describe('at 1280x800', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('a seventh digit changes nothing and backspace removes the last one', async ({
    page,
    baseURL,
  }) => {
    const screen = await startPinKiosk(page, baseURL!, settings);
    await screen.type('123456');
    await expect(screen.filledDots()).toHaveCount(6);
    await screen.type('7');
    await expect(screen.filledDots()).toHaveCount(6);
    await screen.key('Borrar').click();
    await expect(screen.filledDots()).toHaveCount(5);
    await screen.type('9');
    await screen.key('Entrar').click();
    // The PIN sent is the six digits kept, never a seventh.
    await expect(screen.error).toHaveText('PIN incorrecto');
  });

  test('a deactivated account shows "Cuenta desactivada" until a digit is typed', async ({
    page,
    baseURL,
  }) => {
    const screen = await startPinKiosk(page, baseURL!, settings);
    await screen.type(KIOSK.inactive.pin);
    await screen.key('Entrar').click();
    await expect(screen.error).toHaveText('Cuenta desactivada');
    await expect(screen.error).toHaveCSS('color', rgb(AppColors.dark.danger));
    await expect(screen.filledDots()).toHaveCount(0);
    await screen.type('1');
    await expect(screen.error).toHaveCount(0);
    await expect(screen.filledDots()).toHaveCount(1);
  });

  test('a logo with no company name under it stands for the company', async ({ page, baseURL }) => {
    const screen = await startPinKiosk(page, baseURL!, {
      ...settings,
      clock_company: '',
      clock_company2: '',
    });
    await expect(screen.companyInfo.locator('p.shared-company__name')).toHaveCount(0);
    await expect(
      screen.companyInfo.getByRole('img', { name: 'Empresa de Pruebas S.L.' }),
    ).toBeVisible();
  });

  test('a logo that fails to load leaves no gap above the names', async ({ page, baseURL }) => {
    const screen = await startPinKiosk(page, baseURL!, {
      ...settings,
      clock_logo_light: '/storage/clock/no-existe.png',
    });
    const name = screen.companyInfo.getByText('Pruebas S.L. Taller');
    await expect(name).toBeVisible();
    await expect(screen.companyInfo.locator('img')).toHaveCount(0);
    const [info, text] = await Promise.all([screen.companyInfo.boundingBox(), name.boundingBox()]);
    expect(Math.round(text!.y - info!.y)).toBe(0);
  });

  test('"Cambiar dispositivo" sits in the settings, behind the code, and asks first, as "Restablecer" does', async ({
    page,
    baseURL,
  }) => {
    const screen = await startPinKiosk(page, baseURL!, settings);
    await expect(page.getByRole('button', { name: 'Cambiar dispositivo' })).toHaveCount(0);
    await screen.openSettings();
    await screen.settings.getByRole('button', { name: 'Cambiar dispositivo' }).click();
    const confirm = page.locator('ion-alert');
    await expect(confirm.getByText('Restablecer configuración')).toBeVisible();
    await confirm.getByRole('button', { name: 'Cancelar' }).click();
    await expect(page).toHaveURL(/\/shared$/);

    await screen.openSettings();
    await screen.settings.getByRole('button', { name: 'Cambiar dispositivo' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Restablecer' }).click();
    await expect(page).toHaveURL(/\/config$/);
  });
});

test('turning the tablet keeps the typed digits', async ({ page, baseURL }) => {
  await page.setViewportSize({ width: 800, height: 1280 });
  const screen = await startPinKiosk(page, baseURL!, settings);
  await expect(page.locator('.shared-login')).toHaveAttribute('data-layout', 'portrait');
  await screen.type('357');
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect(page.locator('.shared-login')).toHaveAttribute('data-layout', 'landscape');
  await expect(screen.filledDots()).toHaveCount(3);
});
