/**
 * Every kiosk screen and dialog under axe-core in both system themes (the
 * kiosk screens stay dark; the setup screen and Ionic's own parts follow the
 * system), and what axe cannot see: the settings switch against its dialog,
 * the spinners' names, "Fichar Entrada" on one line on a phone.
 */
import type { Locator, Page } from '@playwright/test';
import { BASIC } from '../server/scenarios/basic';
import { KIOSK } from '../server/scenarios/kiosk';
import { KioskAuthMethod } from '../src/core/models/config';
import { Ubicacion } from '../src/core/models/ubicacion';
import { contrastRatio } from '../src/ui/theme/color_math';
import { expect, test } from './fixtures';
import { ConfigPage } from './pages/config';
import {
  ADMIN_CODE,
  AdminCodeDialog,
  KioskFichajePage,
  KioskReadyPage,
  SharedLoginPage,
} from './pages/kiosk';
import { findings, heldFindings } from './support/axe';
import { expectReadableAlert, textContrast } from './support/contrast';
import { prepareDevice } from './support/device';
import { holdNextRequest } from './support/network';
import { basicKiosk } from './support/office';

// The wide viewport is the default for this file; the setup and one-line tests switch to a phone's
// size themselves.
test.use({ scenario: 'kiosk', viewport: { width: 1280, height: 800 } });

const carla = KIOSK.fromPhp[0];

/**
 * Opens a configured tablet and waits for its login screen: /shared for a PIN, /kiosk for user
 * name and password. lockTask is on, and the settings are expected to offer the button that
 * releases the screen.
 */
async function startTablet(page: Page, baseURL: string, method: KioskAuthMethod) {
  await prepareDevice(page, {
    config: basicKiosk(baseURL, method, {
      ubicacion: new Ubicacion(1, 'Oficina Pruebas'),
      lockTask: true,
    }),
    adminCode: ADMIN_CODE,
  });
  await page.goto('/');
  await expect(page).toHaveURL(method === KioskAuthMethod.pin ? /\/shared$/ : /\/kiosk$/, {
    timeout: 20_000,
  });
}

