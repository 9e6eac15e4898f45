import { BASIC } from '../server/scenarios/basic';
import { AppColors } from '../src/ui/theme/app_theme';
import { expect, test } from './fixtures';
import { AlarmsPage } from './pages/alarms';
import { ShellPage } from './pages/app';
import { HomePage } from './pages/home';
import { workdayAt } from './support/office';

/** 08:02 on a Wednesday in Madrid: the basic scenario plans "08:00-14:00;15:00-18:00" today. */
const MORNING = new Date('2026-03-04T07:02:00Z');

function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

const NOT_APPLICABLE = ['Alarmas exactas', 'Canal de alarma', 'Optimización de batería'];

for (const scheme of ['light', 'dark'] as const) {
  test(`${scheme}: blocked notifications warn on a planned day, "Revisar" shows why, allowing them ends the warning`, async ({
    page,
    context,
    baseURL,
    standIn,
  }) => {
    const colors = AppColors[scheme];
    await page.emulateMedia({ colorScheme: scheme });
    await workdayAt(page, context, standIn, MORNING);
    const home = new HomePage(page);
    await home.setUp(baseURL!, BASIC.employee.uuid);
    const shell = new ShellPage(page);
    const alarms = new AlarmsPage(page);

    // Headless Chromium refuses the start-up prompt: the browser blocks notifications.
    await expect(alarms.warning).toBeVisible();
    await expect(alarms.warning.locator('.alarm-warning__title')).toHaveCSS(
      'color',
      rgb(colors.warning),
    );
    await page.screenshot({ path: `test-results/alarm-warning-${scheme}.png` });

    await alarms.review().click();
    await expect(shell.tab('Perfil')).toHaveAttribute('aria-selected', 'true');
    await expect(alarms.section.getByRole('heading', { name: 'Alarmas' })).toBeInViewport();
    expect(await alarms.rowTexts()).toEqual([
      'Notificaciones: denegadas',
      'Alarmas exactas: no aplica',
      'Canal de alarma: no aplica',
      'Optimización de batería: no aplica',
    ]);
    await expect(alarms.state('Notificaciones')).toHaveCSS('color', rgb(colors.danger));
    for (const label of NOT_APPLICABLE) {
      await expect(alarms.state(label)).toHaveCSS('color', rgb(colors.textSecondary));
      await expect(alarms.fix(label)).toHaveCount(0);
    }
    // Only the browser's own settings can lift a block; the app has no page to open.
    await expect(alarms.fix('Notificaciones')).toHaveCount(0);
    await page.screenshot({ path: `test-results/alarm-profile-denied-${scheme}.png` });

    // The user allows notifications in the browser and comes back to the tab.
    await context.grantPermissions(['notifications']);
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(alarms.state('Notificaciones')).toHaveText('permitidas');
    await expect(alarms.state('Notificaciones')).toHaveCSS('color', rgb(colors.success));
    await page.screenshot({ path: `test-results/alarm-profile-allowed-${scheme}.png` });

    await shell.open('Inicio');
    await expect(alarms.warning).toHaveCount(0);
    await expect(home.clockButton()).toBeVisible();
    await page.screenshot({ path: `test-results/alarm-no-warning-${scheme}.png` });
  });

  test(`${scheme}: with notifications allowed the profile shows nothing failing and the home no warning`, async ({
    page,
    context,
    baseURL,
    standIn,
  }) => {
    const colors = AppColors[scheme];
    await page.emulateMedia({ colorScheme: scheme });
    await context.grantPermissions(['notifications']);
    await workdayAt(page, context, standIn, MORNING);
    const home = new HomePage(page);
    await home.setUp(baseURL!, BASIC.employee.uuid);
    const shell = new ShellPage(page);
    const alarms = new AlarmsPage(page);

    await shell.open('Perfil');
    await expect(alarms.row('Notificaciones')).toBeVisible();
    expect(await alarms.rowTexts()).toEqual([
      'Notificaciones: permitidas',
      'Alarmas exactas: no aplica',
      'Canal de alarma: no aplica',
      'Optimización de batería: no aplica',
    ]);
    await expect(alarms.state('Notificaciones')).toHaveCSS('color', rgb(colors.success));
    await expect(alarms.section.getByRole('button')).toHaveCount(0);
    await alarms.section.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `test-results/alarm-profile-fine-${scheme}.png` });

    await shell.open('Inicio');
    await expect(home.clockButton()).toBeVisible();
    await expect(alarms.warning).toHaveCount(0);
  });
}
