/*
 * Checks where the app lands when it starts, for a new device, a personal phone and both kinds of
 * kiosk, and which built files each of them fetches. Tests that need a stored configuration write
 * it with `prepareDevice` before the first `goto`, because the start reads it. The tests about
 * fetched code compare two lists: the files that belong only to one part of the app, worked out
 * from Vite's manifest, and the paths the page requested. They therefore need a finished build in
 * `dist`, the same one that is being served.
 */
import type { Page, Request } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Company } from '../src/core/models/company';
import { AppConfig, AppMode, KioskAuthMethod } from '../src/core/models/config';
import { Employee } from '../src/core/models/employee';
import { expect, test } from './fixtures';
import { ShellPage, SplashPage } from './pages/app';
import { LogsPage } from './pages/logs';
import { prepareDevice } from './support/device';

const company = new Company(1, 'Empresa de Pruebas S.L.');
/**
 * The personal tests pass this employee to `AppConfig` without naming a mode and expect to land on
 * `/home`.
 */
const employee = new Employee({
  id: 7,
  fullname: 'Ana Prueba López',
  username: 'ana',
  uuid: 'c2a7e5d4-3b1f-4e8a-9d6c-5f0b2a1e7c39',
});

/** A kiosk of the basic scenario, stored as set up. */
const kioskConfig = (apiUrl: string, authMethod: KioskAuthMethod) =>
  new AppConfig({
    apiUrl,
    company,
    mode: AppMode.kiosk,
    authMethod,
    deviceToken: 'basic-kiosk-pin-0002',
  });