/** "#RRGGBB" of a computed "rgb(r, g, b)". */
function hex(rgb: string): string {
  // Takes the first three numbers and drops an alpha value if there is one. Each is padded to two
  // digits: "rgb(0, 128, 255)" gives "#0080ff", where an unpadded 0 would shorten the result.
  const parts = rgb.match(/\d+/g)!.slice(0, 3).map(Number);
  return `#${parts.map((part) => part.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The callback runs in the page and can't see this function's variables, so the property name is
 * passed as an argument.
 */
const css = (locator: Locator, property: string) =>
  locator.evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);

/** The switch's track and knob, and the dialog they are drawn on. */
async function switchColours(dialog: Locator) {
  // The track and knob are inside the toggle's shadow root, which Playwright's CSS selectors reach
  // into when it is open.
  const toggle = dialog.getByRole('switch', { name: 'Mostrar botón de debug' });
  const [page, track, knob] = await Promise.all([
    css(dialog, 'background-color'),
    css(toggle.locator('.toggle-icon'), 'background-color'),
    css(toggle.locator('.toggle-inner'), 'background-color'),
  ]);
  return { page: hex(page), track: hex(track), knob: hex(knob) };
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} theme`, () => {
    // Runs before each test opens the app, so the first paint already uses the scheme.
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
    });

    test('the user-name tablet: code, settings, login and punch', async ({ page, baseURL }) => {
      // Nine scans, each several seconds on a busy machine.
      test.setTimeout(180_000);
      // The clocking view closes 30 s after its last touch, measured on the clock; the scans
      // below may take longer than that on a busy machine. Timers still run.
      const start = new Date();
      await page.clock.setFixedTime(start);
      await startTablet(page, baseURL!, KioskAuthMethod.credentials);
      const screen = new KioskReadyPage(page);
      const codes = new AdminCodeDialog(page);

      // A press held for 900 ms on the clock opens the code prompt; there is no visible button for
      // it.
      await page.getByRole('region', { name: 'Reloj' }).click({ delay: 900 });
      await expect(codes.prompt).toBeVisible();
      // The second argument names the screen in the failure message, which tells the many scans of
      // this test apart.
      expect(await findings(page, 'ion-app'), 'código').toEqual([]);
      await page.screenshot({ path: `test-results/a11y-kiosk-code-${scheme}.png` });
      // A wrong code comes first so that the error state is scanned as well. The prompt stays open
      // and takes the right code next.
      await codes.enter('000000');
      await expect(codes.prompt.getByRole('alert')).toHaveText('Código incorrecto');
      expect(await findings(page, 'ion-app'), 'código incorrecto').toEqual([]);
      await codes.enter(ADMIN_CODE);

      const dialog = screen.settings;
      await expect(dialog).toBeVisible();
      await expect(
        dialog.getByRole('button', { name: 'Dejar de fijar la pantalla' }),
      ).toBeVisible();
      expect(await findings(page, 'ion-app'), 'ajustes').toEqual([]);
      await page.screenshot({ path: `test-results/a11y-kiosk-settings-${scheme}.png` });
      // Measured before the switch is pressed, because both states are compared further down.
      const off = await switchColours(dialog);
      await page.screenshot({ path: test.info().outputPath(`settings-off-${scheme}.png`) });
      await dialog.getByRole('switch', { name: 'Mostrar botón de debug' }).click();
      await expect(dialog.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
      // Past the knob's move and the colour change.
      await page.waitForTimeout(400);
      const on = await switchColours(dialog);
      await page.screenshot({ path: test.info().outputPath(`settings-on-${scheme}.png`) });
      for (const [state, colours] of [
        ['off', off],
        ['on', on],
      ] as const) {
        // 3 to 1 is the WCAG minimum for the parts of a control. The track is measured against the
        // dialog and the knob against the track, the surfaces on which each is seen.
        expect(contrastRatio(colours.track, colours.page), `track ${state}`).toBeGreaterThan(3);
        expect(contrastRatio(colours.knob, colours.track), `knob ${state}`).toBeGreaterThan(3);
      }
      // Different colours show that the two readings really caught two states, and not the same
      // one twice.
      expect(on.track).not.toBe(off.track);
      expect(on.knob).not.toBe(off.knob);

      // "Restablecer" closes the settings and asks.
      await dialog.getByRole('button', { name: 'Restablecer' }).click();
      const reset = page.locator('ion-alert.kiosk-reset-dialog');
      await expect(reset.getByRole('button', { name: 'Cancelar' })).toBeVisible();
      // Limited to the alert, which lies over the rest of the app at this point.
      expect(await findings(page, 'ion-alert'), 'restablecer').toEqual([]);
      await expectReadableAlert(reset);
      await page.screenshot({ path: `test-results/a11y-kiosk-reset-${scheme}.png` });
      await reset.getByRole('button', { name: 'Cancelar' }).click();
      await expect(reset).toHaveCount(0);
      // The settings closed as the question opened; "Cancelar" leaves the tablet as it was.
      await expect(dialog).toBeHidden();

      // The debug button, switched on above, now lies over the login screen.
      const bug = page.getByRole('button', { name: 'Registro de Logs' });
      // The bounding box is null for an element that isn't visible, so this line also fails if the
      // switch did not bring up the button.
      const box = (await bug.boundingBox())!;
      expect([box.width, box.height]).toEqual([48, 48]);
      expect(await findings(page, 'ion-app'), 'usuario y contraseña').toEqual([]);
      await page.screenshot({ path: `test-results/a11y-kiosk-login-${scheme}.png` });

      // Each answer is held at the browser while its waiting screen is scanned, and the page
      // clock with it: no time limit or countdown moves a screen on while axe reads it.
      const login = await holdNextRequest(page, '**/api/mobile/kiosk/login');
      // The hold is in place before the login is sent, so a fast answer can't slip past it.
      await screen.login(carla.username, carla.password);
      await expect(page.getByRole('progressbar', { name: 'Comprobando…' })).toBeVisible();
      // The spinner may appear before the request leaves. Only once the request is known to be
      // held is it sure that the waiting screen will stay.
      await expect.poll(login.wasHeld).toBe(true);
      // Pauses at the moment to which the clock was fixed, so the page sees no time go by.
      await page.clock.pauseAt(start);
      expect(await heldFindings(page, 'ion-app'), 'comprobando').toEqual([]);
      // Without the release the login would never be answered and the clocking view would not
      // open.
      login.release();

      const fichaje = new KioskFichajePage(page);
      await expect(fichaje.button('Fichar Entrada')).toBeVisible();
      // The page's timers run again for the punch; they are paused once more when its request is
      // held.
      await page.clock.resume();
      const punch = await holdNextRequest(page, '**/api/mobile/kiosk/fichaje/in');
      await fichaje.button('Fichar Entrada').click();
      await expect(fichaje.root.getByRole('progressbar', { name: 'Fichando…' })).toBeVisible();
      await expect.poll(punch.wasHeld).toBe(true);
      await page.clock.pauseAt(start);
      // Restricts the next two scans to the clocking view, leaving out the login screen behind it.
      const view = '[role="dialog"][aria-label="Fichaje"]';
      expect(await heldFindings(page, view), 'fichando').toEqual([]);
      // The clock stays paused here. The answer comes through the network and not from a timer, so
      // the result still appears while its countdown stands still.
      punch.release();
      // The result screen goes back to the login after 5 s: with the clock held it stays.
      await expect(fichaje.message).toHaveText('Entrada registrada correctamente');
      expect(await heldFindings(page, view), 'fichado').toEqual([]);
      // Still at 5 after a complete scan, which confirms that the countdown did not move.
      await expect(fichaje.root.getByText('Volviendo en 5 segundos...')).toBeVisible();
      await page.screenshot({ path: `test-results/a11y-kiosk-fichaje-${scheme}.png` });
    });

    test('the PIN tablet: its settings and the keypad waiting', async ({ page, baseURL }) => {
      await startTablet(page, baseURL!, KioskAuthMethod.pin);
      const screen = new SharedLoginPage(page);
      await screen.openSettings();
      expect(await findings(page, 'ion-app'), 'ajustes PIN').toEqual([]);
      // Measured once, in the state in which the dialog opens; the user-name test covers both
      // positions.
      const colours = await switchColours(screen.settings);
      expect(contrastRatio(colours.track, colours.page)).toBeGreaterThan(3);
      await screen.settings.getByRole('button', { name: 'Cerrar' }).click();

      // Enough wrong PINs to reach the waiting time. The pattern inside the loop accepts both
      // messages, since the second one replaces the first once the limit is reached.
      for (let attempt = 0; attempt < 5; attempt++) {
        await screen.type('000000');
        await screen.key('Entrar').click();
        await expect(screen.error).toHaveText(/^PIN incorrecto$|^Demasiados intentos/);
      }
      // Accepts 0:20 to 0:39, which leaves room for seconds that have already run off the
      // countdown.
      await expect(screen.error).toHaveText(/^Demasiados intentos\. Espera 0:[23]\d$/);
      expect(await findings(page, 'ion-app'), 'teclado en espera').toEqual([]);
      await page.screenshot({ path: `test-results/a11y-kiosk-pin-${scheme}.png` });
      await page.screenshot({ path: test.info().outputPath(`pin-waiting-${scheme}.png`) });
    });

    test('the setup screen choosing the code', async ({ page, baseURL }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      // No device is prepared here, so the app has no configuration and opens on the setup screen.
      await page.goto('/');
      await expect(page).toHaveURL(/\/config$/);
      const setup = new ConfigPage(page);
      await setup.mode('Kiosk').click();
      await setup.field('Servidor').fill(baseURL!);
      await setup.field('Token del dispositivo').fill(BASIC.pinKiosk.deviceToken);
      // The method is chosen before the scan, so axe sees the form with an option selected.
      await page.getByRole('radio', { name: 'PIN' }).check();
      expect(await findings(page, 'ion-app'), 'método').toEqual([]);
      await page.screenshot({ path: `test-results/a11y-kiosk-setup-${scheme}.png` });
      // White lettering on the teal buttons.
      for (const name of ['Escanear QR del dispositivo', 'Activar modo tablet']) {
        // 4.5 to 1 is the WCAG AA minimum for text of normal size. The button's name is the
        // failure message.
        expect(await textContrast(setup.button(name)), name).toBeGreaterThanOrEqual(4.5);
      }
      await setup.button('Activar modo tablet').click();
      const codes = new AdminCodeDialog(page);
      // Two different codes keep the chooser open with its error, the state to be scanned.
      await codes.choose(ADMIN_CODE, '000000');
      await expect(codes.chooser.getByRole('alert')).toHaveText('Los códigos no coinciden');
      expect(await findings(page, 'ion-app'), 'elegir código').toEqual([]);
      await page.screenshot({ path: test.info().outputPath(`setup-code-${scheme}.png`) });
    });
  });
}

test('"Fichar Entrada" stays on one line on a phone', async ({ page, baseURL }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await startTablet(page, baseURL!, KioskAuthMethod.credentials);
  await new KioskReadyPage(page).login(carla.username, carla.password);
  const button = new KioskFichajePage(page).button('Fichar Entrada');
  await expect(button).toBeVisible();
  // Counts the lines the label takes up. A range over text yields a rectangle for each line, and
  // the set keeps the distinct tops: 412.2 and 412.4 both round to 412 and count as one line,
  // while 412 and 436 count as two.
  const lines = await button.evaluate((element) => {
    const range = document.createRange();
    // Picks the label's own text node, so that an icon or another child element with a different
    // top isn't counted as a line.
    const text = [...element.childNodes].find((node) => node.nodeType === Node.TEXT_NODE)!;
    range.selectNodeContents(text);
    return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
  });
  expect(lines).toBe(1);
  const [box, viewport] = [await button.boundingBox(), page.viewportSize()!];
  // A label on one line could still push the button out of the screen, so its right edge must be
  // within the 390 pixels.
  expect(box!.x + box!.width).toBeLessThanOrEqual(viewport.width);
  await page.screenshot({ path: test.info().outputPath('fichaje-phone.png') });
});
