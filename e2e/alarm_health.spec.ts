import { BASIC } from '../server/scenarios/basic';
import { AppColors } from '../src/ui/theme/app_theme';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, type StandIn, test } from './fixtures';
import { AlarmsPage } from './pages/alarms';
import { ShellPage } from './pages/app';
import { HomePage } from './pages/home';
import { workdayAt } from './support/office';

/** 08:02 on a Wednesday in Madrid: the basic scenario plans "08:00-14:00;15:00-18:00" today. */
const MORNING = new Date('2026-03-04T07:02:00Z');
/** 18:30 the same day: both segments have ended, no alarm is left to ring. */
const EVENING = new Date('2026-03-04T17:30:00Z');

/**
 * Turns a theme colour into the text a browser reports for a computed colour, because `toHaveCSS`
 * compares strings. '#1E88E5' is cut at 1, 3 and 5 into 1E, 88 and E5, giving "rgb(30, 136, 229)".
 * It expects six digits after the hash; a short or alpha form would not come out right.
 */
function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/** Ana's home screen on a working day at `at`, with the pages the tests move through. */
async function atWork(
  page: Page,
  context: BrowserContext,
  standIn: StandIn,
  baseURL: string,
  at: Date,
) {
  // The day is prepared first so that the app already starts at `at`, with the matching plan on
  // the server.
  await workdayAt(page, context, standIn, at);
  const home = new HomePage(page);
  await home.setUp(baseURL, BASIC.employee.uuid);
  return { home, shell: new ShellPage(page), alarms: new AlarmsPage(page) };
}

const NOTIFICATIONS_OFF = 'Las notificaciones están desactivadas';
/**
 * Rows for checks that do not apply in a browser. They keep this order after the notifications
 * row, because `rowTexts` is compared as a whole list.
 */
const NOT_APPLICABLE = [
  'Alarmas exactas: no aplica',
  'Canal de alarma: no aplica',
  'Optimización de batería: no aplica',
];

