import { BASIC } from '../server/scenarios/basic';
import { KIOSK } from '../server/scenarios/kiosk';
import { TEAM } from '../server/scenarios/team';
import { Company } from '../src/core/models/company';
import { AppConfig, AppMode, KioskAuthMethod } from '../src/core/models/config';
import { Ubicacion } from '../src/core/models/ubicacion';
import { expect, test } from './fixtures';
import { ShellPage } from './pages/app';
import { HomePage } from './pages/home';
import { KioskFichajePage, KioskReadyPage } from './pages/kiosk';
import { findings } from './support/axe';
import { prepareDevice } from './support/device';
import { workdayAt } from './support/office';

/** 08:02 on a Wednesday in Madrid. */
const MORNING = new Date('2026-03-04T07:02:00Z');

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
    });

    test.describe('personal mode', () => {
      test.use({ scenario: 'team' });

      test('every screen passes axe-core without serious findings', async ({
        page,
        context,
        baseURL,
        standIn,
      }) => {
        // Six screens, each settled and scanned: slow on a busy machine.
        test.setTimeout(120_000);
        await workdayAt(page, context, standIn, MORNING, 'team');

        await page.goto('/');
        await expect(page).toHaveURL(/\/config$/);
        expect(await findings(page, 'ion-app'), 'setup').toEqual([]);

        const home = new HomePage(page);
        await home.setUp(baseURL!, TEAM.supervisor.uuid);
        await expect(home.clockButton()).toBeVisible();
        expect(await findings(page, '[role="tabpanel"][aria-label="Inicio"]'), 'home').toEqual([]);
        expect(await findings(page, '.app-shell__bar'), 'tab bar').toEqual([]);

        const shell = new ShellPage(page);
        for (const tab of ['Calendario', 'Documentos', 'Perfil'] as const) {
          await shell.open(tab);
          await expect(shell.panel(tab).locator('ion-header')).toBeVisible();
          expect(await findings(page, `[role="tabpanel"][aria-label="${tab}"]`), tab).toEqual([]);
        }

        await shell.open('Inicio');
        await home.panel.getByRole('button', { name: 'Supervisión' }).click();
        await expect(page).toHaveURL(/\/supervisor$/);
        await expect(page.locator('.supervisor-card').first()).toBeVisible();
        expect(await findings(page, '.ion-page:has(.supervisor-card)'), 'supervisión').toEqual([]);

        await page.locator('.supervisor-card').first().click();
        await expect(page.getByText('Resumen del Día')).toBeVisible();
        expect(
          await findings(page, '.ion-page:not(.ion-page-hidden):has(.employee-detail-screen)'),
          'detalle del día',
        ).toEqual([]);
        await page.goBack();
        await expect(page).toHaveURL(/\/supervisor$/);

        // The log, as support opens it on a phone: seven taps on the version, then the bug.
        await page.locator('.ion-page:has(.supervisor-card) ion-back-button').click();
        await expect(page).toHaveURL(/\/home$/);
        await shell.open('Perfil');
        const version = shell.panel('Perfil').getByText(/^Versión /);
        for (let tap = 0; tap < 7; tap++) await version.click();
        await expect(home.message('Botón de depuración activado')).toBeVisible();
        await page.getByRole('button', { name: 'Registro de Logs' }).click();
        await expect(page).toHaveURL(/\/logs$/);
        await expect(page.locator('.logs-row').first()).toBeVisible();
        expect(await findings(page, '.logs-screen'), 'logs').toEqual([]);
        await page.screenshot({ path: `test-results/logs-${scheme}.png` });
      });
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
