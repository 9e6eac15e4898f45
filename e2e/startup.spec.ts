/*
 * Browser tests of the app's start: they follow the screen from the splash drawn by the page,
 * through the app's own splash, to the first route and the dialogs that come after it. A test
 * first puts the device state and any hooks in place, then opens the root page, because storage
 * and init scripts have to be there before the app's code runs. Control then rests on gates the
 * test opens itself, one on the entry script and one on the splash's timer, so the states in
 * between can be checked without racing the machine. Results noted inside the page are left on its
 * window object and polled from the test.
 */
import type { Page, Request, Route } from '@playwright/test';
import { Company } from '../src/core/models/company';
import { AppConfig, AppMode, KioskAuthMethod } from '../src/core/models/config';
import { Employee } from '../src/core/models/employee';
import { BASIC } from '../server/scenarios/basic';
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

/**
 * Turns "#RRGGBB" into the form computed styles use: "#0A1B2C" is cut at 1, 3 and 5 into 0A, 1B
 * and 2C and gives "rgb(10, 27, 44)". It needs the leading "#" and six digits; a short form such
 * as "#FFF" would not parse into three channels.
 */
function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/** The computed colours of one splash: background, logo square, logo glyph, title. */
async function splashColours(page: Page, selectors: Record<string, string>) {
  // This callback is serialised and run in the browser, so it sees nothing of the test's scope:
  // the selectors have to come in as an argument.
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
  // The promise runs its executor at once, so the variable is set before the function returns; the
  // "!" tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = false;
  // Matching requests all wait on the one promise. Once it has resolved, later ones go straight
  // through, so a reload after the release is not held again.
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
    // Waiting for the default load event would never end here, since the held entry script keeps
    // that event back.
    await page.goto('/', { waitUntil: 'commit' });

    const boot = page.locator('#boot-splash');
    await expect(boot).toBeVisible();
    await expect(boot.getByText('Tyvaro')).toBeVisible();
    // Shows that the route pattern really caught the entry script; without this, an empty root
    // could merely mean that the script was slow.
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

    // The app's splash lasts 800 ms: its colours are read in the page, on the first frame
    // it is there alone, however slowly this test's own steps run on a busy machine.
    await page.evaluate((sel) => {
      const w = window as unknown as { appSplashColours?: Record<string, string> };
      const look = () => {
        const title = document.querySelector(sel.title);
        // Both splashes may be in the document during the hand-over, so the look is repeated on
        // each frame until the app's title exists and the page's splash is gone. Once the colours
        // are stored no further frame is asked for, and the loop ends.
        if (!title || document.getElementById('boot-splash')) {
          requestAnimationFrame(look);
          return;
        }
        const style = (selector: string) => getComputedStyle(document.querySelector(selector)!);
        w.appSplashColours = {
          background: style(sel.background).backgroundColor,
          logo: style(sel.logo).backgroundColor,
          glyph: style(sel.logo).color,
          title: style(sel.title).color,
        };
      };
      requestAnimationFrame(look);
    }, appSplash);
    // The watcher has to be installed before this point; released earlier, the app could show and
    // remove its splash before anything looked at it.
    entry.release();
    // The whole start runs before the hand-over: on a busy machine that is more than 5 s.
    await expect(boot).toHaveCount(0, { timeout: 20_000 });
    // The app's own splash has the same look.
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as unknown as { appSplashColours?: object }).appSplashColours ?? null,
        ),
      )
      .toEqual(expected);
    await expect(page).toHaveURL(/\/config$/);
  });
}

