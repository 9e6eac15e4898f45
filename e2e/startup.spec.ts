import type { Page, Request, Route } from '@playwright/test';
import { Company } from '../src/core/models/company';
import { AppConfig } from '../src/core/models/config';
import { Employee } from '../src/core/models/employee';
import { AppColors } from '../src/ui/theme/app_theme';
import { readableOn } from '../src/ui/theme/theme_variables';
import { expect, test } from './fixtures';
import { SplashPage } from './pages/app';
import { prepareDevice } from './support/device';

const company = new Company(1, 'Empresa de Pruebas S.L.');
const employee = new Employee({
  id: 7,
  fullname: 'Ana Prueba López',
  username: 'ana',
  uuid: 'c2a7e5d4-3b1f-4e8a-9d6c-5f0b2a1e7c39',
});

function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/** The computed colours of one splash: background, logo square, logo glyph, title. */
async function splashColours(page: Page, selectors: Record<string, string>) {
  return page.evaluate((sel) => {
    const style = (selector: string) => getComputedStyle(document.querySelector(selector)!);
    return {
      background: style(sel.background).backgroundColor,
      logo: style(sel.logo).backgroundColor,
      glyph: style(sel.logo).color,
      title: style(sel.title).color,
    };
  }, selectors);
}

const staticSplash = {
  background: '#boot-splash',
  logo: '.boot-splash__logo',
  title: '.boot-splash__title',
};
const appSplash = {
  background: '.splash-screen',
  logo: '.splash-screen__logo',
  title: '.splash-screen__title',
};

/** Holds back the app's entry script until `release` is called. */
async function holdEntryScript(page: Page) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = false;
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route: Route) => {
    held = true;
    await released;
    await route.continue();
  });
  return { release, wasHeld: () => held };
}

for (const scheme of ['light', 'dark'] as const) {
  test(`the ${scheme} splash is drawn before the app's script runs and handed over unchanged`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: scheme });
    const entry = await holdEntryScript(page);
    await page.goto('/', { waitUntil: 'commit' });

    const boot = page.locator('#boot-splash');
    await expect(boot).toBeVisible();
    await expect(boot.getByText('Tyvaro')).toBeVisible();
    expect(entry.wasHeld()).toBe(true);
    // Nothing of the app is there yet: the page itself drew the splash.
    await expect(page.locator('#root')).toBeEmpty();
    const colours = AppColors[scheme];
    const expected = {
      background: rgb(colours.background),
      logo: rgb(colours.primary),
      glyph: rgb(readableOn(colours.primary, '#FFFFFF')),
      title: rgb(colours.textPrimary),
    };
    expect(await splashColours(page, staticSplash)).toEqual(expected);

    entry.release();
    await expect(new SplashPage(page).title()).toBeVisible();
    await expect(boot).toHaveCount(0);
    // The app's own splash has the same look.
    expect(await splashColours(page, appSplash)).toEqual(expected);
    await expect(page).toHaveURL(/\/config$/);
  });
}

/** A notification permission prompt the user never answers; records when it was opened. */
async function pendingPermissionPrompt(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { permissionAsked?: { bootSplashShown: boolean } };
    Object.defineProperty(Notification, 'permission', { get: () => 'default' });
    Notification.requestPermission = () => {
      w.permissionAsked = { bootSplashShown: !!document.getElementById('boot-splash') };
      return new Promise<NotificationPermission>(() => undefined);
    };
  });
}

test.describe('start-up with the notification prompt left open', () => {
  test('a new device still reaches the setup screen', async ({ page }) => {
    await pendingPermissionPrompt(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/config$/);
    await expect(page.getByText('Configuración inicial')).toBeVisible();
    // Asked once the app's own splash was on screen, not before it.
    await expect
      .poll(() => page.evaluate(() => (window as { permissionAsked?: object }).permissionAsked))
      .toEqual({ bootSplashShown: false });
  });

  test('a stored personal configuration still reaches "Inicio"', async ({ page, baseURL }) => {
    await prepareDevice(page, { config: new AppConfig({ apiUrl: baseURL!, company, employee }) });
    await pendingPermissionPrompt(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('tab', { name: 'Inicio' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect
      .poll(() => page.evaluate(() => (window as { permissionAsked?: object }).permissionAsked))
      .toEqual({ bootSplashShown: false });
  });
});

test('the first screen does not fetch the chunk of a later screen', async ({ page }) => {
  const scripts: string[] = [];
  page.on('request', (request: Request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  const logsChunk = (paths: string[]) => paths.filter((p) => /\/logs_screen-[^/]+\.js$/.test(p));
  await prepareDevice(page, { preferences: { show_debug_button: true } });
  await page.goto('/');
  await expect(page).toHaveURL(/\/config$/);
  await expect(page.getByText('Configuración inicial')).toBeVisible();
  // The entry is there, the logs screen is not.
  expect(scripts.some((p) => /\/index-[^/]+\.js$/.test(p))).toBe(true);
  expect(logsChunk(scripts)).toEqual([]);

  await page.getByRole('button', { name: 'Registro de Logs' }).click();
  await expect(page).toHaveURL(/\/logs$/);
  await expect(page.getByText('No hay logs registrados')).toBeVisible();
  expect(logsChunk(scripts)).toHaveLength(1);
});
