import type { Page } from '@playwright/test';
import { TEAM } from '../server/scenarios/team';
import { darker } from '../src/supervision/supervisor_logic';
import { AppColors } from '../src/ui/theme/app_theme';
import { expect, test } from './fixtures';
import { HomePage } from './pages/home';
import { EmployeeDetailPage, SupervisorPage } from './pages/supervisor';

/** A Wednesday morning in Madrid. */
const NOW = new Date('2026-03-04T09:15:00Z');
const colors = AppColors.light;

const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

test.use({ scenario: 'team' });

test.beforeEach(async ({ page, standIn }) => {
  await standIn.app.standIn.reset('team', NOW);
  await page.clock.install({ time: NOW });
  await page.emulateMedia({ colorScheme: 'light' });
});

/** Script chunks the page fetched so far. */
function scriptsOf(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') seen.push(new URL(request.url()).pathname);
  });
  return seen;
}

test('the supervisor follows the team through the day and opens a day detail', async ({
  page,
  baseURL,
  standIn,
}) => {
  const scripts = scriptsOf(page);
  const home = new HomePage(page);
  await home.setUp(baseURL!, TEAM.supervisor.uuid);
  const supervision = home.panel.getByRole('button', { name: 'Supervisión' });
  await expect(supervision).toBeVisible();
  // The supervision screens are not part of what the first screens download.
  expect(scripts.filter((path) => /supervisor_screen|employee_detail/.test(path))).toEqual([]);

  await supervision.click();
  const panel = new SupervisorPage(page);
  await expect(page).toHaveURL(/\/supervisor$/);
  await expect(panel.cards()).toHaveCount(3);
  expect(scripts.some((path) => /supervisor_screen/.test(path))).toBe(true);
  await expect(panel.todayTag()).toHaveText('HOY');
  await expect(panel.dayText()).toHaveText('miércoles, 4 marzo 2026');

  const rows = [
    [TEAM.working.fullname, 'Trabajando', colors.success],
    [TEAM.paused.fullname, `Pausa: ${TEAM.pauseTypeName}`, colors.warning],
    [TEAM.offline.fullname, 'Fuera de trabajo', colors.textSecondary],
  ] as const;
  for (const [index, [name, text, tone]] of rows.entries()) {
    const card = panel.cards().nth(index);
    await expect(card).toContainText(name);
    const chip = card.locator('.supervisor-card__chip');
    await expect(chip).toHaveText(text);
    await expect(chip).toHaveCSS('color', rgb(darker(tone)));
    await expect(card.locator('.supervisor-card__mark')).toHaveCSS('background-color', rgb(tone));
  }
  const elena = standIn.app.standIn.state.fichajes.find(
    (record) => record.employeeId === TEAM.offline.id && record.date === '2026-03-04',
  )!;
  await expect(panel.card(TEAM.offline.fullname)).toContainText(`${elena.inAt} - ${elena.outAt}`);
  await page.screenshot({ path: 'test-results/supervisor-panel.png' });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: 'test-results/supervisor-panel-dark.png' });
  await page.emulateMedia({ colorScheme: 'light' });

  await panel.button('Día anterior').click();
  await expect(panel.dayText()).toHaveText('martes, 3 marzo 2026');
  await expect(panel.todayTag()).toHaveCount(0);
  await expect(panel.card(TEAM.working.fullname)).toContainText('06:00:00');
  await expect(panel.card(TEAM.paused.fullname)).toContainText('Sin fichajes');
  await expect(page.locator('.supervisor-card__chip')).toHaveText([
    'Fuera de trabajo',
    'Fuera de trabajo',
    'Fuera de trabajo',
  ]);
  await panel.button('Ir a hoy').click();
  await expect(panel.todayTag()).toHaveText('HOY');
  await expect(panel.card(TEAM.working.fullname).locator('.supervisor-card__chip')).toHaveText(
    'Trabajando',
  );

  await panel.card(TEAM.working.fullname).click();
  await expect(page).toHaveURL(new RegExp(`/supervisor/empleado/${TEAM.working.id}\\?`));
  const detail = new EmployeeDetailPage(page);
  await expect(detail.summary()).toContainText('Resumen del Día');
  await expect(page.locator('.detail-title')).toHaveText(TEAM.working.fullname);
  await expect(page.locator('.detail-title__day')).toHaveText('miércoles, 4 marzo 2026');
  const records = detail.section('Fichajes').locator('.detail-card');
  await expect(records).toHaveCount(2);
  await expect(records.nth(0)).toContainText('Duración: 02:30:00');
  await expect(records.nth(1)).toContainText('En curso');
  await expect(records.nth(1)).toContainText('Fichaje abierto');
  await expect(records.nth(0).locator('.detail-card__circle')).toHaveCSS(
    'background-color',
    rgb(colors.success),
  );
  await expect(records.nth(1).locator('.detail-card__circle')).toHaveCSS(
    'background-color',
    rgb(colors.warning),
  );
  const pauses = detail.section('Pausas').locator('.detail-card');
  await expect(pauses).toHaveCount(1);
  await expect(pauses.first()).toContainText('Asuntos personales');
  // The type has no colour: orange.
  await expect(pauses.first().locator('.detail-card__circle')).toHaveCSS(
    'background-color',
    rgb(colors.warning),
  );
  await page.screenshot({ path: 'test-results/supervisor-detail.png' });

  await page
    .getByRole('button', { name: /back|atrás|volver/i })
    .first()
    .click()
    .catch(() => page.goBack());
  await expect(page).toHaveURL(/\/supervisor$/);
  await panel.card(TEAM.paused.fullname).click();
  const running = detail.section('Pausas').locator('.detail-card');
  await expect(running).toHaveCount(1);
  await expect(running.first()).toContainText('Activa');
  await expect(running.first().locator('.detail-card__circle')).toHaveCSS(
    'background-color',
    'rgb(141, 110, 99)',
  );
});

