import type { Page } from '@playwright/test';
import { KIOSK } from '../server/scenarios/kiosk';
import { BASIC } from '../server/scenarios/basic';
import { Company } from '../src/core/models/company';
import { AppConfig, AppMode, KioskAuthMethod } from '../src/core/models/config';
import { Employee } from '../src/core/models/employee';
import { Ubicacion } from '../src/core/models/ubicacion';
import { AppColors } from '../src/ui/theme/app_theme';
import { expect, test } from './fixtures';
import { SERVER_UNREACHABLE } from '../src/core/network_utils';
import { ADMIN_CODE, KioskFichajePage, KioskReadyPage, SharedLoginPage, rgb } from './pages/kiosk';
import { prepareDevice } from './support/device';
import { goOffline } from './support/network';

// Applies to the whole file, and has to match the KIOSK data from which the employee below is
// taken.
test.use({ scenario: 'kiosk' });

const carla = KIOSK.fromPhp[0];
const VIEWPORTS = [
  { name: 'tablet', width: 1280, height: 800 },
  { name: 'phone', width: 390, height: 844 },
] as const;

/**
 * Starts a tablet that logs in by user name and password. The configuration is prepared before the
 * first navigation, so the app goes straight to /kiosk. It returns only once the user field has
 * the focus, which means callers can type at once.
 */
async function startKiosk(page: Page, baseURL: string) {
  const config = new AppConfig({
    apiUrl: baseURL,
    company: new Company(BASIC.companyId, 'Empresa de Pruebas S.L.'),
    mode: AppMode.kiosk,
    authMethod: KioskAuthMethod.credentials,
    deviceToken: BASIC.credentialsKiosk.deviceToken,
    deviceName: BASIC.credentialsKiosk.name,
    ubicacion: new Ubicacion(1, 'Oficina Pruebas'),
  });
  await prepareDevice(page, { config, adminCode: ADMIN_CODE });
  await page.goto('/');
  // The first start also loads the browser's SQLite engine, slow on a busy machine.
  await expect(page).toHaveURL(/\/kiosk$/, { timeout: 20_000 });
  const screen = new KioskReadyPage(page);
  await expect(screen.user).toBeFocused();
  return screen;
}

for (const viewport of VIEWPORTS) {
  // The viewport is an option of the group, so each size needs a describe of its own.
  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport: { width: viewport.width, height: viewport.height } });

    test('an employee logs in online and clocks in; the screen closes after its countdown', async ({
      page,
      baseURL,
      standIn,
    }) => {
      const screen = await startKiosk(page, baseURL!);
      // The names in VIEWPORTS double as the expected data-layout values, so renaming one breaks
      // this check.
      await expect(screen.layout()).toHaveAttribute('data-layout', viewport.name);
      await expect(page.getByText('Fichar entrada / salida')).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`kiosk-login-${viewport.name}.png`) });

      // The blanks around the user name are deliberate: the login must succeed in spite of them.
      await screen.login(` ${carla.username} `, carla.password);

      const fichaje = new KioskFichajePage(page);
      await expect(fichaje.root.getByRole('heading', { name: carla.fullname })).toBeVisible();
      await expect(fichaje.root.getByText(`@${carla.username}`)).toBeVisible();
      await expect(fichaje.badge).toHaveText('Fuera de trabajo');
      // Nobody has clocked in yet, so there is no worked time to show.
      await expect(fichaje.root.getByText(/^Tiempo hoy/)).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath(`kiosk-fichaje-${viewport.name}.png`) });
      await fichaje.button('Fichar Entrada').click();

      await expect(fichaje.message).toHaveText('Entrada registrada correctamente');
      await page.screenshot({ path: test.info().outputPath(`kiosk-result-${viewport.name}.png`) });
      await expect(fichaje.message).toHaveCSS('color', rgb(AppColors.dark.success));
      await expect(fichaje.root.getByText('Volviendo en 5 segundos...')).toBeVisible();
      // Each number must be seen in turn. The text stays for about a second, and the assertions
      // poll more often than that, so a countdown that skipped a number would fail here.
      for (const left of [4, 3, 2, 1]) {
        await expect(fichaje.root.getByText(`Volviendo en ${left} segundos...`)).toBeVisible();
      }
      await expect(fichaje.root).toHaveCount(0);
      // The next person at the tablet must find an empty, focused field, with nothing left of the
      // previous login.
      await expect(screen.user).toHaveValue('');
      await expect(screen.user).toBeFocused();
      await expect(screen.enter).toBeEnabled();

      // The list may still be unset when no punch has arrived, hence the empty default.
      const punches = standIn.app.standIn.state.kioskPunches ?? [];
      // Comparing the whole list also rules out a second punch from the same press.
      expect(punches.map((p) => [p.type, p.employeeId])).toEqual([['in', carla.id]]);
      // An online punch carries whole seconds and no fraction. The offset may be +01:00 or +02:00,
      // so the test holds in winter and in summer.
      expect(punches[0].timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+0[12]:00$/);
    });

    test('a wrong password shows the 401 text in red and empties the password', async ({
      page,
      baseURL,
      standIn,
    }) => {
      const screen = await startKiosk(page, baseURL!);
      // The keyboard's "next" moves to the password, its "done" logs in.
      await screen.user.fill(carla.username);
      await screen.user.press('Enter');
      await expect(screen.password).toBeFocused();
      await screen.password.fill('otra-clave');
      await screen.password.press('Enter');

      await expect(screen.error).toHaveText('Usuario o contraseña incorrectos');
      await expect(screen.error).toHaveCSS('color', rgb(AppColors.dark.danger));
      // Only the password is cleared; the user name stays so that a typing slip costs one field,
      // not two.
      await expect(screen.password).toHaveValue('');
      await expect(screen.user).toHaveValue(carla.username);
      // Exactly one request: moving on from the user field must not send a login, and the refusal
      // must not be retried.
      expect(standIn.app.standIn.requests('/api/mobile/kiosk/login')).toHaveLength(1);

      // The refusal already emptied the password, so clearing the user name leaves both fields
      // blank.
      await screen.user.fill('');
      await screen.enter.click();
      await expect(screen.error).toHaveText('Introduce tu usuario y contraseña');
    });
  });
}

