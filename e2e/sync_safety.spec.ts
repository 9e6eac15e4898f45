import type { Page } from '@playwright/test';
import { BASIC } from '../server/scenarios/basic';
import { expect, test } from './fixtures';
import { ShellPage } from './pages/app';
import { HomePage } from './pages/home';
import { recordMessages } from './support/messages';
import { passTime, workdayAt } from './support/office';

/** A Wednesday in Madrid, 08:02: inside the morning shift, within its minutes of grace. */
const MORNING = new Date('2026-03-04T07:02:00Z');

/** The colour a CSS colour expression computes to on this page. */
async function colourOf(page: Page, expression: string): Promise<string> {
  return page.evaluate((value) => {
    const probe = document.createElement('div');
    probe.style.color = value;
    document.body.append(probe);
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour;
  }, expression);
}

/** What waits on the page's database and on its position: seconds on a busy machine. */
const SLOW = { timeout: 20_000 };

/** Presses the clock button showing `label`; its message is read from the record. */
async function clock(home: HomePage, label: 'Fichar Entrada' | 'Fichar Salida') {
  await expect(home.clockButton()).toHaveText(label, SLOW);
  await home.clockButton().click();
}

const ownRecords = (standIn: {
  app: { standIn: { state: { fichajes: { employeeId: number; date: string }[] } } };
}) =>
  standIn.app.standIn.state.fichajes.filter(
    (f) => f.employeeId === BASIC.employee.id && f.date === '2026-03-04',
  );

test.beforeEach(async ({ page, context, standIn }) => {
  await workdayAt(page, context, standIn, MORNING);
});

test('a record the server refuses is reported in orange and stays unsynced', async ({
  page,
  context,
  baseURL,
  standIn,
}) => {
  const home = new HomePage(page);
  await home.setUp(baseURL!, BASIC.employee.uuid);
  await expect(home.gpsBanner()).toHaveText(/Puedes fichar/, SLOW);
  const messages = await recordMessages(page);
  const [success, warning] = await Promise.all([
    colourOf(page, 'var(--ion-color-success)'),
    colourOf(page, 'var(--ion-color-warning)'),
  ]);
  const shown = (text: string, background: string) => ({ text, background, onScreen: true });
  const later = 'Se enviará al recuperar la conexión';
  const clockedIn = shown(`Entrada registrada correctamente. ${later}`, success);
  const clockedOut = shown(`Salida registrada correctamente. ${later}`, success);
  await context.setOffline(true);
  await clock(home, 'Fichar Entrada');
  await expect.poll(messages, SLOW).toEqual([clockedIn]);
  await passTime(page, 60_000);
  await clock(home, 'Fichar Salida');
  await expect.poll(messages, SLOW).toEqual([clockedIn, clockedOut]);
  await context.setOffline(false);
  standIn.app.standIn.setFlakiness({
    prefix: '/api/mobile/sync/',
    drop: 0,
    status500: 0,
    reject: 0,
    rejectRecord: 1,
    loseAnswer: 0,
    maxDelayMs: 0,
    seed: 1,
  });

  await home.panel.getByRole('button', { name: 'Sincronizar' }).click();

  // The one message of this synchronisation, and no "Sincronización completada".
  const refused = shown(
    'Sincronización incompleta: 1 fichaje(s) rechazado(s) por el servidor: Rechazado por el servidor (simulado)',
    warning,
  );
  await expect.poll(messages, SLOW).toEqual([clockedIn, clockedOut, refused]);
  await expect(home.pending().first()).toContainText('Sin sincronizar');
  expect(ownRecords(standIn)).toEqual([]);

  standIn.app.standIn.setFlakiness(null);
  await page.clock.runFor(5_000);
  await home.panel.getByRole('button', { name: 'Sincronizar' }).click();
  await expect
    .poll(messages, SLOW)
    .toEqual([clockedIn, clockedOut, refused, shown('Sincronización completada', success)]);
  await expect(home.panel.getByText('No hay fichajes pendientes')).toBeVisible();
  expect(ownRecords(standIn)).toHaveLength(1);
});

test('a double tap on the clock button clocks in once', async ({ page, baseURL, standIn }) => {
  const home = new HomePage(page);
  await home.setUp(baseURL!, BASIC.employee.uuid);
  await expect(home.gpsBanner()).toHaveText(/Puedes fichar/, SLOW);

  await home.clockButton().locator('button').dblclick();

  await expect(home.message('Entrada registrada correctamente')).toBeVisible();
  await expect(home.clockButton()).toHaveText('Fichar Salida');
  await page.clock.runFor(3_000);
  await expect(home.clockButton()).toHaveText('Fichar Salida');
  const paths = standIn.app.standIn.requests().map((r) => r.path);
  expect(paths.filter((path) => path === '/api/mobile/fichaje/in')).toHaveLength(1);
  expect(paths).not.toContain('/api/mobile/fichaje/out');
});

test('logging out with records the server has not got asks first', async ({
  page,
  context,
  baseURL,
}) => {
  const home = new HomePage(page);
  await home.setUp(baseURL!, BASIC.employee.uuid);
  await expect(home.gpsBanner()).toHaveText(/Puedes fichar/, SLOW);
  await context.setOffline(true);
  await home.clock('Fichar Entrada', 'Entrada registrada correctamente');

  const shell = new ShellPage(page);
  await shell.open('Perfil');
  const panel = shell.panel('Perfil');
  const dialog = page.locator('ion-alert');
  await panel.getByRole('button', { name: 'Cerrar Sesión' }).last().click();
  // The entry is open: the dialog says so, and its plain logout is "Cerrar sesión".
  await expect(dialog).toContainText('Tienes una entrada abierta desde las');
  await dialog.getByRole('button', { name: 'Cerrar sesión', exact: true }).click();
  await expect(
    dialog.getByText('Tienes 1 fichajes sin sincronizar. Si cierras sesión se perderán.'),
  ).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await shell.open('Inicio');
  await expect(home.pending().first()).toContainText('Abierto');

  // Back online the synchronisation before the logout sends the record: no question.
  await context.setOffline(false);
  await shell.open('Perfil');
  await panel.getByRole('button', { name: 'Cerrar Sesión' }).last().click();
  // The entry is open: the dialog says so, and its plain logout is "Cerrar sesión".
  await expect(dialog).toContainText('Tienes una entrada abierta desde las');
  await dialog.getByRole('button', { name: 'Cerrar sesión', exact: true }).click();
  await expect(page).toHaveURL(/\/config$/);
});

test('a night shift rings at 06:00 the next morning', async ({ page, baseURL, standIn }) => {
  const evening = new Date('2026-03-04T20:59:30Z');
  await standIn.app.standIn.reset('basic', evening);
  for (const plan of standIn.app.standIn.state.planificaciones) plan.horary = '22:00-06:00';
  await page.clock.install({ time: evening });
  const home = new HomePage(page);
  await home.setUp(baseURL!, BASIC.employee.uuid);
  await page.clock.runFor(40_000);
  await home.clock('Fichar Entrada', 'Entrada registrada correctamente');
  // The work timer starts once the plans are in; the night must pass after that.
  await page.waitForFunction(
    () => localStorage.getItem('CapacitorStorage.work_start_time') !== null,
  );

  await page.clock.fastForward('07:59:00');
  await page.clock.runFor(90_000);

  const alarm = page.locator('ion-modal', { hasText: 'Es hora de terminar el segmento' });
  await expect(alarm.getByText('Son las 06:00.', { exact: false })).toBeVisible();
});
