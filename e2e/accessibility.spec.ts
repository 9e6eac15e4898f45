import { BASIC } from '../server/scenarios/basic';
import { KIOSK } from '../server/scenarios/kiosk';
import { TEAM } from '../server/scenarios/team';
import { Company } from '../src/core/models/company';
import { AppConfig, AppMode, KioskAuthMethod } from '../src/core/models/config';
import { Ubicacion } from '../src/core/models/ubicacion';
import { expect, test } from './fixtures';
import { ShellPage } from './pages/app';
import { ConfigPage } from './pages/config';
import { HomePage } from './pages/home';
import { KioskFichajePage, KioskReadyPage } from './pages/kiosk';
import { findings } from './support/axe';
import { expectReadableAlert, textContrast } from './support/contrast';
import { prepareDevice } from './support/device';
import { workdayAt } from './support/office';

/** 08:02 on a Wednesday in Madrid. */
const MORNING = new Date('2026-03-04T07:02:00Z');

const SIZES = [
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 1280, height: 800 }],
] as const;

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
    });

    test.describe('personal mode', () => {
      test.use({ scenario: 'team' });

      test('the setup screen, its field errors and its instructions', async ({
        page,
        context,
        standIn,
      }) => {
        await workdayAt(page, context, standIn, MORNING, 'team');
        await page.goto('/');
        await expect(page).toHaveURL(/\/config$/);
        expect(await findings(page, 'ion-app'), 'setup').toEqual([]);
        await page.screenshot({ path: `test-results/a11y-setup-${scheme}.png` });

        const setup = new ConfigPage(page);
        await setup.button('Conectar').click();
        const errors = page.locator('ion-input .error-text');
        await expect(errors).toHaveCount(2);
        await expect(errors.first()).toBeVisible();
        expect(await findings(page, 'ion-app'), 'field errors').toEqual([]);
        for (const error of await errors.all()) {
          expect(await textContrast(error), await error.innerText()).toBeGreaterThanOrEqual(4.5);
        }
        await page.screenshot({ path: `test-results/a11y-setup-errors-${scheme}.png` });

        await setup.button('Ver instrucciones').click();
        const dialog = page.locator('ion-alert.config-instructions');
        await expect(dialog.getByRole('button', { name: 'Entendido' })).toBeVisible();
        expect(await findings(page, 'ion-alert'), 'instructions').toEqual([]);
        await expectReadableAlert(dialog);
        await page.screenshot({ path: `test-results/a11y-instructions-${scheme}.png` });
        // A phone held upright shows it whole; on a phone turned sideways the
        // message scrolls: a keyboard reaches it and scrolls it.
        const message = dialog.locator('.alert-message');
        await expect(message).not.toHaveAttribute('tabindex', '0');
        await dialog.getByRole('button', { name: 'Entendido' }).click();
        await expect(dialog).toHaveCount(0);
        await page.setViewportSize({ width: 844, height: 390 });
        await setup.button('Ver instrucciones').click();
        await expect(dialog.getByRole('button', { name: 'Entendido' })).toBeVisible();
        expect(await findings(page, 'ion-alert'), 'instructions, sideways').toEqual([]);
        await message.focus();
        await expect(message).toBeFocused();
        await page.keyboard.press('End');
        await expect
          .poll(() => message.evaluate((element) => element.scrollTop))
          .toBeGreaterThan(0);
        await dialog.getByRole('button', { name: 'Entendido' }).click();
        await expect(dialog).toHaveCount(0);
      });

      for (const [device, viewport] of SIZES) {
        test(`every screen of a set-up ${device} passes axe-core without serious findings`, async ({
          page,
          context,
          baseURL,
          standIn,
        }) => {
          // A dozen screens, each settled and scanned: slow on a busy machine.
          test.setTimeout(180_000);
          await page.setViewportSize(viewport);
          await workdayAt(page, context, standIn, MORNING, 'team');
          const shot = (name: string) =>
            page.screenshot({ path: `test-results/a11y-${name}-${device}-${scheme}.png` });

          const home = new HomePage(page);
          await home.setUp(baseURL!, TEAM.supervisor.uuid);
          await expect(home.clockButton()).toHaveText('Fichar Salida');
          expect(await findings(page, '[role="tabpanel"][aria-label="Inicio"]'), 'home in').toEqual(
            [],
          );
          expect(await findings(page, '.app-shell__bar'), 'tab bar').toEqual([]);
          await shot('home-in');

          standIn.app.standIn.setFault({
            path: '/api/mobile/sync/fichajes',
            kind: 'delay',
            delayMs: 2500,
            times: 1,
          });
          await home.panel.getByRole('button', { name: 'Sincronizar' }).click();
          await expect(
            home.panel.getByRole('progressbar', { name: 'Sincronizando' }),
          ).toBeVisible();
          expect(
            await findings(page, '[role="tabpanel"][aria-label="Inicio"] ion-header'),
            'sync',
          ).toEqual([]);
          await expect(home.panel.getByRole('progressbar', { name: 'Sincronizando' })).toBeHidden();

          await home.panel.getByRole('button', { name: 'Iniciar Pausa' }).click();
          const pauses = page.locator('ion-modal.pause-type-dialog');
          await expect(pauses.getByText('Asuntos personales')).toBeVisible();
          expect(await findings(page, 'ion-modal.pause-type-dialog'), 'pause types').toEqual([]);
          await shot('pause-types');
          await pauses.getByRole('button', { name: 'Cancelar' }).click();
          await expect(pauses.getByText('Asuntos personales')).toBeHidden();

          await home.clock('Fichar Salida', 'Salida registrada correctamente');
          await expect(home.clockButton()).toHaveText('Fichar Entrada');
          expect(
            await findings(page, '[role="tabpanel"][aria-label="Inicio"]'),
            'home out',
          ).toEqual([]);
          await shot('home-out');

          const shell = new ShellPage(page);
          for (const tab of ['Calendario', 'Documentos', 'Perfil'] as const) {
            await shell.open(tab);
            await expect(shell.panel(tab).locator('ion-header')).toBeVisible();
            expect(await findings(page, `[role="tabpanel"][aria-label="${tab}"]`), tab).toEqual([]);
            await shot(tab.toLowerCase());
          }

          await shell
            .panel('Perfil')
            .getByRole('button', { name: 'Cerrar Sesión' })
            .first()
            .click();
          const logout = page.locator('ion-alert.profile-logout-dialog');
          await expect(logout.getByRole('button', { name: 'Cancelar' })).toBeVisible();
          expect(await findings(page, 'ion-alert'), 'logout').toEqual([]);
          await expectReadableAlert(logout);
          await shot('logout');
          await logout.getByRole('button', { name: 'Cancelar' }).click();
          await expect(logout).toHaveCount(0);

          // The log, as support opens it on a phone: seven taps on the version, then the bug.
          const version = shell.panel('Perfil').getByText(/^Versión /);
          for (let tap = 0; tap < 7; tap++) await version.click();
          await expect(home.message('Botón de depuración activado')).toBeVisible();
          const bug = page.getByRole('button', { name: 'Registro de Logs' });
          const box = (await bug.boundingBox())!;
          expect([box.width, box.height]).toEqual([48, 48]);
          expect(await findings(page, 'ion-app'), 'debug button').toEqual([]);
          await shot('debug-button');
          await bug.click();
          await expect(page).toHaveURL(/\/logs$/);
          await expect(page.locator('.logs-row').first()).toBeVisible();
          expect(await findings(page, '.logs-screen'), 'logs').toEqual([]);
          await shot('logs');
          await page.goBack();
          await expect(page).toHaveURL(/\/home$/);

          await shell.open('Inicio');
          await home.panel.getByRole('button', { name: 'Supervisión' }).click();
          await expect(page).toHaveURL(/\/supervisor$/);
          const chips = page.locator('.supervisor-card__chip');
          await expect(chips.filter({ hasText: 'Fuera de trabajo' }).first()).toBeVisible();
          expect(await findings(page, '.ion-page:has(.supervisor-card)'), 'supervisión').toEqual(
            [],
          );
          for (const chip of await chips.all()) {
            expect(await textContrast(chip), await chip.innerText()).toBeGreaterThanOrEqual(4.5);
          }
          await shot('supervisor');

          await page.locator('.supervisor-card').first().click();
          await expect(page.getByText('Resumen del Día')).toBeVisible();
          expect(
            await findings(page, '.ion-page:not(.ion-page-hidden):has(.employee-detail-screen)'),
            'detalle del día',
          ).toEqual([]);
          await shot('supervisor-detail');
        });
      }
    });

    test.describe('kiosk mode', () => {
      test.use({ scenario: 'kiosk', viewport: { width: 1280, height: 800 } });

      for (const method of [KioskAuthMethod.credentials, KioskAuthMethod.pin]) {
        test(`the ${method} login screen passes axe-core without serious findings`, async ({
          page,
          baseURL,
        }) => {
          const kiosk = method === KioskAuthMethod.pin ? BASIC.pinKiosk : BASIC.credentialsKiosk;
          await prepareDevice(page, {
            config: new AppConfig({
              apiUrl: baseURL!,
              company: new Company(BASIC.companyId, 'Empresa de Pruebas S.L.'),
              mode: AppMode.kiosk,
              authMethod: method,
              deviceToken: kiosk.deviceToken,
              deviceName: kiosk.name,
              ubicacion: new Ubicacion(1, 'Oficina Pruebas'),
            }),
          });
          await page.goto('/');
          await expect(page).toHaveURL(method === KioskAuthMethod.pin ? /\/shared$/ : /\/kiosk$/, {
            timeout: 20_000,
          });
          expect(await findings(page, 'ion-app')).toEqual([]);
          await page.screenshot({ path: `test-results/a11y-kiosk-${method}-${scheme}.png` });
        });
      }

      test('the clocking screen passes axe-core before and after a punch', async ({
        page,
        baseURL,
      }) => {
        const kiosk = BASIC.credentialsKiosk;
        await prepareDevice(page, {
          config: new AppConfig({
            apiUrl: baseURL!,
            company: new Company(BASIC.companyId, 'Empresa de Pruebas S.L.'),
            mode: AppMode.kiosk,
            authMethod: KioskAuthMethod.credentials,
            deviceToken: kiosk.deviceToken,
            deviceName: kiosk.name,
            ubicacion: new Ubicacion(1, 'Oficina Pruebas'),
          }),
        });
        await page.goto('/');
        await expect(page).toHaveURL(/\/kiosk$/, { timeout: 20_000 });
        const carla = KIOSK.fromPhp[0];
        await new KioskReadyPage(page).login(carla.username, carla.password);
        const fichaje = new KioskFichajePage(page);
        await expect(fichaje.button('Fichar Entrada')).toBeVisible();
        expect(await findings(page, '[role="dialog"][aria-label="Fichaje"]'), 'fichaje').toEqual(
          [],
        );
        await fichaje.button('Fichar Entrada').click();
        await expect(fichaje.message).toHaveText('Entrada registrada correctamente');
        expect(await findings(page, '[role="dialog"][aria-label="Fichaje"]'), 'resultado').toEqual(
          [],
        );
      });
    });
  });
}