test.describe('at 1280x800', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('offline: a cached employee logs in, the punch is queued and sent with its time when the network returns', async ({
    page,
    context,
    baseURL,
    standIn,
  }) => {
    // The wait for the queue to empty may take 75 seconds by itself, more than Playwright's
    // default limit of 30 for a whole test.
    test.setTimeout(120_000);
    const screen = await startKiosk(page, baseURL!);
    // The screen refreshes the credential cache as it starts.
    await screen.openSettings();
    await expect(screen.settings.getByTestId('cache-line')).toHaveText(
      `${standIn.app.standIn.state.employees.length - 2} empleados en caché offline`,
    );
    await expect(screen.settings.getByTestId('last-sync-line')).toHaveText(
      'Última sync: hace 0 min',
    );
    await screen.settings.getByRole('button', { name: 'Cerrar' }).click();

    // This must come after the cache line has shown its count. Without cached credentials the
    // login below would end in the error of the empty-cache test.
    await goOffline(page, context);
    await screen.login(carla.username, carla.password);
    const fichaje = new KioskFichajePage(page);
    await expect(fichaje.badge).toHaveText('Fuera de trabajo');
    await fichaje.button('Fichar Entrada').click();
    await expect(fichaje.message).toHaveText(
      'Entrada guardada (sin conexión)\nSe enviará automáticamente',
    );
    await expect(fichaje.message).toHaveCSS('color', rgb(AppColors.dark.warning));
    await expect(fichaje.root.getByText('Se sincronizará al recuperar conexión')).toBeVisible();
    // Leaves the result at once instead of waiting for the countdown.
    await fichaje.button('Volver ahora').click();

    await expect(screen.badge).toHaveText('1 fichaje pendiente de sincronizar');
    await page.screenshot({ path: test.info().outputPath('kiosk-pending.png') });
    await expect(screen.badge).toHaveCSS('background-color', rgb(AppColors.dark.warning));

    // The queued clock-in makes the next offline login see the employee at work.
    await screen.login(carla.username, carla.password);
    await expect(fichaje.badge).toHaveText('En curso');
    await expect(fichaje.badge).toHaveCSS('background-color', rgb(AppColors.dark.success));
    const entry = fichaje.root.getByText(/^Entrada: \d\d:\d\d:\d\d$/);
    await expect(entry).toBeVisible();
    // Keeps the bare time: "Entrada: 09:15:42" gives "09:15:42". It is later compared with
    // characters 11 to 18 of the sent timestamp, which hold the same hh:mm:ss in
    // "2026-03-04T09:15:42.120+01:00".
    const queuedTime = (await entry.textContent())!.slice('Entrada: '.length);
    await expect(fichaje.button('Fichar Salida')).toBeVisible();
    await expect(fichaje.button('Cancelar')).toHaveCSS('color', rgb(AppColors.dark.textPrimary));
    // Cancelling must not add a punch; the single one counted at the end confirms it.
    await fichaje.button('Cancelar').click();
    await expect(fichaje.root).toHaveCount(0);

    const state = standIn.app.standIn.state;
    // Nothing may have reached the server yet. Without this check, the punch found later could
    // have been sent before the network returned.
    expect(state.kioskPunches ?? []).toEqual([]);
    await context.setOffline(false);

    // The browser may report the network back a moment before requests go through; a run
    // that fails then leaves the punch for the next one, at most a minute later.
    await expect(screen.badge).toHaveCount(0, { timeout: 75_000 });
    // The badge lives in the app and the list on the server, so the list gets its own wait.
    await expect.poll(() => (state.kioskPunches ?? []).length).toBe(1);
    const [sent] = state.kioskPunches!;
    expect(sent.type).toBe('in');
    expect(sent.employeeId).toBe(carla.id);
    // The moment of the punch with its fraction of a second, not the moment of sending.
    expect(sent.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\+0[12]:00$/);
    // The same moment the queue showed as the open entry while offline.
    expect(sent.timestamp!.slice(11, 19)).toBe(queuedTime);
    // The queued punch must still identify the tablet on which it was made.
    expect(sent.deviceToken).toBe(BASIC.credentialsKiosk.deviceToken);
  });

  test('offline with an empty cache tells so in three lines', async ({
    page,
    context,
    baseURL,
    standIn,
  }) => {
    // Set before the start because the screen refreshes its credential cache as it opens. With
    // that request answered by 500, the cache stays empty.
    standIn.app.standIn.setFault({
      path: '/api/mobile/kiosk/sync-employees',
      kind: 'status',
      status: 500,
    });
    const screen = await startKiosk(page, baseURL!);
    await goOffline(page, context);
    await screen.login(carla.username, carla.password);
    await expect(screen.error).toHaveText(
      'Sin conexión a internet.\nNo hay empleados en caché local.\nConéctese a internet para la primera sincronización.',
    );
    await context.setOffline(false);
  });

  test('the settings dialog shows the tablet, and "Restablecer" asks before leaving for setup', async ({
    page,
    baseURL,
  }) => {
    const screen = await startKiosk(page, baseURL!);
    await screen.openSettings();
    const dialog = screen.settings;
    // These values come from the configuration built in startKiosk, apart from the fixed labels.
    // The exact match makes each line stand alone, with no extra text around it.
    for (const line of [
      `Dispositivo: ${BASIC.credentialsKiosk.name}`,
      'Empresa: Empresa de Pruebas S.L.',
      'Ubicación: Oficina Pruebas',
      `Servidor: ${baseURL}`,
    ]) {
      await expect(dialog.getByText(line, { exact: true })).toBeVisible();
    }
    await expect(dialog.getByTestId('queue-line')).toHaveText('Fichajes sincronizados');
    await page.screenshot({ path: test.info().outputPath('kiosk-settings.png') });

    const toggle = dialog.getByRole('switch', { name: 'Mostrar botón de debug' });
    await toggle.click();
    // Looked up on the page and not in the dialog, since the button belongs to the screen behind
    // it.
    await expect(page.getByRole('button', { name: 'Registro de Logs' })).toBeVisible();

    await dialog.getByRole('button', { name: 'Restablecer' }).click();
    const confirm = page.locator('ion-alert');
    await expect(confirm.getByText('Restablecer configuración')).toBeVisible();
    await expect(
      confirm.getByText(
        '¿Estás seguro? Se borrará la configuración de esta tablet y tendrás que volver a escanear el QR de empresa.',
      ),
    ).toBeVisible();
    // The first round checks the way out: cancelling must leave the tablet on its login screen.
    await confirm.getByRole('button', { name: 'Cancelar' }).click();
    await expect(page).toHaveURL(/\/kiosk$/);

    // The settings closed when the question opened, so the second round has to open them again.
    await screen.openSettings();
    await screen.settings.getByRole('button', { name: 'Restablecer' }).click();
    // The settings dialog has a button of the same name, so the search is limited to the alert.
    await page.locator('ion-alert').getByRole('button', { name: 'Restablecer' }).click();
    await expect(page).toHaveURL(/\/config$/);
  });
});

