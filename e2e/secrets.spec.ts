/**
 * The browser's side of the credentials check: the setup screen and the kiosk
 * screens, with canary credentials, leave none of them in the log the logs
 * screen copies, in the page's console or in the preferences (localStorage).
 * The databases themselves are checked, column by column, in test/secrets.test.ts.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { phpBcrypt } from '../server/bcrypt';
import { BASIC } from '../server/scenarios/basic';
import type { StandIn as Control } from '../server/control';
import { Company } from '../src/core/models/company';
import { AppConfig, AppMode, KioskAuthMethod } from '../src/core/models/config';
import { Ubicacion } from '../src/core/models/ubicacion';
import { maskSecret } from '../src/core/mask';
import { SecretScanner } from '../test/secret_scan';
import { expect, test } from './fixtures';
import { ConfigPage } from './pages/config';
import { ShellPage } from './pages/app';
import { ADMIN_CODE, KioskFichajePage, KioskReadyPage } from './pages/kiosk';
import { LogsPage } from './pages/logs';
import { prepareDevice } from './support/device';
import { goOffline } from './support/network';

const UUID = '7f3c9a2e-5b1d-4e8f-a6c0-d94b2e71f5a8';
const TOKEN = 'Tkn7vQ2mXp4LwZ8rN3bY6hJ1cF5dS0gAq9Ew2Rt5Yu8IoP';
// A realistic short password: no masked-prefix rule of long tokens keeps it out.
const PASSWORD = 'Qz7;Lp2';

async function canaryWorld(control: Control): Promise<string> {
  const hash = await phpBcrypt(PASSWORD, 4);
  const ana = control.state.employees.find((employee) => employee.id === BASIC.employee.id)!;
  Object.assign(ana, { uuid: UUID, password: PASSWORD, passwordHash: hash });
  control.state.kiosks[0].deviceToken = TOKEN;
  return hash;
}

function scanner(hash: string): SecretScanner {
  return new SecretScanner([
    { name: 'employee uuid', value: UUID },
    { name: 'device token', value: TOKEN },
    { name: 'password', value: PASSWORD },
    { name: 'bcrypt hash', value: hash },
  ]);
}

function captureConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** The whole log as the logs screen copies it. */
/**
 * Opens the log screen the way support does, seven taps on the version in
 * personal mode or the settings switch on a kiosk, and copies the whole log.
 * No reload: the browser engine writes its copy out after the fact, and a
 * reload right after a flow may find the latest entries not yet stored.
 */
async function copiedLog(
  page: Page,
  context: BrowserContext,
  baseURL: string,
  mode: 'personal' | 'kiosk',
): Promise<string> {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  if (mode === 'personal') {
    const shell = new ShellPage(page);
    await shell.open('Perfil');
    const version = shell.panel('Perfil').getByText(/^Versión /);
    for (let tap = 0; tap < 7; tap++) await version.click();
  } else {
    const screen = new KioskReadyPage(page);
    await screen.openSettings();
    await screen.settings.getByRole('switch', { name: 'Mostrar botón de debug' }).click();
    await screen.settings.getByRole('button', { name: 'Cerrar' }).click();
  }
  await page.getByRole('button', { name: 'Registro de Logs' }).click();
  await expect(page).toHaveURL(/\/logs$/);
  const logs = new LogsPage(page);
  await expect(logs.toolbarButton('Copiar todos')).toBeVisible({ timeout: 20_000 });
  await logs.toolbarButton('Copiar todos').click();
  await expect
    .poll(() => page.evaluate(() => navigator.clipboard.readText()))
    .toContain('TYVARO MOBILE - REGISTRO DE LOGS');
  return page.evaluate(() => navigator.clipboard.readText());
}

