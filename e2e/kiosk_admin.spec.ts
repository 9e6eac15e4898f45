/**
 * The tablet's administrator code and the waits after wrong answers: the code
 * chosen at setup, the settings refused without it, its five-minute lock, a
 * kiosk stored before there were codes, and the PIN keypad's wait.
 */
import type { Page } from '@playwright/test';
import { BASIC } from '../server/scenarios/basic';
import { KioskAuthMethod } from '../src/core/models/config';
import { Ubicacion } from '../src/core/models/ubicacion';
import { expect, test } from './fixtures';
import { ConfigPage } from './pages/config';
import {
  ADMIN_CODE,
  AdminCodeDialog,
  KioskFichajePage,
  KioskReadyPage,
  SharedLoginPage,
} from './pages/kiosk';
import { prepareDevice } from './support/device';
import { basicKiosk } from './support/office';

test.use({ scenario: 'kiosk' });

const VIEWPORTS = [
  { name: 'tablet', width: 1280, height: 800 },
  { name: 'phone', width: 390, height: 844 },
] as const;

/** A kiosk stored on the device; `adminCode` null is a kiosk stored before tablets had a code. */
async function startTablet(
  page: Page,
  baseURL: string,
  method: KioskAuthMethod,
  adminCode: string | null = ADMIN_CODE,
) {
  const config = basicKiosk(baseURL, method, { ubicacion: new Ubicacion(1, 'Oficina Pruebas') });
  await prepareDevice(page, { config, adminCode: adminCode ?? undefined });
  await page.goto('/');
  await expect(page).toHaveURL(method === KioskAuthMethod.pin ? /\/shared$/ : /\/kiosk$/, {
    timeout: 20_000,
  });
}

const holdClock = (page: Page) => page.getByRole('region', { name: 'Reloj' }).click({ delay: 900 });

for (const viewport of VIEWPORTS) {
  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport: { width: viewport.width, height: viewport.height } });

    test('a PIN kiosk typed by hand asks for the code twice and reaches the PIN screen', async ({
      page,
      baseURL,
      standIn,
    }) => {
      await page.goto('/');
      await expect(page).toHaveURL(/\/config$/);
      const setup = new ConfigPage(page);
      await setup.mode('Kiosk').click();
      await setup.field('Servidor').fill(baseURL!);
      await setup.field('Token del dispositivo').fill(BASIC.pinKiosk.deviceToken);
      await page.getByRole('radio', { name: 'PIN' }).check();
      await page.screenshot({ path: test.info().outputPath(`setup-typed-${viewport.name}.png`) });
      await setup.button('Activar modo tablet').click();

      const codes = new AdminCodeDialog(page);
      await expect(codes.chooser).toBeVisible();
      // Asked once the server has confirmed the device, before anything is stored.
      expect(standIn.app.standIn.requests('/api/mobile/kiosk/config')).toHaveLength(1);
      await codes.choose('123');
      await expect(codes.chooser.getByRole('alert')).toHaveText(
        'El código debe tener de 4 a 8 dígitos',
      );
      await codes.choose(ADMIN_CODE, '582048');
      await expect(codes.chooser.getByRole('alert')).toHaveText('Los códigos no coinciden');
      await page.screenshot({ path: test.info().outputPath(`setup-code-${viewport.name}.png`) });
      await codes.choose(ADMIN_CODE);

      await expect(page).toHaveURL(/\/shared$/, { timeout: 20_000 });
      const screen = new SharedLoginPage(page);
      await expect(screen.key('1')).toBeVisible();
      const stored = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
      expect(stored).not.toContain(ADMIN_CODE);
      expect(stored).toMatch(/kiosk_admin_code_hash.*\$2[aby]\$10\$/);

      await screen.openSettings();
      await expect(
        screen.settings.getByRole('button', { name: 'Cambiar dispositivo' }),
      ).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`pin-settings-${viewport.name}.png`) });
    });

    test('the settings stay closed without the code', async ({ page, baseURL }) => {
      await startTablet(page, baseURL!, KioskAuthMethod.credentials);
      const screen = new KioskReadyPage(page);
      const codes = new AdminCodeDialog(page);

      await holdClock(page);
      await expect(codes.prompt).toBeVisible();
      await expect(codes.promptField).toBeFocused();
      await codes.prompt.getByRole('button', { name: 'Cancelar' }).click();
      await expect(codes.prompt).toHaveCount(0);
      await expect(screen.settings).toHaveCount(0);

      await holdClock(page);
      await codes.enter('000000');
      await expect(codes.prompt.getByRole('alert')).toHaveText('Código incorrecto');
      await expect(codes.promptField).toHaveValue('');
      await page.screenshot({ path: test.info().outputPath(`code-wrong-${viewport.name}.png`) });
      await expect(screen.settings).toHaveCount(0);

      await codes.enter(ADMIN_CODE);
      await expect(screen.settings).toBeVisible();
      await expect(codes.prompt).toHaveCount(0);
    });
  });
}