// Playwright registers tests while the module loads, so the loop yields two groups, told apart by
// the scheme in their title and in the screenshot names.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(scheme, () => {
    test.beforeEach(async ({ page }) => {
      // Set before the test body opens the app, so the first paint already uses the scheme that
      // `colors` is read from.
      await page.emulateMedia({ colorScheme: scheme });
    });
    const colors = AppColors[scheme];

    test('blocked notifications: an orange warning with its reason, "Revisar" opens the card, allowing them ends it', async ({
      page,
      context,
      baseURL,
      standIn,
    }) => {
      const { home, shell, alarms } = await atWork(page, context, standIn, baseURL!, MORNING);

      // Headless Chromium refuses the start-up prompt: the browser blocks notifications.
      await expect(alarms.warning).toBeVisible();
      await expect(alarms.warningTitle()).toHaveCSS('color', rgb(colors.warning));
      await expect(alarms.warningReason()).toHaveText(NOTIFICATIONS_OFF);
      // `boundingBox` gives null for an element that is not rendered; the `&&` passes that null
      // on, so the comparison fails with a plain mismatch instead of a TypeError. Rounding absorbs
      // fractions of a pixel from layout.
      const target = await alarms.dismiss().boundingBox();
      expect(target && [Math.round(target.width), Math.round(target.height)]).toEqual([48, 48]);
      await page.screenshot({ path: `test-results/alarm-warning-${scheme}.png` });

      await alarms.review().click();
      await expect(shell.tab('Perfil')).toHaveAttribute('aria-selected', 'true');
      await expect(alarms.heading).toBeInViewport();
      // `rowTexts` and `rowTones` are read once, without the retries of a locator assertion. The
      // waits on the tab and the heading above make sure the card is there first.
      expect(await alarms.rowTexts()).toEqual([NOTIFICATIONS_OFF, ...NOT_APPLICABLE]);
      expect(await alarms.rowTones()).toEqual([
        'failing',
        'notApplicable',
        'notApplicable',
        'notApplicable',
      ]);
      await expect(alarms.icon(NOTIFICATIONS_OFF)).toHaveCSS('color', rgb(colors.warning));
      await expect(alarms.text(NOTIFICATIONS_OFF)).toHaveCSS('color', rgb(colors.textPrimary));
      for (const text of NOT_APPLICABLE) {
        await expect(alarms.text(text)).toHaveCSS('color', rgb(colors.textSecondary));
        await expect(alarms.icon(text)).toHaveCSS('color', rgb(colors.textSecondary));
      }
      // Only the browser's own settings can lift a block; the app has no page to open.
      await expect(alarms.section.getByRole('button', { name: /^Abrir ajustes/ })).toHaveCount(0);
      // Nothing would ring: the toast says why instead of promising a time.
      await alarms.testButton().click();
      await expect(home.message(NOTIFICATIONS_OFF)).toBeVisible();
      await page.screenshot({ path: `test-results/alarm-profile-denied-${scheme}.png` });

      // The user allows notifications in the browser and comes back to the tab.
      await context.grantPermissions(['notifications']);
      // Granting the permission does not hide or show the tab, so the browser fires no event by
      // itself. Dispatching it by hand plays the user's return, after which the card has to show
      // the new state without a reload.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await expect(alarms.row('Notificaciones permitidas')).toBeVisible();
      await expect(alarms.icon('Notificaciones permitidas')).toHaveCSS(
        'color',
        rgb(colors.success),
      );
      // Safe to read once, as the retrying check on the row has already seen the allowed state.
      expect((await alarms.rowTones())[0]).toBe('ok');
      await page.screenshot({ path: `test-results/alarm-profile-allowed-${scheme}.png` });

      await shell.open('Inicio');
      // Waiting for the clock button proves the home screen is rendered. Without it, a count of
      // zero could pass merely because nothing had been drawn yet.
      await expect(home.clockButton()).toBeVisible();
      await expect(alarms.warning).toHaveCount(0);
    });

    test('"Ocultar aviso" hides the warning for the day, also after a reload', async ({
      page,
      context,
      baseURL,
      standIn,
    }) => {
      const { home, shell, alarms } = await atWork(page, context, standIn, baseURL!, MORNING);

      await expect(alarms.warning).toBeVisible();
      await alarms.dismiss().click();
      await expect(alarms.warning).toHaveCount(0);

      // The reload drops everything the page held in memory, so the warning can stay hidden only
      // if the dismissal was stored.
      await page.reload();
      await expect(home.clockButton()).toBeVisible();
      // Still failing, as the card shows, and still hidden on the home screen.
      await shell.open('Perfil');
      await expect(alarms.row(NOTIFICATIONS_OFF)).toBeVisible();
      await shell.open('Inicio');
      await expect(home.clockButton()).toBeVisible();
      await expect(alarms.warning).toHaveCount(0);
      await page.screenshot({ path: `test-results/alarm-warning-dismissed-${scheme}.png` });
    });

    test('with notifications allowed: nothing fails, and "Probar aviso" rings 10 s later, once', async ({
      page,
      context,
      baseURL,
      standIn,
    }) => {
      await context.grantPermissions(['notifications']);
      const alarms = new AlarmsPage(page);
      // Recording starts before `atWork` opens the app, which is why this test builds its own
      // `AlarmsPage` first and takes only `home` and `shell` from the result.
      await alarms.recordNotifications();
      const { home, shell } = await atWork(page, context, standIn, baseURL!, MORNING);

      await shell.open('Perfil');
      await expect(alarms.row('Notificaciones permitidas')).toBeVisible();
      expect(await alarms.rowTexts()).toEqual(['Notificaciones permitidas', ...NOT_APPLICABLE]);
      await expect(alarms.icon('Notificaciones permitidas')).toHaveCSS(
        'color',
        rgb(colors.success),
      );
      // The one button left is the test's.
      await expect(alarms.section.getByRole('button')).toHaveCount(1);
      await expect(alarms.testButton()).toBeVisible();

      // Read inside the page, because the app schedules by the page's controlled clock and not by
      // that of the test runner.
      const before = await page.evaluate(() => Date.now());
      await alarms.testButton().click();
      const toast = home.message('Aviso de prueba programado para las');
      await expect(toast).toBeVisible();
      await alarms.section.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `test-results/alarm-profile-test-${scheme}.png` });
      const message = await toast.getByText(/^Aviso de prueba programado para las /).textContent();
      // The toast names the ring in Madrid's time: ten seconds after the tap.
      const madrid = (millis: number) =>
        new Intl.DateTimeFormat('es-ES', {
          timeZone: 'Europe/Madrid',
          hour: '2-digit',
          minute: '2-digit',
          second: '2-digit',
          hourCycle: 'h23',
        }).format(millis);
      // The tap comes slightly after `before` was read, so up to two seconds of delay are
      // accepted. With `before` at 08:02:00 the toast may name 08:02:10, 08:02:11 or 08:02:12.
      const soon = [10_000, 11_000, 12_000].map((after) => madrid(before + after));
      // If the message is null or does not end in a time, the expression yields undefined, which
      // is not in `soon`, and the test fails here.
      expect(soon).toContain(/(\d\d:\d\d:\d\d)$/.exec(message ?? '')?.[1]);

      // A second tap replaces the first: one notification rings, not two.
      await alarms.testButton().click();
      // Eight seconds after the second tap is still short of the ten, so nothing may have been
      // posted. The next four bring the total to twelve, past the due time.
      await page.clock.runFor(8_000);
      expect(await alarms.posted()).toEqual([]);
      await page.clock.runFor(4_000);
      // Polled because posting a notification may finish a moment after the timer that starts it
      // has fired.
      await expect
        .poll(() => alarms.posted())
        .toEqual([
          { title: 'Aviso de prueba', body: 'Así sonará el aviso de fin de tramo', tag: '999' },
        ]);
      // Runs on to 27 seconds after the second tap, long enough for a leftover from the first tap
      // or a repeat to show up.
      await page.clock.runFor(15_000);
      expect(await alarms.posted()).toHaveLength(1);

      await shell.open('Inicio');
      await expect(home.clockButton()).toBeVisible();
      await expect(alarms.warning).toHaveCount(0);
    });
  });
}