test.describe('an employee at work', () => {
  for (const viewport of [
    { width: 1280, height: 800, halves: 0 },
    // A phone on its side: identity on the left, status and buttons on the right.
    { width: 844, height: 390, halves: 0 },
    { width: 600, height: 390, halves: 1 },
  ]) {
    test(`at ${viewport.width}x${viewport.height} sees the open entry, the running time, and clocks out`, async ({
      page,
      baseURL,
      standIn,
    }) => {
      await page.setViewportSize({ width: viewport.width, height: viewport.height });
      // The server's day runs from noon, so the open entry an hour earlier is today's.
      const noon = new Date();
      // Noon is set in the test process's local time, and the date below is built from local
      // getters too, so both name the same day.
      noon.setHours(12, 0, 0, 0);
      await standIn.app.standIn.reset('kiosk', noon);
      // Taken after the reset, so that the entry is added to the freshly loaded scenario.
      const state = standIn.app.standIn.state;
      const date = `${noon.getFullYear()}-${String(noon.getMonth() + 1).padStart(2, '0')}-${String(noon.getDate()).padStart(2, '0')}`;
      // From 10:57:55 to noon is 1:02:05. The check below accepts 01:02 and 01:03, so the screen
      // may be read up to 1 minute 54 seconds after the reset before it fails.
      const time = '10:57:55';
      // An entry with neither exit time nor total is still open, which is what makes the login
      // show the employee at work.
      state.fichajes.push({
        id: 8000,
        localId: null,
        employeeId: carla.id,
        date,
        inAt: time,
        outAt: null,
        totalSeconds: null,
        deviceId: 1,
        latitude: null,
        longitude: null,
        delayReason: null,
      });
      const screen = await startKiosk(page, baseURL!);
      await screen.login(carla.username, carla.password);

      const fichaje = new KioskFichajePage(page);
      await expect(fichaje.badge).toHaveText('En curso');
      await expect(fichaje.root.getByText(`Entrada: ${time}`)).toBeVisible();
      await expect(page.locator('.kiosk-fichaje__halves')).toHaveCount(viewport.halves);
      const worked = fichaje.root.getByText(/^Tiempo hoy: \d\d:\d\d:\d\d$/);
      const first = await worked.textContent();
      expect(first).toMatch(/^Tiempo hoy: 01:0[23]:\d\d$/);
      // Any text other than the first reading proves that the time is running and is not a fixed
      // figure from the login.
      await expect(worked).not.toHaveText(first!);
      await expect(fichaje.button('Fichar Salida')).toHaveCSS(
        'background-color',
        rgb(AppColors.dark.clockOut),
      );
      await fichaje.button('Fichar Salida').click();
      await expect(fichaje.message).toHaveText('Salida registrada correctamente');
      // The clock-out has to close the entry added above, found by its id.
      expect(state.fichajes.find((f) => f.id === 8000)?.outAt).not.toBeNull();
    });
  }
});

