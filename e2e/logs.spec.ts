import { expect, test } from './fixtures';
import { LogsPage } from './pages/logs';
import { prepareDevice, type SeedLog } from './support/device';

const logs: SeedLog[] = [
  { level: 'DEBUG', message: 'Consulta de estado enviada' },
  { level: 'INFO', message: 'Fichaje de entrada guardado', category: 'fichaje' },
  { level: 'WARNING', message: 'Sincronización lenta', category: 'sync' },
  { level: 'ERROR', message: 'Fallo al sincronizar fichajes', category: 'sync' },
];

test('the debug button stays hidden until it is switched on', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/config$/);
  await expect(page.getByText('Configuración inicial')).toBeVisible();
  await expect(new LogsPage(page).debugButton()).toHaveCount(0);
});

test('the debug button opens the logs, which filter, show, copy and clear', async ({
  page,
  context,
  baseURL,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await prepareDevice(page, { logs, preferences: { show_debug_button: true } });
  const screen = new LogsPage(page);
  await page.goto('/');
  await screen.debugButton().click();
  await expect(page).toHaveURL(/\/logs$/);

  await expect(screen.counter('Errores')).toContainText('1');
  await expect(screen.counter('Depuración')).toContainText('1');
  await expect(page.locator('.logs-stats .logs-stat__label')).toHaveText([
    'Errores',
    'Avisos',
    'Información',
    'Depuración',
  ]);
  for (const { message } of logs) await expect(screen.row(message)).toBeVisible();

  // A level filter wins over the category filter.
  await screen.choose('Categoría', 'fichaje');
  await expect(screen.row('Fichaje de entrada guardado')).toBeVisible();
  await expect(screen.row('Sincronización lenta')).toHaveCount(0);
  await screen.choose('Nivel', 'Errores');
  await expect(page.locator('ion-select', { hasText: 'Nivel' })).toContainText('Errores');
  await expect(screen.row('Fallo al sincronizar fichajes')).toBeVisible();
  await expect(screen.row('Fichaje de entrada guardado')).toHaveCount(0);

  await screen.row('Fallo al sincronizar fichajes').click();
  const detail = page.locator('ion-modal');
  await expect(detail.getByText('Mensaje:')).toBeVisible();
  await expect(detail.getByText('sync', { exact: true })).toBeVisible();
  await detail.getByRole('button', { name: 'Copiar log' }).click();
  await expect(page.getByText('Log copiado al portapapeles')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toMatch(/^Timestamp: \d{4}-\d{2}-\d{2}T/);
  expect(copied).toContain(
    '\nNivel: ERROR\nCategoría: sync\nMensaje:\nFallo al sincronizar fichajes',
  );

  await screen.choose('Nivel', 'Todos');
  await screen.choose('Categoría', 'Todas');
  await expect(screen.row('Consulta de estado enviada')).toBeVisible();

  // Tapping outside the confirmation deletes nothing.
  await screen.toolbarButton('Borrar todos').click();
  const alert = page.locator('ion-alert');
  await expect(
    alert.getByText('¿Estás seguro de que quieres borrar todos los logs?'),
  ).toBeVisible();
  await page.mouse.click(10, 10);
  await expect(alert).toHaveCount(0);
  await expect(screen.row('Consulta de estado enviada')).toBeVisible();

  await screen.toolbarButton('Borrar todos').click();
  await alert.getByRole('button', { name: 'Borrar' }).click();
  await expect(page.getByText('Logs borrados correctamente')).toBeVisible();
  await expect(page.getByText('No hay logs registrados')).toBeVisible();
  await expect(page.locator('.logs-stats')).toHaveCount(0);
});
