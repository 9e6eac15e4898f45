import { Company } from '../src/core/models/company';
import { AppConfig, AppMode, KioskAuthMethod } from '../src/core/models/config';
import { Employee } from '../src/core/models/employee';
import { expect, test } from './fixtures';
import { ShellPage, SplashPage } from './pages/app';
import { prepareDevice } from './support/device';

const company = new Company(1, 'Empresa de Pruebas S.L.');
const employee = new Employee({
  id: 7,
  fullname: 'Ana Prueba López',
  username: 'ana',
  uuid: 'c2a7e5d4-3b1f-4e8a-9d6c-5f0b2a1e7c39',
});

test('a new device shows the splash screen and then the setup screen', async ({ page }) => {
  await page.goto('/');
  await expect(new SplashPage(page).title()).toBeVisible();
  await expect(page).toHaveURL(/\/config$/);
  await expect(page.getByText('Configuración inicial')).toBeVisible();
});

test.describe('a stored kiosk configuration', () => {
  for (const [method, route] of [
    [KioskAuthMethod.pin, '/shared'],
    [KioskAuthMethod.credentials, '/kiosk'],
  ] as const) {
    test(`with ${method} starts on ${route}`, async ({ page, baseURL }) => {
      const config = new AppConfig({
        apiUrl: baseURL!,
        company,
        mode: AppMode.kiosk,
        authMethod: method,
        deviceToken: 'basic-kiosk-pin-0002',
      });
      await prepareDevice(page, { config });
      await page.goto('/');
      await expect(page).toHaveURL(new RegExp(`${route}$`));
    });
  }
});

test('a stored personal configuration lands on "Inicio" and the tabs keep their screens', async ({
  page,
  baseURL,
}) => {
  await prepareDevice(page, { config: new AppConfig({ apiUrl: baseURL!, company, employee }) });
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  const shell = new ShellPage(page);
  await expect(shell.tab('Inicio')).toHaveAttribute('aria-selected', 'true');

  // A marker on the calendar screen survives switching away and back: it is never rebuilt.
  await shell.open('Calendario');
  // The calendar's chunk arrives on the first visit; mark the screen, not its placeholder.
  await expect(shell.panel('Calendario').locator('ion-header')).toBeVisible();
  await shell
    .panel('Calendario')
    .evaluate((el) => el.firstElementChild?.setAttribute('data-marker', 'kept'));
  for (const label of ['Documentos', 'Perfil', 'Inicio', 'Calendario'] as const) {
    await shell.open(label);
    await expect(shell.panel(label)).toBeVisible();
  }
  await expect(shell.panel('Calendario').locator('> [data-marker="kept"]')).toHaveCount(1);
  await expect(shell.panel('Inicio')).toBeHidden();
});

test('a reload on another route starts from the splash screen and returns to that route', async ({
  page,
  baseURL,
}) => {
  await prepareDevice(page, { config: new AppConfig({ apiUrl: baseURL!, company, employee }) });
  await page.goto('/logs');
  await expect(page.getByRole('heading', { name: 'Tyvaro' })).toBeVisible();
  await expect(page).toHaveURL(/\/logs$/);
  await expect(page.locator('ion-title', { hasText: 'Registro de Logs' })).toBeVisible();
  // The mode's first screen lies under it.
  await page.locator('.ion-page:not(.ion-page-hidden) ion-back-button').click();
  await expect(page).toHaveURL(/\/home$/);
});

test('a start on a route of another mode lands on the first screen of this one', async ({
  page,
  baseURL,
}) => {
  await prepareDevice(page, { config: new AppConfig({ apiUrl: baseURL!, company, employee }) });
  await page.goto('/kiosk');
  await expect(page).toHaveURL(/\/home$/);
});
