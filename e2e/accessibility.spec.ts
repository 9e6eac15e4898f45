import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { BASIC } from '../server/scenarios/basic';
import { TEAM } from '../server/scenarios/team';
import { Company } from '../src/models/company';
import { AppConfig, AppMode, KioskAuthMethod } from '../src/models/config';
import { Ubicacion } from '../src/models/ubicacion';
import { expect, test } from './fixtures';
import { ShellPage } from './pages/app';
import { HomePage } from './pages/home';
import { prepareDevice } from './support/device';

/** 08:02 on a Wednesday in Madrid. */
const MORNING = new Date('2026-03-04T07:02:00Z');

/** Serious and critical findings of axe-core inside `selector`, one line each. */
async function findings(page: Page, selector: string): Promise<string[]> {
  // Let Ionic's transitions and the toasts settle, so axe sees the screen as it stays.
  await page.waitForTimeout(400);
  const results = await new AxeBuilder({ page }).include(selector).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) => `${violation.id}: ${node.target.join(' ')} ${node.failureSummary ?? ''}`,
      ),
    );
}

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
        await standIn.app.standIn.reset('team', MORNING);
        await page.clock.install({ time: MORNING });
        await context.grantPermissions(['geolocation']);
        await context.setGeolocation({
          latitude: BASIC.office.latitude,
          longitude: BASIC.office.longitude,
        });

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
    });
  });
}