/** A notification permission prompt the user never answers; records when it was opened. */
async function pendingPermissionPrompt(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as {
      permissionAsked?: { bootSplashShown: boolean; appSplashShown: boolean };
    };
    // The permission is a read-only accessor that plain assignment would not change, so it is
    // redefined. "default" means the user has not decided yet, which leaves the app a reason to
    // ask.
    Object.defineProperty(Notification, 'permission', { get: () => 'default' });
    Notification.requestPermission = () => {
      // The document is examined inside the call itself, so the record tells what was on screen
      // when the prompt opened, not when the test reads it.
      w.permissionAsked = {
        bootSplashShown: !!document.getElementById('boot-splash'),
        appSplashShown: !!document.querySelector('.splash-screen'),
      };
      // This promise never settles: a start that waited for the answer would hang and never reach
      // the route the tests expect.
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
    // Asked once the splash has gone and the route is on screen, not over the splash.
    await expect
      .poll(() => page.evaluate(() => (window as { permissionAsked?: object }).permissionAsked))
      .toEqual({ bootSplashShown: false, appSplashShown: false });
  });

  test('a stored personal configuration still reaches "Inicio"', async ({ page, baseURL }) => {
    // Storage is written from another page of the same origin, so this has to come before the app
    // is opened.
    await prepareDevice(page, { config: new AppConfig({ apiUrl: baseURL!, company, employee }) });
    await pendingPermissionPrompt(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('tab', { name: 'Inicio' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // The record stays undefined until the app asks, so the poll also fails if the prompt is never
    // opened.
    await expect
      .poll(() => page.evaluate(() => (window as { permissionAsked?: object }).permissionAsked))
      .toEqual({ bootSplashShown: false, appSplashShown: false });
  });
});

test('the first screen does not fetch the chunk of a later screen', async ({ page }) => {
  const scripts: string[] = [];
  // The listener has to be attached before the navigation, or the entry script's request would be
  // missed. Keeping only the path drops the origin and any query, so patterns ending in ".js" can
  // match at the end.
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
  // The list has been growing since the first load, so exactly one entry means the chunk was
  // requested once, by opening the screen.
  expect(logsChunk(scripts)).toHaveLength(1);
});

/**
 * Takes its arguments in two steps because the table below is built when the module loads, while
 * the server's address is known only inside a running test.
 */
const kiosk = (authMethod: KioskAuthMethod, deviceToken: string) => (apiUrl: string) =>
  new AppConfig({ apiUrl, company, mode: AppMode.kiosk, authMethod, deviceToken });

/** Each mode's first route: the configuration, its page, and a text only that page has. */
const FIRST_ROUTES = [
  {
    name: 'a new device',
    route: '/config',
    // With null nothing is stored, so prepareFor leaves the device as new.
    config: () => null,
    page: '.config-screen',
    text: 'Configuración inicial',
  },
  {
    name: 'a personal phone',
    route: '/home',
    config: (apiUrl: string) => new AppConfig({ apiUrl, company, employee }),
    page: '.app-shell',
    text: 'Inicio',
  },
  {
    name: 'a credentials kiosk',
    route: '/kiosk',
    config: kiosk(KioskAuthMethod.credentials, BASIC.credentialsKiosk.deviceToken),
    page: '.kiosk-page',
    text: 'Contraseña',
  },
  {
    name: 'a PIN kiosk',
    route: '/shared',
    config: kiosk(KioskAuthMethod.pin, BASIC.pinKiosk.deviceToken),
    page: '.kiosk-page',
    text: 'Introduce tu PIN',
  },
] as const;

async function prepareFor(
  page: Page,
  baseURL: string,
  config: (apiUrl: string) => AppConfig | null,
) {
  const stored = config(baseURL);
  if (stored) await prepareDevice(page, { config: stored });
}

/** Holds the splash's wait (the only 800 ms timer of a start) until the test lets it run. */
async function holdSplashWait(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { releaseSplashWait?: () => void; splashWaitHeld?: boolean };
    // The real timer function is kept before it is replaced; calling window.setTimeout from the
    // replacement would call the replacement again.
    const setTimer = window.setTimeout.bind(window);
    const held: (() => void)[] = [];
    let released = false;
    // The flag is set first, so 800 ms timers asked for from now on run normally. Emptying the
    // list while running it means a second release starts nothing twice.
    w.releaseSplashWait = () => {
      released = true;
      for (const run of held.splice(0)) run();
    };
    window.setTimeout = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
      // The splash is recognised by its exact delay: a 300 ms timer passes through, an 800 ms one
      // is held until the release. If the splash's duration changes, this number has to change
      // with it, or held() waits until it times out.
      if (delay === 800 && !released && typeof handler === 'function') {
        w.splashWaitHeld = true;
        held.push(() => setTimer(handler, 0, ...args));
        // Browser timer ids start above 0, so clearing this one cancels nothing, and the held
        // handler still runs on release.
        return 0;
      }
      return setTimer(handler, delay, ...args);
    }) as typeof window.setTimeout;
  });
  return {
    held: () => page.waitForFunction(() => (window as { splashWaitHeld?: boolean }).splashWaitHeld),
    release: () =>
      page.evaluate(() => (window as { releaseSplashWait?: () => void }).releaseSplashWait?.()),
  };
}

/** For each point (fractions of the viewport): whether what is drawn there lies in `selector`. */
function drawnAt(page: Page, selector: string) {
  return page.evaluate((sel) => {
    const points = [
      [0.5, 0.5],
      [0.05, 0.05],
      [0.95, 0.05],
      [0.05, 0.95],
      [0.95, 0.95],
      [0.5, 0.9],
    ];
    // On a 390 × 844 viewport the point [0.05, 0.95] becomes x 19.5, y 801.8. The browser returns
    // the topmost element that takes hits there, and closest() also accepts that element itself.
    return points.map(([x, y]) => {
      const hit = document.elementFromPoint(innerWidth * x, innerHeight * y);
      // The second check is needed: with no element at the point, the optional call gives
      // undefined, which is not null, and the first check alone would report true.
      return hit?.closest(sel) !== null && hit !== null;
    });
  }, selector);
}

