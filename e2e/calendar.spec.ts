import type { Locator, Page } from '@playwright/test';
import { TEAM } from '../server/scenarios/team';
import { formatDuration, hoursText } from '../src/calendar/calendar_logic';
import { AppColors } from '../src/ui/theme/app_theme';
import { expect, test } from './fixtures';
import { CalendarPage } from './pages/calendar';
import { HomePage } from './pages/home';
import { ShellPage } from './pages/app';

const rgbOf = (hex: string) =>
  `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

/** A Wednesday morning in Madrid: the week runs from Monday 2 to Sunday 8 March 2026. */
const NOW = new Date('2026-03-04T09:15:00Z');
const TODAY = '2026-03-04';
const YESTERDAY = '2026-03-03';

type TeamRecord = { employeeId: number; date: string; inAt: string; outAt: string | null };

/** Seconds of Ana's open record of today up to `at` (ms); its clock-in is Madrid's time, CET in March. */
function openSecondsAt(state: { fichajes: readonly TeamRecord[] }, at: number): number {
  const open = state.fichajes.find(
    (record) =>
      record.employeeId === TEAM.supervisor.id && record.date === TODAY && record.outAt === null,
  )!;
  return Math.floor((at - new Date(`${TODAY}T${open.inAt}+01:00`).getTime()) / 1000);
}

test.use({ scenario: 'team' });

test.beforeEach(async ({ page, standIn, context }) => {
  await standIn.app.standIn.reset('team', NOW);
  await page.clock.install({ time: NOW });
  await page.emulateMedia({ colorScheme: 'light' });
  await context.grantPermissions(['geolocation']);
});

function scriptsOf(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') seen.push(new URL(request.url()).pathname);
  });
  return seen;
}

test('records, absences and plans by day, week and month', async ({ page, baseURL, standIn }) => {
  const scripts = scriptsOf(page);
  await new HomePage(page).setUp(baseURL!, TEAM.supervisor.uuid);
  expect(scripts.filter((path) => path.includes('calendar_screen'))).toEqual([]);
  await new ShellPage(page).open('Calendario');
  const calendar = new CalendarPage(page);
  await expect(calendar.panel.getByText('Calendario y Fichajes')).toBeVisible();
  expect(scripts.some((path) => path.includes('calendar_screen'))).toBe(true);

  const state = standIn.app.standIn.state;
  const anas = state.fichajes.filter((record) => record.employeeId === TEAM.supervisor.id);
  const closedOn = (day: string) =>
    anas
      .filter((record) => record.date === day)
      .reduce((sum, record) => sum + (record.totalSeconds ?? 0), 0);

  // Today is selected at opening: its day page, a closed and an open record.
  await expect(calendar.day(TODAY)).toHaveAttribute('data-state', 'selected');
  await expect(calendar.circle(TODAY)).toHaveCSS('background-color', 'rgb(25, 118, 210)');
  const dayPage = calendar.viewPage();
  await expect(dayPage.locator('.calendar-heading')).toHaveText('miércoles, 4 marzo 2026');
  await expect(dayPage.getByText('Fichajes (2)')).toBeVisible();
  await expect(dayPage.locator('.calendar-record')).toHaveCount(2);
  const open = dayPage.locator('.calendar-record[data-open="true"]');
  await expect(open).toContainText('En curso');
  await expect(open).toContainText('Fichaje abierto');
  await expect(open.locator('.calendar-record__badge')).toHaveCSS(
    'background-color',
    rgbOf(AppColors.light.warning),
  );
  // Today's total runs on with the open record, as home's does.
  await expect
    .poll(async () => {
      const shown = await calendar.summary().first().innerText();
      const open = openSecondsAt(state, await page.evaluate(() => Date.now()));
      return shown.includes(formatDuration(closedOn(TODAY) + open));
    })
    .toBe(true);
  await expect(calendar.summary()).toContainText('08:00-14:00;15:00-18:00');

  // Days painted by their plan, their absence, or grey without either.
  await expect(calendar.circle(YESTERDAY)).toHaveCSS('background-color', 'rgb(76, 175, 80)');
  // "Cita médica" has no colour of its own: the default grey at 70 %.
  await expect(calendar.circle('2026-03-06')).toHaveCSS(
    'background-color',
    'rgba(153, 153, 153, 0.7)',
  );
  // "Vacaciones" blocks work: its green at 70 %.
  await expect(calendar.circle('2026-03-14')).toHaveCSS(
    'background-color',
    'rgba(76, 175, 80, 0.7)',
  );
  await expect(calendar.circle('2026-03-20')).toHaveCSS('background-color', 'rgb(238, 238, 238)');
  await page.screenshot({ path: 'test-results/calendar-day.png', fullPage: true });

  await calendar.day(YESTERDAY).click();
  await expect(calendar.day(TODAY)).toHaveAttribute('data-state', 'today');
  await expect(calendar.circle(TODAY)).toHaveCSS('background-color', 'rgb(66, 165, 245)');
  await expect(dayPage.locator('.calendar-heading')).toHaveText('martes, 3 marzo 2026');
  await expect(dayPage.getByText('Fichajes (2)')).toBeVisible();
  await expect(dayPage.locator('.calendar-plan')).toContainText('Administración');
  await expect(dayPage.locator('.calendar-plan')).toContainText('📍 Oficina Pruebas');
  await expect(calendar.summary()).toContainText(formatDuration(closedOn(YESTERDAY)));

  const weekTotal = closedOn(YESTERDAY) + closedOn(TODAY);
  await calendar.view('Semana').click();
  await expect(calendar.view('Semana')).toHaveCSS('color', rgbOf(AppColors.light.primary));
  await expect(calendar.view('Día')).toHaveCSS('color', rgbOf(AppColors.light.textSecondary));
  await expect(calendar.viewPage().locator('.calendar-heading')).toHaveText(
    'Semana del 2 mar al 8 mar 2026',
  );
  await expect(calendar.summary()).toContainText(formatDuration(weekTotal));
  await expect(calendar.summary()).toContainText(hoursText(weekTotal / 7));
  const tuesday = calendar.panel.locator(`.calendar-weekday[data-day="${YESTERDAY}"]`);
  await expect(tuesday).toContainText(`2 fichaje(s) - ${formatDuration(closedOn(YESTERDAY))}`);
  await expect(calendar.panel.locator('.calendar-weekday[data-day="2026-03-08"]')).toContainText(
    'Sin fichajes',
  );
  // A day with records shows a green check, one without a grey calendar, in either theme.
  const sunday = calendar.panel.locator('.calendar-weekday[data-day="2026-03-08"]');
  await expect(calendar.weekdayIcon(tuesday)).toHaveAttribute('data-worked', 'true');
  await expect(calendar.weekdayIcon(sunday)).toHaveAttribute('data-worked', 'false');
  for (const theme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: theme });
    await expect(calendar.weekdayIcon(tuesday).locator('ion-icon')).toHaveCSS(
      'color',
      rgbOf(AppColors[theme].success),
    );
    await expect(calendar.weekdayIcon(sunday).locator('ion-icon')).toHaveCSS(
      'color',
      rgbOf(AppColors[theme].textSecondary),
    );
  }
  await page.screenshot({ path: 'test-results/calendar-week-dark.png', fullPage: true });
  await page.emulateMedia({ colorScheme: 'light' });
  await tuesday.getByRole('button').click();
  await expect(tuesday.locator('.calendar-weekday__record')).toHaveCount(2);

  await calendar.view('Mes').click();
  await expect(calendar.viewPage().locator('.calendar-heading')).toHaveText('marzo 2026');
  await expect(calendar.summary()).toContainText(formatDuration(weekTotal));
  await expect(calendar.summary()).toContainText('2 días');
  await expect(calendar.summary()).toContainText(hoursText(weekTotal / 2));
  await expect(calendar.panel.locator('.calendar-monthday')).toHaveCount(2);
  await page.screenshot({ path: 'test-results/calendar-month.png', fullPage: true });

  // The grid's three formats, named in Spanish; March 2026 starts on a Sunday: six Monday rows.
  await expect(calendar.rows()).toHaveCount(6);
  await calendar.formatButton().click();
  await expect(calendar.rows()).toHaveCount(2);
  await expect(calendar.formatButton()).toHaveText('Semana');
  await calendar.formatButton().click();
  await expect(calendar.rows()).toHaveCount(1);
  await expect(calendar.formatButton()).toHaveText('Mes');
  await calendar.formatButton().click();
  await expect(calendar.rows()).toHaveCount(6);
  await expect(calendar.formatButton()).toHaveText('2 semanas');
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: 'test-results/calendar-month-dark.png' });
});

test("the selected Wednesday's row is the week the week page heads", async ({ page, baseURL }) => {
  await new HomePage(page).setUp(baseURL!, TEAM.supervisor.uuid);
  await new ShellPage(page).open('Calendario');
  const calendar = new CalendarPage(page);
  await expect(calendar.weekdayHeadings()).toHaveText([
    'lun',
    'mar',
    'mié',
    'jue',
    'vie',
    'sáb',
    'dom',
  ]);
  await calendar.view('Semana').click();
  await expect(calendar.viewPage().locator('.calendar-heading')).toHaveText(
    'Semana del 2 mar al 8 mar 2026',
  );
  for (const rows of [6, 2, 1]) {
    await expect(calendar.rows()).toHaveCount(rows);
    const cells = calendar.selectedRow().getByRole('gridcell');
    await expect(cells.first()).toHaveAttribute('data-day', '2026-03-02');
    await expect(cells.last()).toHaveAttribute('data-day', '2026-03-08');
    await calendar.formatButton().click();
  }
});

test('the legend names the colours the period shows, painted as its days', async ({
  page,
  baseURL,
}) => {
  await new HomePage(page).setUp(baseURL!, TEAM.supervisor.uuid);
  await new ShellPage(page).open('Calendario');
  const calendar = new CalendarPage(page);
  const background = (locator: Locator) =>
    locator.evaluate((element) => getComputedStyle(element).backgroundColor);
  const swatch = (label: string) => calendar.legendItem(label).locator('.calendar-legend__fill');

  // Today is the selected day: no "Hoy", and no rest day this month.
  const opening = ['Trabajado', 'Planificado', 'Cita médica', 'Vacaciones', 'Seleccionado'];
  await expect(calendar.legend().getByRole('listitem')).toHaveText(opening);
  await calendar.day(YESTERDAY).click();
  await expect(calendar.legend().getByRole('listitem')).toHaveText([
    ...opening.slice(0, 4),
    'Hoy',
    'Seleccionado',
  ]);

  for (const theme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: theme });
    for (const [label, key] of [
      ['Planificado', '2026-03-05'],
      ['Cita médica', '2026-03-06'],
      ['Vacaciones', '2026-03-14'],
      ['Hoy', TODAY],
      ['Seleccionado', YESTERDAY],
    ]) {
      await expect(swatch(label)).toHaveCSS(
        'background-color',
        await background(calendar.circle(key)),
      );
    }
    // Worked days carry a mark besides their fill, the legend's own.
    await expect(calendar.day(YESTERDAY)).toHaveAttribute('data-worked', 'true');
    await expect(calendar.mark(TODAY)).toBeVisible();
    await expect(calendar.mark('2026-03-05')).toHaveCount(0);
    await expect(calendar.legendItem('Trabajado').locator('.calendar-day__mark')).toHaveCSS(
      'background-color',
      await background(calendar.mark(YESTERDAY)),
    );
    await expect(calendar.mark(YESTERDAY)).toHaveCSS(
      'background-color',
      rgbOf(AppColors[theme].success),
    );
  }
  for (const [width, height] of [
    [390, 844],
    [1280, 800],
  ]) {
    await page.setViewportSize({ width, height });
    for (const theme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: theme });
      await page.screenshot({ path: `test-results/calendar-legend-${width}-${theme}.png` });
    }
  }
});

test('moving to the next month loads its plans', async ({ page, baseURL, standIn }) => {
  await new HomePage(page).setUp(baseURL!, TEAM.supervisor.uuid);
  await new ShellPage(page).open('Calendario');
  const calendar = new CalendarPage(page);
  await expect(calendar.circle(YESTERDAY)).toHaveCSS('background-color', 'rgb(76, 175, 80)');
  standIn.app.standIn.state.planificaciones.push({
    id: 999,
    employeeId: TEAM.supervisor.id,
    date: '2026-04-07',
    horary: null,
    nombre: 'Descanso',
    color: '#1E88E5',
    isRestDay: true,
    jobRoleId: null,
    ubicacionId: null,
    roleDescription: null,
  });
  await calendar.panel.getByRole('button', { name: 'Siguiente' }).click();
  await expect(calendar.panel.locator('.calendar-grid__title')).toHaveText('abril 2026');
  // A rest day is painted very light red whatever its colour.
  await expect(calendar.circle('2026-04-07')).toHaveCSS('background-color', 'rgb(255, 205, 210)');
  await expect(calendar.legendItem('Descanso').locator('.calendar-legend__fill')).toHaveCSS(
    'background-color',
    'rgb(255, 205, 210)',
  );
  const asked = standIn.app.standIn.requests('/api/mobile/planificacion/detailed').at(-1);
  expect([asked?.query.start_date, asked?.query.end_date]).toEqual(['2026-04-01', '2026-04-30']);
});

test('a screen whose chunk cannot be fetched says so and loads on retry', async ({
  page,
  context,
  baseURL,
}) => {
  await new HomePage(page).setUp(baseURL!, TEAM.supervisor.uuid);
  // On a device the chunks come with the app; a browser fetches them from the server.
  await context.setOffline(true);
  await new ShellPage(page).open('Calendario');
  const calendar = new CalendarPage(page);
  await expect(calendar.panel.getByText('No se pudo cargar la pantalla')).toBeVisible();
  await context.setOffline(false);
  await calendar.panel.getByRole('button', { name: 'Reintentar' }).click();
  await expect(calendar.panel.getByText('Calendario y Fichajes')).toBeVisible();
  await expect(calendar.day(TODAY)).toHaveAttribute('data-state', 'selected');
});

test('a screen that draws its own page says so too when its chunk cannot be fetched', async ({
  page,
  context,
  baseURL,
}) => {
  await new HomePage(page).setUp(baseURL!, TEAM.supervisor.uuid);
  await context.setOffline(true);
  const shell = new ShellPage(page);
  await shell.open('Documentos');
  const documents = shell.panel('Documentos');
  await expect(documents.getByText('No se pudo cargar la pantalla')).toBeVisible();
  await context.setOffline(false);
  await documents.getByRole('button', { name: 'Reintentar' }).click();
  await expect(documents.getByText('Documentos', { exact: true }).first()).toBeVisible();
  await expect(documents.getByText('No se pudo cargar la pantalla')).toHaveCount(0);
});

type Box = { x: number; y: number; width: number; height: number };
const boxOf = async (locator: Locator): Promise<Box> => (await locator.boundingBox())!;

test('a tablet shows the whole month beside the day; a phone stacks them', async ({
  page,
  baseURL,
}) => {
  await new HomePage(page).setUp(baseURL!, TEAM.supervisor.uuid);
  const shell = new ShellPage(page);
  await shell.open('Calendario');
  const calendar = new CalendarPage(page);
  // March 2026 runs over six Monday rows, the most a month takes.
  await expect(calendar.rows()).toHaveCount(6);

  for (const { width, height, sideBySide } of [
    { width: 1280, height: 800, sideBySide: true },
    { width: 390, height: 844, sideBySide: false },
  ]) {
    await page.setViewportSize({ width, height });
    const [card, detail, tabs, lastRow, cell, bar] = await Promise.all([
      boxOf(calendar.gridCard()),
      boxOf(calendar.detail()),
      boxOf(calendar.viewTabs()),
      boxOf(calendar.rows().last()),
      boxOf(calendar.day('2026-03-31')),
      boxOf(shell.tab('Inicio')),
    ]);
    const overlap =
      card.x < detail.x + detail.width &&
      detail.x < card.x + card.width &&
      card.y < detail.y + detail.height &&
      detail.y < card.y + card.height;
    expect(overlap).toBe(false);
    if (sideBySide) {
      // Both in view at once, above the navigation bar, without scrolling.
      expect(detail.x).toBeGreaterThanOrEqual(card.x + card.width);
      expect(tabs.y).toBeLessThan(card.y + card.height);
      expect(lastRow.y + lastRow.height).toBeLessThanOrEqual(bar.y);
      expect(tabs.y + tabs.height).toBeLessThanOrEqual(bar.y);
      expect(cell.width).toBeLessThanOrEqual(60);
      expect(cell.height).toBeLessThanOrEqual(60);
      // What sits at the last day's centre is that day: nothing covers the grid's last row.
      const hit = await page.evaluate(
        ([x, y]) =>
          document.elementFromPoint(x, y)?.closest('[data-day]')?.getAttribute('data-day'),
        [cell.x + cell.width / 2, cell.y + cell.height / 2],
      );
      expect(hit).toBe('2026-03-31');

      // A week page longer than the screen scrolls under a grid that stays in view.
      await calendar.view('Semana').click();
      for (const key of ['2026-03-02', '2026-03-03', '2026-03-04']) {
        await calendar.panel
          .locator(`.calendar-weekday[data-day="${key}"]`)
          .getByRole('button')
          .click();
      }
      const content = calendar.panel.locator('ion-content');
      await content.evaluate((element: HTMLIonContentElement) => element.scrollToBottom(0));
      const scrolled = await content.evaluate(
        async (element: HTMLIonContentElement) => (await element.getScrollElement()).scrollTop,
      );
      expect(scrolled).toBeGreaterThan(0);
      const stayed = await boxOf(calendar.rows().last());
      expect(stayed.y).toBe(lastRow.y);
      await page.screenshot({ path: 'test-results/calendar-layout-1280-week.png' });
      await calendar.view('Día').click();
    } else {
      // The phone keeps the grid across the screen with the detail under it.
      expect(detail.y).toBeGreaterThanOrEqual(card.y + card.height);
      expect(card.width).toBeGreaterThan(width - 40);
      expect(cell.width).toBeGreaterThan(width / 8);
    }
    expect(cell.width).toBeGreaterThanOrEqual(48);
    for (const theme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: theme });
      await page.screenshot({ path: `test-results/calendar-layout-${width}-${theme}.png` });
    }
    await page.emulateMedia({ colorScheme: 'light' });
  }
});

test('the format button is named after the format it switches to and is touched on 48 px', async ({
  page,
  baseURL,
}) => {
  await new HomePage(page).setUp(baseURL!, TEAM.supervisor.uuid);
  await new ShellPage(page).open('Calendario');
  const calendar = new CalendarPage(page);
  for (const [shown, rows] of [
    ['2 semanas', 2],
    ['Semana', 1],
    ['Mes', 6],
  ] as const) {
    const button = calendar.formatButton();
    await expect(button).toHaveText(shown);
    await expect(button).toHaveAccessibleName(`Cambiar formato: ${shown}`);
    const box = await boxOf(button);
    expect(box.width).toBeGreaterThanOrEqual(48);
    expect(box.height).toBeGreaterThanOrEqual(48);
    await button.click();
    await expect(calendar.rows()).toHaveCount(rows);
  }
});

test('no month heading wraps or is cut at 390 px', async ({ page, baseURL }) => {
  await new HomePage(page).setUp(baseURL!, TEAM.supervisor.uuid);
  await new ShellPage(page).open('Calendario');
  const calendar = new CalendarPage(page);
  const title = calendar.gridTitle();
  const next = calendar.panel.getByRole('button', { name: 'Siguiente' });
  const seen: string[] = [];
  for (let month = 0; month < 12; month++) {
    seen.push((await title.textContent())!);
    const lines = await title.evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      return {
        boxes: range.getClientRects().length,
        cut: element.scrollWidth > element.clientWidth,
        readable: parseFloat(getComputedStyle(element).fontSize) >= 15,
      };
    });
    expect(lines, seen.at(-1)).toEqual({ boxes: 1, cut: false, readable: true });
    // The longest name, against the buttons beside it.
    if (seen.at(-1) === 'septiembre 2026') {
      await page.screenshot({ path: 'test-results/calendar-heading-390.png' });
    }
    await next.click();
  }
  expect(seen).toContain('septiembre 2026');
});

test("today's day page counts the shift in progress up to now, minute by minute", async ({
  page,
  baseURL,
  standIn,
}) => {
  await new HomePage(page).setUp(baseURL!, TEAM.supervisor.uuid);
  await new ShellPage(page).open('Calendario');
  const calendar = new CalendarPage(page);
  await expect(calendar.day(TODAY)).toHaveAttribute('data-state', 'selected');
  // Ten minutes on, the clock held so the minute cannot turn under the test.
  const at = NOW.getTime() + 600_000;
  await page.clock.pauseAt(at);
  const open = openSecondsAt(standIn.app.standIn.state, at);
  const closed = standIn.app.standIn.state.fichajes
    .filter((record) => record.employeeId === TEAM.supervisor.id && record.date === TODAY)
    .reduce((sum, record) => sum + (record.totalSeconds ?? 0), 0);
  const total = calendar.summary().locator('.calendar-summary__value').first();
  await expect(total).toHaveText(formatDuration(closed + open));
  await page.clock.runFor(60_000);
  await expect(total).toHaveText(formatDuration(closed + open + 60));
  // The open record itself still reads as open.
  await expect(calendar.viewPage().locator('.calendar-record[data-open="true"]')).toContainText(
    'Fichaje abierto',
  );

  // Yesterday's total is its closed records alone.
  await calendar.day(YESTERDAY).click();
  const yesterday = standIn.app.standIn.state.fichajes
    .filter((record) => record.employeeId === TEAM.supervisor.id && record.date === YESTERDAY)
    .reduce((sum, record) => sum + (record.totalSeconds ?? 0), 0);
  await expect(total).toHaveText(formatDuration(yesterday));
});

test("a past month's worked days are marked as the grid reaches it, however fast it pages", async ({
  page,
  baseURL,
  standIn,
}) => {
  const state = standIn.app.standIn.state;
  const worked = ['2026-02-02', '2026-02-10', '2026-02-27'];
  for (const [index, date] of worked.entries()) {
    state.fichajes.push({
      id: 900 + index,
      localId: null,
      employeeId: TEAM.supervisor.id,
      date,
      inAt: '08:00:00',
      outAt: '14:00:00',
      totalSeconds: 6 * 3600,
      deviceId: null,
      latitude: null,
      longitude: null,
      delayReason: null,
    });
  }
  await new HomePage(page).setUp(baseURL!, TEAM.supervisor.uuid);
  await new ShellPage(page).open('Calendario');
  const calendar = new CalendarPage(page);
  await expect(calendar.mark(TODAY)).toBeVisible();

  // Back to January and forward to February without waiting: February's marks, no tap.
  await calendar.pageButton('Anterior').click();
  await calendar.pageButton('Anterior').click();
  await calendar.pageButton('Siguiente').click();
  await expect(calendar.gridTitle()).toHaveText('febrero 2026');
  for (const date of worked) await expect(calendar.mark(date)).toBeVisible();
  await expect(calendar.panel.locator('.calendar-day__circle .calendar-day__mark')).toHaveCount(
    worked.length,
  );
  // The pages below still show the selected day, today.
  await expect(calendar.viewPage().locator('.calendar-heading')).toHaveText(
    'miércoles, 4 marzo 2026',
  );

  // The days of January and March around February are rings, never a grey of their own.
  for (const theme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: theme });
    await expect(calendar.circle('2026-01-26')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    await expect(calendar.circle('2026-01-26')).toHaveCSS(
      'box-shadow',
      'rgb(238, 238, 238) 0px 0px 0px 2px inset',
    );
    await page.screenshot({ path: `test-results/calendar-past-month-${theme}.png` });
  }
});