async function scanPage(
  found: SecretScanner,
  page: Page,
  console: string[],
  log: string,
): Promise<void> {
  found.scan('copied log', log);
  found.scan('console', console.join('\n'));
  const stored = await page.evaluate(() => Object.entries(localStorage));
  for (const [key, value] of stored) found.scan(`localStorage ${key}`, value);
  process.stdout.write(
    `secrets (browser): ${found.scannedCount} texts scanned, ${found.forms.length} canary forms, ${found.hits.length} hits\n`,
  );
  expect(found.hits.length, found.report()).toBe(0);
}

test('a personal setup, refused then accepted, leaves no credential behind', async ({
  page,
  context,
  baseURL,
  standIn,
}) => {
  test.setTimeout(90_000);
  const control = standIn.app.standIn;
  const found = scanner(await canaryWorld(control));
  const console = captureConsole(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/config$/);
  const screen = new ConfigPage(page);

  control.setFault({
    path: '/api/mobile/config',
    kind: 'status',
    status: 200,
    body: JSON.stringify({ success: false, error: `Empleado ${UUID} no encontrado` }),
    times: 1,
  });
  await screen.field('Servidor de tu empresa').fill(baseURL!);
  await screen.field('Tu identificador de empleado').fill(UUID);
  await screen.button('Conectar').click();
  await expect(screen.message('Error de configuración: Empleado')).toBeVisible();

  await screen.button('Conectar').click();
  await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });

  const log = await copiedLog(page, context, baseURL!, 'personal');
  expect(log).toContain(`id=${maskSecret(UUID)}`);
  await scanPage(found, page, console, log);
});

test('kiosk logins, online, refused and offline, leave no credential behind', async ({
  page,
  context,
  baseURL,
  standIn,
}) => {
  test.setTimeout(120_000);
  await standIn.app.standIn.reset('kiosk');
  const control = standIn.app.standIn;
  const found = scanner(await canaryWorld(control));
  const console = captureConsole(page);
  await page.setViewportSize({ width: 1280, height: 800 });
  const config = new AppConfig({
    apiUrl: baseURL!,
    company: new Company(BASIC.companyId, 'Empresa de Pruebas S.L.'),
    mode: AppMode.kiosk,
    authMethod: KioskAuthMethod.credentials,
    deviceToken: TOKEN,
    deviceName: BASIC.credentialsKiosk.name,
    ubicacion: new Ubicacion(1, 'Oficina Pruebas'),
  });
  await prepareDevice(page, { config, adminCode: ADMIN_CODE });
  await page.goto('/');
  await expect(page).toHaveURL(/\/kiosk$/, { timeout: 20_000 });
  const screen = new KioskReadyPage(page);
  await screen.openSettings();
  await expect(screen.settings.getByTestId('cache-line')).toContainText('empleados en caché');
  await screen.settings.getByRole('button', { name: 'Cerrar' }).click();

  const fichaje = new KioskFichajePage(page);
  await screen.login(BASIC.employee.username, PASSWORD);
  await fichaje.button('Fichar Entrada').click();
  await expect(fichaje.message).toHaveText('Entrada registrada correctamente');
  await fichaje.button('Volver ahora').click();

  control.setFault({
    path: '/api/mobile/kiosk/login',
    kind: 'status',
    status: 500,
    body: `<pre>${JSON.stringify({ device_token: TOKEN, password: PASSWORD })}</pre>`,
    times: 1,
  });
  await screen.login(BASIC.employee.username, PASSWORD);
  await expect(screen.error).toBeVisible();

  await goOffline(page, context);
  await screen.login(PASSWORD, PASSWORD);
  await expect(screen.error).toBeVisible();
  // Offline the tablet still knows the clock-in it made online: the punch is a clock-out.
  await screen.login(BASIC.employee.username, PASSWORD);
  await fichaje.button('Fichar Salida').click();
  await expect(fichaje.message).toContainText('guardada (sin conexión)');
  await fichaje.button('Volver ahora').click();
  await context.setOffline(false);

  const log = await copiedLog(page, context, baseURL!, 'kiosk');
  expect(log).toContain('Login offline exitoso');
  await scanPage(found, page, console, log);
});
