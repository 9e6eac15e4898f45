import { Company } from '../src/core/models/company';
import { AppConfig } from '../src/core/models/config';
import { Employee } from '../src/core/models/employee';
import { expect, test } from './fixtures';
import { ShellPage } from './pages/app';
import { prepareDevice } from './support/device';

async function openProfile(
  page: import('@playwright/test').Page,
  baseURL: string,
  employee: Employee,
  company: Company,
) {
  await prepareDevice(page, { config: new AppConfig({ apiUrl: baseURL, company, employee }) });
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  const shell = new ShellPage(page);
  await shell.open('Perfil');
  const panel = shell.panel('Perfil');
  // The screen is fetched on the tab's first visit; the cards come with it.
  await expect(panel.locator('.profile-card__label').first()).toBeVisible();
  return panel;
}

const cardLabels = (panel: import('@playwright/test').Locator) =>
  panel.locator('.profile-card__label').allTextContents();

test('the profile shows only the cards that have a value', async ({ page, baseURL }) => {
  const panel = await openProfile(
    page,
    baseURL!,
    new Employee({
      id: 7,
      fullname: 'ana prueba',
      username: 'ana',
      uuid: 'a-1',
      email: '',
      hours: '40',
    }),
    new Company(1, 'Empresa de Pruebas S.L.'),
  );
  await expect(panel.getByText('ana prueba')).toBeVisible();
  await expect(panel.locator('.profile-avatar')).toHaveText('A');
  expect(await cardLabels(panel)).toEqual(['ID de empleado', 'Horas contractuales', 'Empresa']);
  await expect(panel.getByText('40h/semana')).toBeVisible();
  await expect(panel.getByText('Versión 1.0.0')).toBeVisible();
  await page.screenshot({ path: 'test-results/profile.png' });
});

test('logging out asks first, then returns to the setup screen for good', async ({
  page,
  baseURL,
}) => {
  const panel = await openProfile(
    page,
    baseURL!,
    new Employee({
      id: 7,
      fullname: 'Ana Prueba',
      username: 'ana',
      uuid: 'a-1',
      email: 'ana@x.es',
      dni: '1X',
      hours: '35',
      period: 'mes',
    }),
    new Company(1, 'Empresa de Pruebas S.L.', 'B12345674', 'rrhh@x.es', 'Calle Mayor 1'),
  );
  expect(await cardLabels(panel)).toEqual([
    'ID de empleado',
    'Email',
    'DNI',
    'Horas contractuales',
    'Empresa',
    'NIF',
    'Email',
    'Dirección',
  ]);
  await expect(panel.getByText('35h/mes')).toBeVisible();

  const dialog = page.locator('ion-alert');
  await panel.getByRole('button', { name: 'Cerrar Sesión' }).last().click();
  await expect(dialog.getByText('Se eliminarán todos los datos locales.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);

  await panel.getByRole('button', { name: 'Cerrar Sesión' }).last().click();
  await dialog.getByRole('button', { name: 'Cerrar Sesión' }).click();
  await expect(page).toHaveURL(/\/config$/);
  await expect(page.getByText('Configuración inicial')).toBeVisible();

  await page.goBack();
  await expect(page).not.toHaveURL(/\/home$/);
  await page.goto('/');
  await expect(page).toHaveURL(/\/config$/);
});