test.describe('"Sincronizar" in the settings dialog', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  // Each row holds the word for the title, whether the server fails, the expected message and the
  // Ionic colour name of the toast.
  for (const [outcome, fault, text, color] of [
    ['succeeds', false, 'Empleados sincronizados correctamente', 'success'],
    ['fails', true, 'Error al sincronizar (sin conexión?)', 'warning'],
  ] as const) {
    test(`tells when the refresh ${outcome}`, async ({ page, baseURL, standIn }) => {
      const screen = await startKiosk(page, baseURL!);
      // The refresh made at the start must have arrived before the fault is set. Otherwise the
      // fault could hit that one, and the total of two below would no longer tell the two
      // refreshes apart.
      await expect
        .poll(() => standIn.app.standIn.requests('/api/mobile/kiosk/sync-employees').length)
        .toBe(1);
      if (fault) {
        standIn.app.standIn.setFault({
          path: '/api/mobile/kiosk/sync-employees',
          kind: 'status',
          status: 503,
        });
      }
      await screen.openSettings();
      await screen.settings.getByRole('button', { name: 'Sincronizar' }).click();
      // The dialog closes in both outcomes; the result is told only by the toast.
      await expect(screen.settings).toHaveCount(0);
      const toast = page.locator('ion-toast');
      await expect(toast).toHaveAttribute('color', color);
      await expect(toast).toContainText(text);
      // One refresh from the start and one from the button. A failed request counts too, so an
      // immediate retry would make it three.
      expect(standIn.app.standIn.requests('/api/mobile/kiosk/sync-employees')).toHaveLength(2);
    });
  }
});