// Notifications stay blocked as in the morning tests; only the hour differs, so the missing
// warning comes from the time of day and not from a healthy state.
test('no warning once the last segment of the day has ended', async ({
  page,
  context,
  baseURL,
  standIn,
}) => {
  const { home, shell, alarms } = await atWork(page, context, standIn, baseURL!, EVENING);
  await shell.open('Perfil');
  // Something fails, and yet no alarm is left to warn about.
  await expect(alarms.row(NOTIFICATIONS_OFF)).toBeVisible();
  await shell.open('Inicio');
  await expect(home.clockButton()).toBeVisible();
  await expect(alarms.warning).toHaveCount(0);
});

test('a notification permission still to ask: its "Abrir ajustes" shows the browser prompt', async ({
  page,
  context,
  baseURL,
  standIn,
}) => {
  // The start-up prompt is left unanswered; the one the button shows is allowed.
  await page.addInitScript(() => {
    // An init script runs again in every new document, so both variables start over on each load.
    // The first request on a page leaves the permission at 'default', the second turns it to
    // 'granted'.
    let permission: NotificationPermission = 'default';
    let asked = 0;
    // Defined as a getter so that the app reads the current value each time, including the change
    // made by a later request.
    Object.defineProperty(Notification, 'permission', { get: () => permission });
    Notification.requestPermission = async () => {
      asked++;
      if (asked > 1) permission = 'granted';
      return permission;
    };
  });
  const { shell, alarms } = await atWork(page, context, standIn, baseURL!, MORNING);

  await shell.open('Perfil');
  await expect(alarms.row(NOTIFICATIONS_OFF)).toBeVisible();
  // Exactly one such button in the whole card: the rows that do not apply offer nothing to open.
  await expect(alarms.section.getByRole('button', { name: /^Abrir ajustes/ })).toHaveCount(1);
  await expect(alarms.row(NOTIFICATIONS_OFF).locator('ion-button')).toHaveText('Abrir ajustes');
  await alarms.fix('Notificaciones').click();
  await expect(alarms.row('Notificaciones permitidas')).toBeVisible();
  // Once the permission is granted the row has nothing left to repair, so its button must go.
  await expect(alarms.fix('Notificaciones')).toHaveCount(0);
});