test('a new device shows the splash screen and then the setup screen', async ({ page }) => {
  await page.goto('/');
  // Has to be checked before the address: once the setup screen is reached, the splash is gone.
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
      await prepareDevice(page, { config: kioskConfig(baseURL!, method) });
      await page.goto('/');
      // Anchored at the end, so a longer path that merely contains the route doesn't match.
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
  // The mark goes on the panel's first child, the screen itself. A screen built again would be a
  // new element without the attribute.
  await shell
    .panel('Calendario')
    .evaluate((el) => el.firstElementChild?.setAttribute('data-marker', 'kept'));
  // Passes through the other three tabs and ends on "Calendario", so the marked screen has been
  // hidden and shown again when it is looked for.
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

test.describe('a stored kiosk started on the log screen', () => {
  for (const [method, route] of [
    [KioskAuthMethod.pin, '/shared'],
    [KioskAuthMethod.credentials, '/kiosk'],
  ] as const) {
    test(`with ${method} opens ${route} and no log`, async ({ page, baseURL }) => {
      await prepareDevice(page, {
        config: kioskConfig(baseURL!, method),
        logs: [{ level: 'ERROR', message: 'Fallo de prueba en la tablet' }],
        // Even with the shortcut switched on, the logs wait for a tap on it.
        preferences: { show_debug_button: true },
      });
      await page.goto('/logs');
      await expect(page).toHaveURL(new RegExp(`${route}$`), { timeout: 20_000 });
      const logs = new LogsPage(page);
      // A count of 0 passes at once on a page that is still blank, so these checks only mean
      // something after the route above has been reached.
      await expect(page.locator('ion-title', { hasText: 'Registro de Logs' })).toHaveCount(0);
      await expect(logs.toolbarButton('Borrar todos')).toHaveCount(0);
      await expect(logs.toolbarButton('Compartir')).toHaveCount(0);
      await expect(page.getByText('Fallo de prueba en la tablet')).toHaveCount(0);
      if (method === KioskAuthMethod.credentials) {
        // The way the settings open it stays: their switch shows the shortcut, a tap opens the logs.
        await logs.debugButton().click();
        await expect(page).toHaveURL(/\/logs$/);
        // The stored entry appears here, so its absence before was not due to an empty log.
        await expect(logs.row('Fallo de prueba en la tablet')).toBeVisible();
      }
    });
  }
});

test('a start on a route of another mode lands on the first screen of this one', async ({
  page,
  baseURL,
}) => {
  await prepareDevice(page, { config: new AppConfig({ apiUrl: baseURL!, company, employee }) });
  await page.goto('/kiosk');
  await expect(page).toHaveURL(/\/home$/);
});

/**
 * The fields used of an entry in Vite's manifest. `imports` holds keys of the same manifest, while
 * `file` and `css` are paths inside `dist`. The lists are optional, hence the `?? []` where they
 * are read.
 */
interface ManifestChunk {
  file: string;
  src?: string;
  css?: string[];
  imports?: string[];
  dynamicImports?: string[];
  isEntry?: boolean;
}

/**
 * The built files reached from the chunks of `sources` and neither from the
 * entry nor from the chunks of `others`: code only that part of the app has.
 */
function filesOnlyOf(sources: RegExp, others: RegExp): string[] {
  const dist = join(import.meta.dirname, '..', 'dist');
  // Throws if the app has not been built with its manifest, so the tests stop instead of comparing
  // against nothing.
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  // Collects the given chunks and everything they import statically, at any depth.
  // `dynamicImports` are left out because such chunks load only when the code asks for them.
  const reach = (keys: string[]) => {
    const seen = new Set<string>();
    const visit = (key: string) => {
      // Stops at a chunk already visited, which also ends import cycles, and passes over keys the
      // manifest doesn't have.
      if (seen.has(key) || !manifest[key]) return;
      seen.add(key);
      for (const next of manifest[key].imports ?? []) visit(next);
    };
    keys.forEach(visit);
    return seen;
  };
  // Chunks without a source module of their own have no `src`; the pattern is then tried on their
  // key.
  const of = (pattern: RegExp) =>
    reach(Object.keys(manifest).filter((key) => pattern.test(manifest[key].src ?? key)));
  const entry = reach(Object.keys(manifest).filter((key) => manifest[key].isEntry));
  const own = of(sources);
  // From here on `entry` also holds what `others` reaches: everything that doesn't count as the
  // part's own.
  for (const key of of(others)) entry.add(key);
  const files = (keys: Iterable<string>) =>
    new Set([...keys].flatMap((key) => [manifest[key].file, ...(manifest[key].css ?? [])]));
  const shared = files(entry);
  // Compares files, not chunks, since two chunks can list the same style sheet. If the sources
  // reach A, B and C, the entry B and the others C, only the files of A remain.
  return [...files(own)].filter((file) => !shared.has(file));
}

/** The paths of the scripts and style sheets the page fetches. */
function watchAssets(page: Page): string[] {
  // Filled by the listener while the page loads, so call this before `goto`; earlier requests are
  // not seen.
  const fetched: string[] = [];
  page.on('request', (request: Request) => {
    // The manifest writes `assets/x.js` and the address has `/assets/x.js`; without the slash the
    // two can be compared. Using the path alone also drops any query.
    const path = new URL(request.url()).pathname.replace(/^\//, '');
    if (/\.(js|css)$/.test(path)) fetched.push(path);
  });
  return fetched;
}

/**
 * Matches for instance `src/kiosk/kiosk_ready_screen.tsx`, but nothing in a folder below and no
 * other module of `src/kiosk`.
 */
const KIOSK_SCREENS = /^src\/kiosk\/[a-z_]+_screen\.tsx$/;
/** The personal shell, its screens and the session's holders. */
const PERSONAL_SHELL =
  /^src\/(app\/app_shell\.tsx|app\/session\.ts|personal\/[a-z_]+_screen\.tsx)$/;
const SESSION = /^src\/app\/session\.ts$/;
/** A line of the plan holder's own: where it is built, the session's holders are. */
const PLAN_HOLDER_CODE = 'Alarmas limpiadas para el nuevo día';

/**
 * Looks for a string in the built code, since a minifier may rename functions and classes but
 * keeps the text of a message.
 */
const holdsText = (files: string[], text: string) =>
  files.some((file) =>
    readFileSync(join(import.meta.dirname, '..', 'dist', file), 'utf8').includes(text),
  );

test("a personal phone never fetches the kiosk screens' code", async ({ page, baseURL }) => {
  const kioskFiles = filesOnlyOf(KIOSK_SCREENS, PERSONAL_SHELL);
  const shellFiles = filesOnlyOf(PERSONAL_SHELL, KIOSK_SCREENS);
  // If the list were empty, because a source was renamed for example, the check that none of it is
  // fetched would pass without testing anything.
  expect(kioskFiles.length).toBeGreaterThan(0);
  await prepareDevice(page, { config: new AppConfig({ apiUrl: baseURL!, company, employee }) });
  const fetched = watchAssets(page);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Inicio' })).toHaveAttribute('aria-selected', 'true');
  // Waits for requests that start after the first screen is drawn, so that a late chunk is counted
  // too.
  await page.waitForLoadState('networkidle');
  // The shell came as a chunk of its own, after the configuration chose it.
  expect(fetched.filter((file) => shellFiles.includes(file))).not.toEqual([]);
  expect(fetched.filter((file) => kioskFiles.includes(file))).toEqual([]);
});

test("a device not yet set up fetches none of a personal session's holders", async ({ page }) => {
  // Files the setup screen needs as well are taken out, as this device is right to fetch them.
  const sessionFiles = filesOnlyOf(SESSION, /^src\/setup\/config_screen\.tsx$/);
  // Makes sure the list really includes the plan holder's code; otherwise its absence from the
  // requests would prove nothing.
  expect(holdsText(sessionFiles, PLAN_HOLDER_CODE)).toBe(true);
  const fetched = watchAssets(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/config$/);
  // The splash has left the page, so the start is over and not merely redirected.
  await expect(page.locator('.splash-screen')).toHaveCount(0);
  await page.waitForLoadState('networkidle');
  expect(fetched.filter((file) => sessionFiles.includes(file))).toEqual([]);
});

for (const [method, route, screen] of [
  [KioskAuthMethod.credentials, '/kiosk', /kiosk_ready_screen/],
  [KioskAuthMethod.pin, '/shared', /shared_login_screen/],
] as const) {
  test(`a ${method} kiosk never fetches the personal shell's code nor its holders`, async ({
    page,
    baseURL,
  }) => {
    const shellFiles = filesOnlyOf(PERSONAL_SHELL, KIOSK_SCREENS);
    // The pattern names just the one screen this kiosk shows. Its files must be fetched, which
    // proves that the listener works and that the screen comes in a chunk apart from the entry.
    const screenFiles = filesOnlyOf(screen, PERSONAL_SHELL);
    // The holder's text must remain after the kiosk screens' files are taken out. If a kiosk
    // screen imported the holder, its chunk would drop off the list and this would fail.
    expect(holdsText(filesOnlyOf(SESSION, KIOSK_SCREENS), PLAN_HOLDER_CODE)).toBe(true);
    expect(shellFiles.length).toBeGreaterThan(0);
    await prepareDevice(page, { config: kioskConfig(baseURL!, method) });
    const fetched = watchAssets(page);
    await page.goto('/');
    await expect(page).toHaveURL(new RegExp(`${route}$`));
    await expect(page.locator('.splash-screen')).toHaveCount(0);
    await page.waitForLoadState('networkidle');
    expect(fetched.filter((file) => screenFiles.includes(file))).not.toEqual([]);
    // `PERSONAL_SHELL` includes `session.ts`, so this one check covers the shell, its screens and
    // the session's holders.
    expect(fetched.filter((file) => shellFiles.includes(file))).toEqual([]);
  });
}