test('a phone in personal mode never downloads the kiosk screens', async ({ page, baseURL }) => {
  const scripts: string[] = [];
  // Registered before the first navigation, or the scripts of the start page would be missed.
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  // No mode and no device token are given, only an employee, and with this the app opens on /home.
  const config = new AppConfig({
    apiUrl: baseURL!,
    company: new Company(BASIC.companyId, 'Empresa de Pruebas S.L.'),
    employee: new Employee({
      id: BASIC.employee.id,
      fullname: 'Ana Prueba López',
      username: BASIC.employee.username,
      uuid: BASIC.employee.uuid,
    }),
  });
  await prepareDevice(page, { config });
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
  // Waits until the tab bar is drawn, so the list is not judged while the home screen is still
  // loading.
  await expect(page.getByRole('tab', { name: 'Perfil' })).toBeVisible();
  // An empty list would satisfy the next check without proving anything.
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.filter((path) => /kiosk|shared_login/.test(path))).toEqual([]);

  // The same build does load them on a kiosk tablet.
  scripts.length = 0;
  // The listener is still attached to this page and keeps filling the same array, which is why it
  // was emptied in place.
  await startKiosk(page, baseURL!);
  // Also shows that script paths in this build carry recognisable names, without which the empty
  // result above would mean little.
  expect(scripts.filter((path) => /kiosk_ready_screen/.test(path))).toHaveLength(1);
});

test.describe('a PIN tablet', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('drops its offline error when the network returns, and the PIN then logs in', async ({
    page,
    context,
    baseURL,
  }) => {
    // The authentication method is what sends this tablet to /shared and its keypad instead of
    // /kiosk.
    const config = new AppConfig({
      apiUrl: baseURL!,
      company: new Company(BASIC.companyId, 'Empresa de Pruebas S.L.'),
      mode: AppMode.kiosk,
      authMethod: KioskAuthMethod.pin,
      deviceToken: BASIC.pinKiosk.deviceToken,
      deviceName: BASIC.pinKiosk.name,
    });
    await prepareDevice(page, { config, adminCode: ADMIN_CODE });
    await page.goto('/');
    await expect(page).toHaveURL(/\/shared$/, { timeout: 20_000 });
    const screen = new SharedLoginPage(page);
    await expect(screen.key('1')).toBeVisible();

    // The keypad is already on screen, so only the login request meets the lost connection.
    await goOffline(page, context);
    await screen.type(BASIC.employee.pin);
    await screen.key('Entrar').click();
    // Uses the app's own constant, so a change of wording needs no change here.
    await expect(screen.error).toHaveText(SERVER_UNREACHABLE);
    await expect(screen.error).toHaveCSS('color', rgb(AppColors.dark.danger));
    await page.screenshot({ path: test.info().outputPath('pin-offline.png') });

    await context.setOffline(false);
    // Nothing is pressed in between: the return of the network alone has to remove the error.
    await expect(screen.error).toHaveCount(0);
    // No digit of the first attempt may remain, or the PIN typed next would be added to it.
    await expect(screen.filledDots()).toHaveCount(0);
    await screen.type(BASIC.employee.pin);
    await screen.key('Entrar').click();
    const fichaje = new KioskFichajePage(page);
    await expect(fichaje.root.getByRole('heading', { name: 'Ana Prueba López' })).toBeVisible();
  });
});
