import { BASIC } from '../server/scenarios/basic';
import { expect, test } from './fixtures';
import { ConfigPage } from './pages/config';
import { ADMIN_CODE, AdminCodeDialog } from './pages/kiosk';

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/config$/);
});

test('typed data configure a personal device and open the shell', async ({ page, baseURL }) => {
  const screen = new ConfigPage(page);
  await screen.button('Conectar').click();
  await expect(page.getByText('Introduce la dirección del servidor')).toBeVisible();
  await expect(page.getByText('Introduce tu identificador de empleado')).toBeVisible();

  await screen.field('Servidor de tu empresa').fill('fichajes.example.com');
  await screen.button('Conectar').click();
  await expect(page.getByText('Debe comenzar con http:// o https://')).toBeVisible();

  // Checked as typed, used trimmed and without its last "/".
  await screen.field('Servidor de tu empresa').fill(`${baseURL}/ `);
  await screen.field('Tu identificador de empleado').fill(BASIC.employee.uuid);
  await screen.button('Conectar').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('tab', { name: 'Inicio' })).toHaveAttribute('aria-selected', 'true');

  // The configuration survives a restart, also one in the middle of the start-up's writes.
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
});

test('a refused identifier keeps the form and shows the reason', async ({ page, baseURL }) => {
  const screen = new ConfigPage(page);
  await screen.field('Servidor de tu empresa').fill(baseURL!);
  await screen.field('Tu identificador de empleado').fill('999999');
  await screen.button('Conectar').click();
  await expect(screen.message('Error de configuración: Empleado no encontrado')).toBeVisible();
  await expect(page).toHaveURL(/\/config$/);
  await expect(screen.field('Tu identificador de empleado')).toHaveValue('999999');
});

test('the kiosk form follows its token field and configures a credentials kiosk', async ({
  page,
  baseURL,
}) => {
  const screen = new ConfigPage(page);
  await screen.field('Tu identificador de empleado').fill('typed-in-personal');
  await screen.mode('Kiosk').click();
  // The text carries over, but only an edit of the token field counts as a token.
  await expect(screen.field('Token del dispositivo')).toHaveValue('typed-in-personal');
  await expect(screen.button('Escanea el QR primero')).toBeDisabled();

  await screen.field('Token del dispositivo').fill('   ');
  await expect(screen.button('Escanea el QR primero')).toBeDisabled();
  await expect(page.getByText('QR escaneado correctamente')).toHaveCount(0);

  await screen.field('Servidor').fill(baseURL!);
  await screen.field('Token del dispositivo').fill(BASIC.credentialsKiosk.deviceToken);
  // Typed, the token is not known good until the server says so.
  await expect(page.getByText('Token introducido')).toBeVisible();
  await expect(page.getByText('Se comprobará al activar')).toBeVisible();
  await expect(page.getByText('QR escaneado correctamente')).toHaveCount(0);
  await expect(page.getByRole('radio', { name: 'Usuario y contraseña' })).toBeChecked();
  await screen.button('Activar modo tablet').click();
  await new AdminCodeDialog(page).choose(ADMIN_CODE);
  await expect(page).toHaveURL(/\/kiosk$/);
});

test('an imported kiosk file configures a PIN kiosk at once', async ({ page, baseURL }) => {
  const screen = new ConfigPage(page);
  await screen.importFile(
    { api_url: baseURL, device_token: BASIC.pinKiosk.deviceToken, mode: 'shared' },
    'Importar archivo',
  );
  await expect(screen.message('JSON cargado correctamente')).toBeVisible();
  await expect(page.getByText('QR escaneado correctamente')).toBeVisible();
  await new AdminCodeDialog(page).choose(ADMIN_CODE);
  await expect(page).toHaveURL(/\/shared$/);
});

test.describe('files and scans that do not configure', () => {
  for (const [content, message] of [
    [
      { api_url: 'https://x.example' },
      'Error al cargar JSON: JSON no válido: falta información del empleado',
    ],
    ['{not json', 'Error al cargar JSON: SyntaxError'],
  ] as const) {
    test(`a file ${JSON.stringify(content)} shows its reason`, async ({ page }) => {
      const screen = new ConfigPage(page);
      await screen.importFile(content, 'Importar archivo');
      await expect(screen.message(message)).toBeVisible();
      await expect(page).toHaveURL(/\/config$/);
    });
  }

  test('a file with an address without scheme fills the form and stops at the validation', async ({
    page,
  }) => {
    const screen = new ConfigPage(page);
    await screen.importFile(
      { api_url: 'fichajes.example.com', employee_id: 57 },
      'Importar archivo',
    );
    await expect(page.getByText('Debe comenzar con http:// o https://')).toBeVisible();
    await expect(screen.field('Tu identificador de empleado')).toHaveValue('57');
  });

  test('scanning without camera permission says so', async ({ page }) => {
    await new ConfigPage(page).button('Escanear mi QR').click();
    await expect(page.getByText('Se necesita permiso de cámara para escanear QR')).toBeVisible();
  });
});

test('the instructions dialog explains what is needed', async ({ page }) => {
  const screen = new ConfigPage(page);
  await screen.button('Ver instrucciones').click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText('Cómo configurar')).toBeVisible();
  await expect(dialog.getByText(/1\. La dirección del servidor de tu empresa/)).toBeVisible();
  await dialog.getByRole('button', { name: 'Entendido' }).click();
  await expect(dialog).toHaveCount(0);
});

for (const [width, height] of [
  [360, 640],
  [390, 844],
  [640, 360],
]) {
  test(`at ${width}×${height} the instructions show whole, or say that they scroll`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    const screen = new ConfigPage(page);
    await screen.button('Ver instrucciones').click();
    const message = page.locator('ion-alert .alert-message');
    await expect(message).toContainText('panel de administración.');
    const state = await message.evaluate((element) => ({
      cut: element.scrollHeight > element.clientHeight + 1,
      scrolls: element.dataset.overflows === 'true',
      reachable: element.tabIndex === 0,
    }));
    // Cut only where the screen cannot hold it, and then marked as scrolling and reachable.
    expect(state).toEqual(
      state.cut
        ? { cut: true, scrolls: true, reachable: true }
        : { cut: false, scrolls: false, reachable: false },
    );
    for (const theme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: theme });
      await page.screenshot({ path: `test-results/config-instructions-${width}-${theme}.png` });
    }
    if (width === 390) expect(state.cut).toBe(false);
  });
}