test.describe('the first route is prepared under the splash', () => {
  for (const { name, route, config, page: routePage, text } of FIRST_ROUTES) {
    // Four routes in two schemes register eight separate tests, each with its own name and
    // screenshots.
    for (const scheme of ['light', 'dark'] as const) {
      test(`${name}, ${scheme}: nothing of ${route} shows over the splash during its wait`, async ({
        page,
        baseURL,
      }) => {
        await page.emulateMedia({ colorScheme: scheme });
        await prepareFor(page, baseURL!, config);
        const wait = await holdSplashWait(page);
        await page.goto('/');
        // From here the splash cannot leave by itself, so the checks below may take as long as
        // they need.
        await wait.held();

        // The route is there, opened and drawn, under the splash.
        await expect(page).toHaveURL(new RegExp(`${route}$`));
        // The text may occur more than once in the page, and a locator that matches several
        // elements would fail the assertion; first() settles on one.
        await expect(page.locator(routePage).getByText(text).first()).toBeAttached();
        const splash = page.locator('.splash-screen');
        await expect(splash).toHaveCSS('background-color', rgb(AppColors[scheme].background));
        await expect(splash).toHaveCSS('position', 'fixed');
        expect(await splash.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
        expect(await drawnAt(page, '.splash-screen')).toEqual(Array(6).fill(true));
        // Out of reach of touch, keyboard and assistive technology alike.
        await expect(page.locator('ion-app')).toHaveAttribute('inert', '');
        await expect(page.locator('ion-app')).toHaveAttribute('aria-hidden', 'true');
        // The snapshot leaves out what is hidden from assistive technology, so text just found in
        // the document must be missing here while the splash's title is present.
        const tree = await page.locator('body').ariaSnapshot();
        expect(tree).toContain('Tyvaro');
        expect(tree).not.toContain(text);
        await page.screenshot({
          path: `test-results/startup-under-splash-${route.slice(1)}-${scheme}.png`,
        });

        await wait.release();
        await expect(splash).toHaveCount(0);
        await expect(page).toHaveURL(new RegExp(`${route}$`));
        // One point within the page is enough here, unlike the splash, which has to cover all six.
        expect(await drawnAt(page, routePage)).toContain(true);
        await expect(page.locator('ion-app')).not.toHaveAttribute('aria-hidden', 'true');
        expect(await page.locator('body').ariaSnapshot()).toContain(text);
        await page.screenshot({
          path: `test-results/startup-after-splash-${route.slice(1)}-${scheme}.png`,
        });
      });
    }
  }
});

test('a stored configuration that cannot be read leads to the setup screen after the splash', async ({
  page,
  baseURL,
}) => {
  // A kiosk whose clock settings are stored as a JSON list, not an object: the read fails.
  await prepareDevice(page, {
    config: kiosk(KioskAuthMethod.pin, BASIC.pinKiosk.deviceToken)(baseURL!),
    preferences: { clock_settings: '["08:00"]' },
  });
  const wait = await holdSplashWait(page);
  await page.goto('/');
  await wait.held();
  await expect(page).toHaveURL(/\/config$/);
  await expect(new SplashPage(page).title()).toBeVisible();
  expect(await drawnAt(page, '.splash-screen')).toEqual(Array(6).fill(true));

  await wait.release();
  await expect(page.locator('.splash-screen')).toHaveCount(0);
  await expect(page.getByText('Configuración inicial')).toBeVisible();
  // The same kiosk settings with readable preferences lead to the kiosk page, so its absence shows
  // that the failed read decided the route.
  await expect(page.locator('.kiosk-page')).toHaveCount(0);
});

test('the deactivation dialog of a start opens only once the splash has gone', async ({
  page,
  baseURL,
  standIn,
}) => {
  // The server's state is changed before the app opens, so its first check already gets the
  // deactivated account. An id missing from the list would throw here.
  standIn.app.standIn.state.employees.find((e) => e.id === BASIC.employee.id)!.active = false;
  await prepareDevice(page, { config: new AppConfig({ apiUrl: baseURL!, company, employee }) });
  const wait = await holdSplashWait(page);
  await page.goto('/');
  await wait.held();
  // The opening check has had the server's answer: the home screen under the splash shows it.
  await expect(page.locator('.status-banner', { hasText: 'Cuenta desactivada' })).toBeAttached();
  // This says something only after the banner: before the server's answer there would be no dialog
  // in any case.
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await wait.release();
  await expect(page.locator('.splash-screen')).toHaveCount(0);
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText(/desactivada por el administrador/)).toBeVisible();
  await dialog.getByRole('button', { name: 'Entendido' }).click();
  await expect(page).toHaveURL(/\/config$/);
});
