/*
 * Checks that the home screen's colours and texts follow the employee's state. The first test is
 * generated for two colour schemes times two viewports and walks one employee from clocked out to
 * clocked in to paused, comparing computed styles with AppColors at each stage. Its steps build on
 * each other, so they can't be reordered. The second test takes the browser offline, clocks in
 * there, and checks the banner, the wording and the place of the message before the network
 * returns.
 */
import type { Locator } from '@playwright/test';
import { BASIC } from '../server/scenarios/basic';
import { AppColors } from '../src/ui/theme/app_theme';
import { expect, test } from './fixtures';
import { HomePage } from './pages/home';
import { workdayAt } from './support/office';
import { goOffline } from './support/network';

/** 08:02 on a Wednesday in Madrid, inside the morning shift's minutes of grace. */
const MORNING = new Date('2026-03-04T07:02:00Z');

/**
 * Turns a palette colour into the form in which the browser reports computed colours. The slices
 * start at 1, 3 and 5 to skip the "#", so "#1A2B3C" becomes "rgb(26, 43, 60)". It needs six
 * digits: a short "#abc" would end in NaN.
 */
function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/** The colour Ionic paints a button with, inside its shadow root. */
const buttonBackground = (button: Locator) =>
  button.evaluate((host) => {
    // A missing shadow root or inner button gives an empty string, so the comparison fails with a
    // readable mismatch instead of an exception in the page.
    const native = host.shadowRoot?.querySelector('.button-native');
    return native ? getComputedStyle(native).backgroundColor : '';
  });

const viewports = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1280, height: 800 },
];

// The literal type kept by "as const" lets each scheme index AppColors directly.
for (const scheme of ['light', 'dark'] as const) {
  for (const viewport of viewports) {
    test(`${scheme}, ${viewport.name}: the clock button, the state line and the worked-time card follow the state`, async ({
      page,
      context,
      baseURL,
      standIn,
    }) => {
      const colors = AppColors[scheme];
      await page.setViewportSize(viewport);
      await page.emulateMedia({ colorScheme: scheme });
      await workdayAt(page, context, standIn, MORNING);
      const home = new HomePage(page);
      await home.setUp(baseURL!, BASIC.employee.uuid);
      const button = home.clockButton();
      const control = home.panel.locator('.clock-control');
      const state = home.panel.locator('.clock-state');
      await expect(home.gpsBanner()).toHaveText(/Puedes fichar/);

      await expect(control).toHaveAttribute('data-clocked-in', 'false');
      // The colour is read once, without retries, so the wait for data-clocked-in has to come
      // first.
      expect(await buttonBackground(button)).toBe(rgb(colors.clockIn));
      await expect(state).toHaveText('');

      await home.clock('Fichar Entrada', 'Entrada registrada correctamente');
      await expect(control).toHaveAttribute('data-clocked-in', 'true');
      expect(await buttonBackground(button)).toBe(rgb(colors.clockOut));
      // 07:02 UTC is 08:02 in Madrid in early March, when the offset is one hour.
      await expect(state).toHaveText('En curso desde 08:02');

      const card = home.effectiveCard();
      const value = card.locator('.effective-card__value');
      await expect(value).toHaveCSS('color', rgb(colors.textPrimary));
      await home.panel.getByRole('button', { name: 'Iniciar Pausa' }).click();
      await page.locator('ion-modal').getByText('Asuntos personales').click();
      await expect(card).toContainText('Tiempo efectivo (en pausa)');
      await expect(card.locator('.effective-card__frame')).toHaveAttribute('data-frozen', 'true');
      await expect(value).toHaveCSS('color', rgb(colors.warning));
      // The last digit is left open because the minute may have moved on since the clock-in.
      await expect(state).toHaveText(/^En pausa desde 08:0\d$/);

      const toggle = card.getByRole('button', { name: /Tiempo efectivo/ });
      const arrow = card.locator('.effective-card__arrow');
      await expect(toggle).toHaveAttribute('aria-expanded', 'false');
      // An element without a transform computes to "none", not to an identity matrix.
      await expect(arrow).toHaveCSS('transform', 'none');
      await toggle.click();
      await expect(toggle).toHaveAttribute('aria-expanded', 'true');
      await expect(card).toContainText('Congelado durante pausa recuperable');
      // A half turn: the matrix of a 180° rotation.
      await expect(arrow).toHaveCSS(
        'transform',
        /^matrix\(-1, (0|1\.\d+e-16), (-?0|-?1\.\d+e-16), -1, 0, 0\)$/,
      );
      await page.screenshot({ path: `test-results/home-${scheme}-${viewport.name}.png` });
    });
  }
}

test('offline, a grey banner says where the records go, and a clocking says it will be sent', async ({
  page,
  context,
  baseURL,
  standIn,
}) => {
  await workdayAt(page, context, standIn, MORNING);
  const home = new HomePage(page);
  await home.setUp(baseURL!, BASIC.employee.uuid);
  await expect(home.gpsBanner()).toHaveText(/Puedes fichar/);
  const banner = home.panel.getByText(
    'Sin conexión: los fichajes se guardan en el dispositivo y se enviarán al volver la conexión',
  );
  // Absent while online, so its appearance below can only come from the lost connection.
  await expect(banner).toHaveCount(0);

  await goOffline(page, context);
  await expect(banner).toBeVisible();
  await expect(home.panel.locator('.offline-banner')).toHaveCSS(
    'background-color',
    rgb(AppColors.light.surfaceSecondary),
  );
  await home.clock(
    'Fichar Entrada',
    'Entrada registrada correctamente. Se enviará al recuperar la conexión',
  );
  // The message sits above the tab bar, never over it.
  const toast = home.message('Se enviará al recuperar la conexión');
  // The visible box of the toast is inside its shadow root. If it is missing, the result is
  // infinity, which the comparison below can't pass.
  const wrapper = await toast.evaluate((element) => {
    const box = element.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
    return box ? box.bottom : Number.POSITIVE_INFINITY;
  });
  const bar = await page.getByRole('tablist', { name: 'Navegación principal' }).boundingBox();
  // Page coordinates grow downwards: the toast's bottom edge may touch the bar's top edge but not
  // go past it.
  expect(wrapper).toBeLessThanOrEqual(bar!.y);

  await context.setOffline(false);
  await expect(banner).toHaveCount(0);
});
