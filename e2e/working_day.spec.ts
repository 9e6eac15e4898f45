import type { BrowserContext } from '@playwright/test';
import { BASIC } from '../server/scenarios/basic';
import { dayFrom } from '../server/scenarios/build';
import { expect, test } from './fixtures';
import { HomePage } from './pages/home';
import { passTime } from './support/office';
import { AppColors } from '../src/ui/theme/app_theme';

/** A Wednesday in Madrid: 07:58 is before the 08:00 shift's five minutes of grace. */
const EARLY = new Date('2026-03-04T06:58:00Z');
const LATE = new Date('2026-03-04T08:10:00Z');
const office = { latitude: BASIC.office.latitude, longitude: BASIC.office.longitude };

async function atOffice(context: BrowserContext) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(office);
}

test.describe('a working day', () => {
  test.beforeEach(async ({ page, context, standIn }) => {
    await standIn.app.standIn.reset('basic', EARLY);
    await page.clock.install({ time: EARLY });
    await atOffice(context);
  });

  test('clock in inside the area, take a recoverable pause, clock out', async ({
    page,
    baseURL,
  }) => {
    const home = new HomePage(page);
    await home.setUp(baseURL!, BASIC.employee.uuid);
    await expect(home.gpsBanner()).toHaveText(
      /Estás dentro de "Oficina Pruebas"\. Puedes fichar\./,
    );
    await expect(home.panel.getByText('No hay fichajes pendientes')).toBeVisible();

    await home.clock('Fichar Entrada', 'Entrada registrada correctamente');
    await expect(home.pending()).toHaveCount(1);
    await expect(home.pending().first()).toContainText('Abierto');
    await expect(home.pending().first()).toContainText('En curso');
    await expect(home.effectiveCard()).toContainText('Tiempo efectivo hoy');
    await page.clock.runFor(5_000);
    await expect(home.effectiveCard()).not.toContainText('00:00:00');
    await expect(home.dialog()).toHaveCount(0);

    await home.panel.getByRole('button', { name: 'Iniciar Pausa' }).click();
    await page.locator('ion-modal').getByText('Asuntos personales').click();
    await expect(home.effectiveCard()).toContainText('Tiempo efectivo (en pausa)');
    await home.effectiveCard().click();
    await expect(home.effectiveCard()).toContainText('Congelado durante pausa recuperable');
    await page.screenshot({ path: 'test-results/home-pause-light.png' });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: 'test-results/home-pause-dark.png' });
    await page.emulateMedia({ colorScheme: 'light' });

    await home.panel.getByRole('button', { name: 'Finalizar Pausa' }).click();
    await expect(home.effectiveCard()).toContainText('Tiempo efectivo hoy');
    await expect(home.panel.getByRole('button', { name: 'Iniciar Pausa' })).toBeVisible();

    await home.clock('Fichar Salida', 'Salida registrada correctamente');
    await expect(home.panel.getByText('No hay fichajes pendientes')).toBeVisible();
    await expect(home.clockButton()).toHaveText('Fichar Entrada');
  });

  test('clock in and out offline, then synchronise', async ({ page, context, baseURL }) => {
    const home = new HomePage(page);
    await home.setUp(baseURL!, BASIC.employee.uuid);
    await expect(home.gpsBanner()).toHaveText(/Puedes fichar/);

    await context.setOffline(true);
    await home.clock('Fichar Entrada', 'Entrada registrada correctamente');
    await expect(home.pending().first()).toContainText('Abierto');
    await passTime(page, 60_000);
    await home.clock('Fichar Salida', 'Salida registrada correctamente');
    await expect(home.pending().first()).toContainText('Sin sincronizar');

    await context.setOffline(false);
    await home.panel.getByRole('button', { name: 'Sincronizar' }).click();
    await expect(home.message('Sincronización completada')).toBeVisible();
    await expect(home.panel.getByText('No hay fichajes pendientes')).toBeVisible();
  });

  test('outside the area the clock button stays disabled', async ({ page, context, baseURL }) => {
    await context.setGeolocation({ latitude: 41.3874, longitude: 2.1686 });
    const home = new HomePage(page);
    await home.setUp(baseURL!, BASIC.employee.uuid);
    await expect(home.gpsBanner()).toContainText('fuera');
    await expect(home.clockButton().locator('button')).toBeDisabled();
  });

  test('a null list of locations is none: the employee is told to ask for one', async ({
    page,
    baseURL,
    standIn,
  }) => {
    // What a company server writes for an employee without locations.
    standIn.app.standIn.setFault({
      path: '/api/mobile/employee/ubicaciones',
      kind: 'status',
      status: 200,
      body: JSON.stringify({ success: true, data: { ubicaciones: null } }),
    });
    const home = new HomePage(page);
    await home.setUp(baseURL!, BASIC.employee.uuid);
    await expect(home.gpsBanner()).toContainText(
      'No tienes ubicaciones GPS asignadas. Contacta con tu administrador para poder fichar desde el móvil.',
    );
    await expect(home.gpsBanner()).not.toContainText('No se pudieron cargar');
    await expect(home.clockButton().locator('button')).toBeDisabled();
    for (const theme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: theme });
      await page.screenshot({ path: `test-results/home-no-locations-${theme}.png` });
    }
  });

  test('a blocking absence today hides the clock area', async ({ page, baseURL, standIn }) => {
    const state = standIn.app.standIn.state;
    state.absences.push({
      id: 99,
      employeeId: BASIC.employee.id,
      startDate: dayFrom(EARLY, 0),
      endDate: dayFrom(EARLY, 0),
      description: 'Semana blanca',
      justified: true,
      year: 2026,
      absenceTypeId: 1,
    });
    const home = new HomePage(page);
    await home.setUp(baseURL!, BASIC.employee.uuid);
    await expect(home.panel.getByText('Ausencia activa')).toBeVisible();
    await expect(home.panel.getByText('Desde: 4/3/2026 - Hasta: 4/3/2026')).toBeVisible();
    await expect(home.clockButton()).toHaveCount(0);
  });

  test('an inactive employee sees the account closed and is logged out', async ({
    page,
    baseURL,
    standIn,
  }) => {
    standIn.app.standIn.state.employees.find((e) => e.id === BASIC.employee.id)!.active = false;
    const home = new HomePage(page);
    await home.setUp(baseURL!, BASIC.employee.uuid);
    // The deactivation dialog may already cover the screen (and hide it from roles).
    const banner = page.locator('.status-banner', { hasText: 'Cuenta desactivada' });
    await expect(banner).toHaveCount(1);
    const tint = AppColors.light.dangerLight;
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(tint.slice(i, i + 2), 16));
    await expect(banner).toHaveCSS('background-color', `rgb(${r}, ${g}, ${b})`);
    await expect(page.locator('.clock-button')).toHaveCount(0);
    // The account check on opening finds it too, and closes the session.
    await expect(home.dialog().getByText(/desactivada por el administrador/)).toBeVisible();
    await home.dialog().getByRole('button', { name: 'Entendido' }).click();
    await expect(page).toHaveURL(/\/config$/);
  });
});