test.describe('at 1280x800', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('five wrong codes lock the code for five minutes, across a restart', async ({
    page,
    baseURL,
  }) => {
    await page.clock.install({ time: new Date('2026-03-04T09:00:00Z') });
    await startTablet(page, baseURL!, KioskAuthMethod.credentials);
    const codes = new AdminCodeDialog(page);
    await holdClock(page);
    for (let attempt = 1; attempt <= 4; attempt++) {
      await codes.enter('111111');
      await expect(codes.prompt.getByRole('alert')).toHaveText('Código incorrecto');
    }
    await codes.enter('111111');
    const alert = codes.prompt.getByRole('alert');
    // The page clock runs: by the time the text is read a second or two may have gone.
    await expect(alert).toHaveText(/^Demasiados intentos\. Vuelve a intentarlo en (5:00|4:5\d)$/);
    await expect(codes.promptField).toBeDisabled();
    await page.screenshot({ path: test.info().outputPath('code-locked.png') });

    await page.clock.fastForward(60_000);
    await expect(alert).toHaveText(/^Demasiados intentos\. Vuelve a intentarlo en 4:0\d$/);

    // The tablet restarts during the lock: it goes on.
    await page.reload();
    await expect(page).toHaveURL(/\/kiosk$/, { timeout: 20_000 });
    await holdClock(page);
    await expect(codes.prompt.getByRole('alert')).toHaveText(
      /^Demasiados intentos\. Vuelve a intentarlo en [34]:\d\d$/,
    );
    await expect(codes.promptField).toBeDisabled();

    await page.clock.fastForward(5 * 60_000);
    await expect(codes.prompt.getByRole('alert')).toHaveCount(0);
    await expect(codes.promptField).toBeEnabled();
    await codes.enter(ADMIN_CODE);
    await expect(new KioskReadyPage(page).settings).toBeVisible();
  });

  for (const [scheme, shift, way] of [
    ['light', 3_600_000, 'forward'],
    ['dark', -3_600_000, 'back'],
  ] as const) {
    test(`the code's lock outlasts the wall clock set an hour ${way}, its "Aceptar" off meanwhile (${scheme} system theme)`, async ({
      page,
      baseURL,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await page.clock.install({ time: new Date('2026-03-04T09:00:00Z') });
      await startTablet(page, baseURL!, KioskAuthMethod.credentials);
      const codes = new AdminCodeDialog(page);
      const accept = codes.prompt.getByRole('button', { name: 'Aceptar' });
      /** The accept button's fill and text beside the accent (the colour of "Cancelar"'s text) and the field's fill. */
      const looks = () =>
        accept.evaluate((button) => {
          const dialog = button.closest('.admin-code')!;
          const style = getComputedStyle(button);
          return {
            fill: style.backgroundColor,
            text: style.color,
            opacity: style.opacity,
            accent: getComputedStyle(
              dialog.querySelector('.admin-code__button:not([type=submit])')!,
            ).color,
            field: getComputedStyle(dialog.querySelector('.admin-code__box')!).backgroundColor,
          };
        });

      await holdClock(page);
      for (let attempt = 1; attempt <= 5; attempt++) await codes.enter('111111');
      const alert = codes.prompt.getByRole('alert');
      await expect(alert).toHaveText(/^Demasiados intentos\. Vuelve a intentarlo en (5:00|4:5\d)$/);
      await expect(accept).toBeDisabled();
      const off = await looks();
      expect(off.fill).toBe(off.field);
      expect(off.fill).not.toBe(off.accent);
      expect(off.text).not.toBe(off.accent);
      expect(off.opacity).toBe('1');
      await page.screenshot({ path: test.info().outputPath(`code-locked-${scheme}.png`) });

      const wall = await page.evaluate(() => Date.now());
      await page.clock.setSystemTime(wall + shift);
      await page.clock.fastForward(60_000);
      await expect(alert).toHaveText(
        /^Demasiados intentos\. Vuelve a intentarlo en (4:0\d|3:5\d)$/,
      );
      await expect(codes.promptField).toBeDisabled();
      await expect(accept).toBeDisabled();
      // Opened again, the dialog reads the same lock.
      await codes.prompt.getByRole('button', { name: 'Cancelar' }).click();
      await holdClock(page);
      await expect(alert).toHaveText(/^Demasiados intentos\. Vuelve a intentarlo en [34]:\d\d$/);

      await page.clock.fastForward(4 * 60_000);
      await expect(alert).toHaveCount(0);
      await codes.promptField.fill(ADMIN_CODE);
      await expect(accept).toBeEnabled();
      const on = await looks();
      expect(on.fill).toBe(on.accent);
      await page.screenshot({ path: test.info().outputPath(`code-open-${scheme}.png`) });
      await accept.click();
      await expect(new KioskReadyPage(page).settings).toBeVisible();
    });
  }

  test('a kiosk stored before tablets had a code chooses one the first time its settings open', async ({
    page,
    baseURL,
  }) => {
    await startTablet(page, baseURL!, KioskAuthMethod.pin, null);
    const codes = new AdminCodeDialog(page);
    await holdClock(page);
    await expect(codes.prompt).toHaveCount(0);
    await codes.choose('2580');
    const screen = new SharedLoginPage(page);
    await expect(screen.settings).toBeVisible();
    await screen.settings.getByRole('button', { name: 'Cerrar' }).click();

    await page.reload();
    await expect(page).toHaveURL(/\/shared$/, { timeout: 20_000 });
    await holdClock(page);
    await expect(codes.chooser).toHaveCount(0);
    await codes.enter('2580');
    await expect(screen.settings).toBeVisible();
  });

  test('five wrong PINs close the keypad for 30 seconds, then a right PIN logs in', async ({
    page,
    baseURL,
    standIn,
  }) => {
    await page.clock.install({ time: new Date('2026-03-04T09:00:00Z') });
    await startTablet(page, baseURL!, KioskAuthMethod.pin);
    const screen = new SharedLoginPage(page);
    for (let attempt = 1; attempt <= 4; attempt++) {
      await screen.type('000000');
      await screen.key('Entrar').click();
      await expect(screen.error).toHaveText('PIN incorrecto');
    }
    await screen.type('000000');
    await screen.key('Entrar').click();
    await expect(screen.error).toHaveText('Demasiados intentos. Espera 0:30');
    for (const label of ['1', '0', 'Borrar', 'Entrar'])
      await expect(screen.key(label)).toBeDisabled();
    await page.screenshot({ path: test.info().outputPath('pin-locked.png') });
    expect(standIn.app.standIn.requests('/api/mobile/kiosk/login-pin')).toHaveLength(5);

    // The tablet's clock set an hour forward does not open the keypad, nor does it count faster.
    const wall = await page.evaluate(() => Date.now());
    await page.clock.setSystemTime(wall + 3_600_000);
    await page.clock.fastForward(10_000);
    await expect(screen.error).toHaveText(/^Demasiados intentos\. Espera 0:(19|20)$/);
    await expect(screen.key('5')).toBeDisabled();
    await page.clock.setSystemTime((await page.evaluate(() => Date.now())) - 3_600_000);
    // A restart keeps the wait.
    await page.reload();
    await expect(page).toHaveURL(/\/shared$/, { timeout: 20_000 });
    await expect(screen.error).toHaveText(/^Demasiados intentos\. Espera 0:[12]\d$/);
    await expect(screen.key('5')).toBeDisabled();

    await page.clock.fastForward(30_000);
    await expect(screen.error).toHaveCount(0);
    await expect(screen.key('1')).toBeEnabled();
    await screen.type(BASIC.employee.pin);
    await screen.key('Entrar').click();
    await expect(new KioskFichajePage(page).button('Fichar Entrada')).toBeVisible();
    expect(standIn.app.standIn.requests('/api/mobile/kiosk/login-pin')).toHaveLength(6);
  });
});
