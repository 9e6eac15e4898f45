import { BASIC } from '../server/scenarios/basic';
import { dayFrom } from '../server/scenarios/build';
import { AppColors } from '../src/ui/theme/app_theme';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, type StandIn, test } from './fixtures';
import { AlarmsPage } from './pages/alarms';
import { ShellPage } from './pages/app';
import { HomePage } from './pages/home';
import { workdayAt } from './support/office';
import { goOffline } from './support/network';

/** 08:05 on a Wednesday in Madrid: the basic scenario plans "08:00-14:00;15:00-18:00" today. */
const MORNING = new Date('2026-03-04T07:05:00Z');

/**
 * "#1a2b3c" becomes "rgb(26, 43, 60)", the form toHaveCSS compares with.
 */
function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

async function atWork(page: Page, context: BrowserContext, standIn: StandIn, baseURL: string) {
  await workdayAt(page, context, standIn, MORNING);
  const home = new HomePage(page);
  await home.setUp(baseURL, BASIC.employee.uuid);
  return { home, shell: new ShellPage(page) };
}

/** A banner of home, found by its title. */
const banner = (home: HomePage, title: string) =>
  home.panel.locator('.status-banner').filter({ hasText: title });

for (const scheme of ['light', 'dark'] as const) {
  test.describe(scheme, () => {
    // The scheme is set before the test body opens the app, so the first paint already has the
    // colours looked up below.
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
    });
    const colors = AppColors[scheme];

    test('"Recordatorios" sets the delay, and a forgotten clock-in is reminded then, offline too', async ({
      page,
      context,
      baseURL,
      standIn,
    }) => {
      // Permission and recording come before the app is opened, so that it starts with
      // notifications allowed and none goes unrecorded.
      await context.grantPermissions(['notifications']);
      const alarms = new AlarmsPage(page);
      await alarms.recordNotifications();
      const { shell } = await atWork(page, context, standIn, baseURL!);

      await shell.open('Perfil');
      const section = shell.panel('Perfil').getByRole('region', { name: 'Recordatorios' });
      await expect(section.getByRole('heading', { name: 'Recordatorios' })).toBeVisible();
      for (const name of ['Entrada sin fichar', 'Salida sin fichar', 'Jornada larga']) {
        await expect(section.getByRole('switch', { name })).toBeChecked();
      }
      // Names match by substring, so passing 5 here would also find "15 min".
      const choice = (minutes: number) => section.getByRole('radio', { name: `${minutes} min` });
      await expect(choice(10)).toHaveAttribute('aria-checked', 'true');
      await choice(15).click();
      await expect(choice(15)).toHaveAttribute('aria-checked', 'true');
      // Choosing 15 has to clear 10: the choices exclude one another.
      await expect(choice(10)).toHaveAttribute('aria-checked', 'false');
      await expect(choice(15)).toHaveCSS('background-color', rgb(colors.primary));
      // Notifications are allowed: the card warns of nothing.
      await expect(section.getByRole('status')).toHaveCount(0);
      await section.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `test-results/reminders-profile-${scheme}.png` });

      // The connection goes before the clock moves, so the reminder has to come from the phone
      // alone.
      await goOffline(page, context);
      // 08:14: the reminder is for 08:15, a quarter of an hour after the plan's 08:00.
      await page.clock.runFor(9 * 60_000);
      // Also shows that the new delay is in force: with the earlier 10 minutes the reminder would
      // have come at 08:10.
      expect(await alarms.posted()).toEqual([]);
      // On to 08:16, a minute past the due time.
      await page.clock.runFor(2 * 60_000);
      await expect
        .poll(() => alarms.posted())
        .toEqual([
          {
            title: '¿Has olvidado fichar la entrada?',
            body: 'Tu jornada empezaba a las 08:00',
            tag: '900',
          },
        ]);
    });

    test('an open entry of yesterday shows at once, and clocking out of it asks first', async ({
      page,
      context,
      baseURL,
      standIn,
    }) => {
      await workdayAt(page, context, standIn, MORNING);
      // Added before the app is set up, so the entry is there on its first load. Null outAt and
      // totalSeconds are what make it open.
      standIn.app.standIn.state.fichajes.push({
        id: 777,
        localId: null,
        employeeId: BASIC.employee.id,
        date: dayFrom(MORNING, -1),
        inAt: '22:05:00',
        outAt: null,
        totalSeconds: null,
        deviceId: null,
        latitude: null,
        longitude: null,
        delayReason: null,
      });
      const home = new HomePage(page);
      await home.setUp(baseURL!, BASIC.employee.uuid);

      const title = 'Tienes una entrada abierta desde el martes 3 de marzo a las 22:05';
      // A locator is looked up afresh at each use, so this one can also show, at the end, that the
      // banner has gone.
      const open = banner(home, title);
      await expect(open).toBeVisible();
      await expect(open).toContainText('Ficha la salida y pide a tu empresa que corrija la hora');
      await expect(open.locator('.status-banner__title')).toHaveCSS('color', rgb(colors.warning));
      await page.screenshot({ path: `test-results/open-entry-yesterday-${scheme}.png` });

      await expect(home.clockButton()).toHaveText('Fichar Salida');
      await expect(home.clockButton()).toBeEnabled();
      await home.clockButton().click();
      const dialog = home.dialog();
      // From 22:05 to midnight is 1 h 55 min, and on to 08:05 another 8 h 5 min, which makes the
      // 10 h 0 min in the question. The page clock must still be within that minute.
      await expect(dialog).toContainText('Entrada de otro día');
      await expect(dialog).toContainText(
        'La entrada es del martes 3 de marzo a las 22:05: el fichaje quedará de 10 h 0 min. ¿Fichar la salida ahora?',
      );
      await page.screenshot({ path: `test-results/open-entry-question-${scheme}.png` });
      await dialog.getByRole('button', { name: 'Fichar salida' }).click();
      await expect(home.message('Salida registrada correctamente')).toBeVisible();
      await expect(open).toHaveCount(0);
      // A single request: the first click raised the question, and the confirmation sent the
      // clock-out.
      expect(standIn.app.standIn.requests('/api/mobile/fichaje/out')).toHaveLength(1);
    });

    test('logging out with an entry open says so, and can clock out first', async ({
      page,
      context,
      baseURL,
      standIn,
    }) => {
      const { home, shell } = await atWork(page, context, standIn, baseURL!);
      await home.clock('Fichar Entrada', 'Entrada registrada correctamente');
      // The time is read from the screen because the page clock may have moved on since MORNING.
      // Without a time in the text, the next line throws.
      const since = await home.panel.locator('.clock-state').textContent();
      const time = /(\d\d:\d\d)/.exec(since ?? '')![1];

      await shell.open('Perfil');
      // The name can match more than one button in the panel, and a click on several matches is an
      // error.
      await shell.panel('Perfil').getByRole('button', { name: 'Cerrar Sesión' }).last().click();
      const dialog = home.dialog();
      await expect(dialog).toContainText(
        `Tienes una entrada abierta desde las ${time}. Si cierras sesión seguirá abierta en el servidor.`,
      );
      // A list makes this check the number and order of the buttons as well as their texts.
      await expect(dialog.locator('button')).toHaveText([
        'Fichar salida y cerrar sesión',
        'Cerrar sesión',
        'Cancelar',
      ]);
      await page.screenshot({ path: `test-results/logout-open-entry-${scheme}.png` });

      await dialog.getByRole('button', { name: 'Cancelar' }).click();
      await expect(dialog).toHaveCount(0);
      // Cancelling must leave the entry open, so the count of one at the end belongs to the second
      // round.
      expect(standIn.app.standIn.requests('/api/mobile/fichaje/out')).toHaveLength(0);

      await shell.panel('Perfil').getByRole('button', { name: 'Cerrar Sesión' }).last().click();
      // The full label is needed: "Cerrar sesión" is part of this name too and would match both
      // buttons.
      await dialog.getByRole('button', { name: 'Fichar salida y cerrar sesión' }).click();
      await expect(page).toHaveURL(/\/config$/);
      expect(standIn.app.standIn.requests('/api/mobile/fichaje/out')).toHaveLength(1);
    });

    test('a server whose clock differs by 3 minutes shows the line, and it goes once they agree', async ({
      page,
      context,
      baseURL,
      standIn,
    }) => {
      await workdayAt(page, context, standIn, MORNING);
      // The server runs 3 minutes ahead, so the phone is behind and the banner shows −3. The shift
      // is set before the app first talks to the server.
      standIn.app.standIn.shiftDateHeader(3 * 60_000);
      const home = new HomePage(page);
      await home.setUp(baseURL!, BASIC.employee.uuid);

      // The sign in the text is a true minus, not a hyphen; typing a hyphen would make the banner
      // impossible to find.
      const line = banner(home, 'La hora del teléfono no coincide con la del servidor (−3 min)');
      await expect(line).toBeVisible();
      await expect(line).toContainText('Activa la hora automática en los ajustes del teléfono');
      await expect(line.locator('.status-banner__title')).toHaveCSS('color', rgb(colors.warning));
      await page.screenshot({ path: `test-results/clock-difference-${scheme}.png` });

      // Resetting the header is not enough by itself: the sync brings a fresh answer to compare
      // the clocks with.
      standIn.app.standIn.shiftDateHeader(0);
      await home.panel.page().getByRole('button', { name: 'Sincronizar' }).click();
      await expect(home.message('Sincronización completada')).toBeVisible();
      // Searched without the minutes, so a banner showing some other difference would fail the
      // test as well.
      await expect(home.panel.getByText('La hora del teléfono no coincide')).toHaveCount(0);
    });
  });
}