test('without a connection both screens show their error view and retry', async ({
  page,
  context,
  baseURL,
  standIn,
}) => {
  const home = new HomePage(page);
  await home.setUp(baseURL!, TEAM.supervisor.uuid);
  const panel = new SupervisorPage(page);
  // On a device the chunks come with the app; in the browser they must be fetched before going
  // offline, so the first visit meets a failing server instead.
  standIn.app.standIn.setFault({
    path: '/api/mobile/supervisor/employees',
    kind: 'status',
    status: 500,
  });
  await home.panel.getByRole('button', { name: 'Supervisión' }).click();
  await expect(page.locator('.supervisor-error__text')).toHaveText('Error de conexión: 500');
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  standIn.app.standIn.clearFaults();

  await context.setOffline(true);
  await home.panel.getByRole('button', { name: 'Supervisión' }).click();
  await expect(page.getByText('Error al cargar empleados')).toBeVisible();
  await expect(page.locator('.supervisor-error__text')).toHaveText('Sin conexión a internet');
  await expect(page.locator('.supervisor-error__icon')).toHaveCSS('color', rgb(colors.danger));
  await expect(panel.dayText()).toHaveCount(0);
  await context.setOffline(false);
  await panel.button('Reintentar').click();
  await expect(panel.cards()).toHaveCount(3);

  await panel.card(TEAM.offline.fullname).click();
  const detail = new EmployeeDetailPage(page);
  await expect(detail.section('Fichajes').locator('.detail-card')).toHaveCount(1);
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Actualizar' }).last().click();
  await expect(page.getByText('Error al cargar detalles')).toBeVisible();
  await expect(page.locator('.supervisor-error__text')).toHaveText('Sin conexión a internet');
  await expect(detail.section('Fichajes')).toHaveCount(0);
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(detail.section('Fichajes').locator('.detail-card')).toHaveCount(1);
  await expect(detail.section('Pausas')).toContainText('Sin pausas este día');
});

test('a day without supervised employees shows the empty state under the date selector', async ({
  page,
  baseURL,
  standIn,
}) => {
  const home = new HomePage(page);
  await home.setUp(baseURL!, TEAM.supervisor.uuid);
  await home.panel.getByRole('button', { name: 'Supervisión' }).click();
  const panel = new SupervisorPage(page);
  await expect(panel.cards()).toHaveCount(3);
  standIn.app.standIn.setFault({
    path: '/api/mobile/supervisor/employees',
    kind: 'status',
    status: 200,
    body: JSON.stringify({ success: true, data: [] }),
  });
  await panel.button('Día siguiente').click();
  await expect(panel.dayText()).toHaveText('jueves, 5 marzo 2026');
  await expect(page.getByText('No hay empleados para supervisar')).toBeVisible();
  await expect(page.getByText('No tienes empleados asignados bajo tu supervisión')).toBeVisible();
  await expect(panel.cards()).toHaveCount(0);
  const asked = standIn.app.standIn.requests('/api/mobile/supervisor/employees').at(-1);
  expect(asked?.query.date).toBe('2026-03-05');
});