test('a late clock-in asks for the reason and the server keeps it', async ({
  page,
  context,
  baseURL,
  standIn,
}) => {
  await standIn.app.standIn.reset('basic', LATE);
  await page.clock.install({ time: LATE });
  await atOffice(context);
  const home = new HomePage(page);
  await home.setUp(baseURL!, BASIC.employee.uuid);
  await home.clock('Fichar Entrada', 'Entrada registrada correctamente');
  const dialog = home.dialog();
  await expect(dialog.getByText('Llegada con retraso')).toBeVisible();
  await expect(dialog.getByText('Motivo del retraso (opcional)')).toBeVisible();
  await dialog.locator('textarea').fill('Tráfico en la A-2');
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await expect(home.message('Razón de retraso registrada')).toBeVisible();
  const record = standIn.app.standIn.state.fichajes.find(
    (f) => f.employeeId === BASIC.employee.id && f.outAt === null,
  );
  expect(record?.delayReason).toBe('Tráfico en la A-2');
});

test('the end of a segment raises the alarm, also after a restart, and its answer clocks out', async ({
  page,
  context,
  baseURL,
  standIn,
}) => {
  // A minute before the 08:00-14:00 segment ends, on the same Wednesday.
  const beforeEnd = new Date('2026-03-04T12:59:00Z');
  await standIn.app.standIn.reset('basic', beforeEnd);
  await page.clock.install({ time: beforeEnd });
  await atOffice(context);
  const home = new HomePage(page);
  await home.setUp(baseURL!, BASIC.employee.uuid);
  await home.clock('Fichar Entrada', 'Entrada registrada correctamente');
  await home.dialog().getByRole('button', { name: 'Omitir' }).click();
  // A restart of the app: the timer is restored from what it stored.
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await expect(home.clockButton()).toHaveText('Fichar Salida');

  await page.clock.runFor(90_000);
  const alarm = page.locator('ion-modal', { hasText: 'Es hora de terminar el segmento' });
  await expect(alarm.getByText('Son las 14:00.', { exact: false })).toBeVisible();
  await alarm.getByRole('button', { name: 'Fichar Salida' }).click();
  await expect(home.message('Salida registrada correctamente')).toBeVisible();
  await expect(home.clockButton()).toHaveText('Fichar Entrada');
});
