import type { Download, Page } from '@playwright/test';
import { format } from 'date-fns';
import { es } from 'date-fns/locale';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { PDFDocument } from 'pdf-lib';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { TEAM } from '../server/scenarios/team';
import { AppColors } from '../src/ui/theme/app_theme';
import { expect, test } from './fixtures';
import { CalendarPage } from './pages/calendar';
import { HomePage } from './pages/home';
import { ShellPage } from './pages/app';

/** A Wednesday morning in Madrid, as in the calendar's own tests. */
const NOW = new Date('2026-03-04T09:15:00Z');
const FILE_STEM = 'registro_2026-03_prueba-lopez-ana';
const FONT_DATA = fileURLToPath(
  new URL('../node_modules/pdfjs-dist/standard_fonts/', import.meta.url),
);

const rgbOf = (hex: string) =>
  `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

test.use({ scenario: 'team' });

test.beforeEach(async ({ page, standIn, context }) => {
  await standIn.app.standIn.reset('team', NOW);
  await page.clock.install({ time: NOW });
  await page.emulateMedia({ colorScheme: 'light' });
  await context.grantPermissions(['geolocation']);
});

async function openCalendar(page: Page, baseURL: string): Promise<CalendarPage> {
  await new HomePage(page).setUp(baseURL, TEAM.supervisor.uuid);
  await new ShellPage(page).open('Calendario');
  const calendar = new CalendarPage(page);
  await expect(calendar.panel.getByText('Calendario y Fichajes')).toBeVisible();
  return calendar;
}

/** Headless Chromium has no share sheet: the file comes as a download. */
async function choose(
  calendar: CalendarPage,
  label: 'PDF' | 'Hoja de cálculo (CSV)',
): Promise<{ download: Download; bytes: Buffer }> {
  const downloading = calendar.page.waitForEvent('download');
  await calendar.sheetButton(label).click();
  const download = await downloading;
  return { download, bytes: await readFile((await download.path())!) };
}

test('the month page exports the month as a spreadsheet file', async ({
  page,
  baseURL,
  standIn,
}) => {
  const calendar = await openCalendar(page, baseURL!);
  await calendar.view('Mes').click();
  await expect(calendar.viewPage().locator('.calendar-heading')).toHaveText('marzo 2026');
  await expect(calendar.pageExport()).toHaveCSS('color', rgbOf(AppColors.light.primary));
  // The grid moves on to April; the month page stays on the selected day's March.
  const gridTitle = calendar.panel.locator('.calendar-grid__title');
  await calendar.panel.getByRole('button', { name: 'Siguiente' }).click();
  await expect(gridTitle).toHaveText('abril 2026');
  await calendar.pageExport().click();
  await expect(calendar.sheetButton('PDF')).toBeVisible();
  await expect(calendar.sheetButton('Hoja de cálculo (CSV)')).toBeVisible();
  await expect(calendar.sheetButton('Cancelar')).toBeVisible();
  const cancel = (await calendar.sheetButton('Cancelar').boundingBox())!;
  // The sheet rises from the bottom of the phone's screen.
  expect(cancel.y + cancel.height).toBeGreaterThan(844 - 60);
  await page.screenshot({ path: 'test-results/calendar-export-sheet.png' });

  const { download, bytes } = await choose(calendar, 'Hoja de cálculo (CSV)');
  expect(download.suggestedFilename()).toBe(`${FILE_STEM}.csv`);
  // March's plans were loaded again for its record, and the grid shows it.
  await expect(gridTitle).toHaveText('marzo 2026');
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const lines = bytes.subarray(3).toString('utf8').split('\r\n');
  expect(lines.at(-1)).toBe('');
  expect(lines[0]).toBe(
    'Fecha;Día;Entrada;Salida;Estado;Planificado (h);Trabajado fichaje (h);Ausencia',
  );

  const anas = standIn.app.standIn.state.fichajes.filter(
    (record) => record.employeeId === TEAM.supervisor.id && record.date.startsWith('2026-03'),
  );
  expect(anas.length).toBeGreaterThan(2);
  /** "6,145" in ten-thousandths of an hour. */
  const units = (cell: string) => {
    const [whole, fraction] = cell.split(',');
    return Number(whole) * 10_000 + Number(fraction.padEnd(4, '0'));
  };
  let counted = 0;
  for (const record of anas) {
    const day = new Date(`${record.date}T12:00:00`);
    const exit = record.outAt?.slice(0, 5) ?? 'en curso';
    const start = `${format(day, 'dd/MM/yyyy')};${format(day, 'EEE', { locale: es })};${record.inAt.slice(0, 5)};${exit};`;
    const fields = lines.find((line) => line.startsWith(start))!.split(';');
    expect(fields[4]).toBe(record.outAt === null ? 'en curso' : '');
    if (record.totalSeconds === null || record.outAt === null) {
      expect(fields[6]).toBe('');
      continue;
    }
    // From its seconds: within a ten-thousandth of an hour (0.36 s).
    expect(Math.abs(units(fields[6]) * 0.36 - record.totalSeconds)).toBeLessThan(0.37);
    counted += record.totalSeconds;
  }
  // The column adds up to the month's worked time, to the minute.
  const sum = lines
    .slice(1, -1)
    .map((line) => line.split(';')[6])
    .filter((cell) => cell !== '')
    .reduce((total, cell) => total + units(cell), 0);
  expect(Math.floor((sum * 36) / 6000)).toBe(Math.floor(counted / 60));
  // Every day once, and once more for each further record of a day.
  const days = new Set(anas.map((record) => record.date));
  expect(lines.slice(1, -1)).toHaveLength(31 + anas.length - days.size);
  // Yesterday's and today's plans, nine hours each, on the first line of the day.
  expect(lines.find((line) => line.startsWith('03/03/2026;'))?.split(';')[5]).toBe('9,00');
  expect(lines.find((line) => line.startsWith('04/03/2026;'))?.split(';')[5]).toBe('9,00');
  expect(lines).toContain('06/03/2026;vie;;;;;;Cita médica');
  expect(lines).toContain('14/03/2026;sáb;;;;;;Vacaciones');
  expect(lines).toContain('20/03/2026;vie;;;;;;');
  await expect(calendar.exportSheet()).toBeHidden();
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(calendar.pageExport()).toHaveCSS('color', rgbOf(AppColors.dark.primary));
  await page.screenshot({ path: 'test-results/calendar-export-month-dark.png' });
});

test('the grid heading exports the month as an A4 PDF', async ({ page, baseURL }) => {
  const fonts: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith('.ttf')) fonts.push(path.replace(/^.*\/|-[\w-]{8}\.ttf$/g, ''));
  });
  const calendar = await openCalendar(page, baseURL!);
  const button = calendar.gridExport();
  const [title, formatBox, box] = await Promise.all([
    calendar.panel.locator('.calendar-grid__title').boundingBox(),
    calendar.formatButton().boundingBox(),
    button.boundingBox(),
  ]);
  // Drawn between the month's name and the format button, touched on 48 px.
  expect(box!.x).toBeGreaterThanOrEqual(title!.x + title!.width - 1);
  expect(box!.x + box!.width).toBeLessThanOrEqual(formatBox!.x - 5);
  expect(box!.height).toBeGreaterThanOrEqual(48);
  const hit = (x: number) =>
    page.evaluate(
      ([px, py]) => document.elementFromPoint(px, py)?.closest('ion-button')?.ariaLabel ?? null,
      [x, box!.y + box!.height / 2],
    );
  expect(await hit(box!.x - 5)).toBe('Exportar marzo 2026');
  expect(await hit(box!.x + box!.width + 5)).toBe('Exportar marzo 2026');
  expect(await hit(box!.x - 8)).toBeNull();
  await expect(button).toHaveCSS('color', rgbOf(AppColors.light.primary));

  let downloads = 0;
  page.on('download', () => (downloads += 1));
  await button.click();
  await calendar.sheetButton('Cancelar').click();
  await expect(calendar.exportSheet()).toBeHidden();

  await button.click();
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(calendar.sheetButton('PDF')).toBeVisible();
  await page.screenshot({ path: 'test-results/calendar-export-sheet-dark.png' });
  // The PDF's font comes only with the PDF.
  expect(fonts).toEqual([]);
  const { download, bytes } = await choose(calendar, 'PDF');
  expect(download.suggestedFilename()).toBe(`${FILE_STEM}.pdf`);
  expect(fonts.sort()).toEqual(['DejaVuSans', 'DejaVuSans-Bold']);
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  const doc = await PDFDocument.load(bytes);
  expect(
    doc
      .getPages()
      .map((one) => one.getSize())
      .map(({ width, height }) => [Math.round(width), Math.round(height)]),
  ).toEqual([[595, 842]]);
  const pdf = await getDocument({ data: new Uint8Array(bytes), standardFontDataUrl: FONT_DATA })
    .promise;
  const content = await (await pdf.getPage(1)).getTextContent();
  const texts = content.items.map((item) => ('str' in item ? item.str : ''));
  await pdf.destroy();
  expect(texts).toEqual(
    expect.arrayContaining([
      'Registro de jornada',
      'Empresa de Pruebas S.L.',
      'Ana Prueba López',
      'marzo de 2026',
      'mar 03/03',
      '08:02 – 14:00',
      '15:01 – 18:03',
      'mié 04/03',
      'Cita médica',
    ]),
  );
  // The cancelled sheet made no file.
  expect(downloads).toBe(1);
  await page.emulateMedia({ colorScheme: 'light' });
  await page.screenshot({ path: 'test-results/calendar-export-grid.png' });
});

test('each export names the month it takes, and says when its file is made', async ({
  page,
  baseURL,
}) => {
  const calendar = await openCalendar(page, baseURL!);
  await calendar.view('Mes').click();
  // The grid goes back to February; the month page stays on the selected day's March.
  await calendar.pageButton('Anterior').click();
  await expect(calendar.gridTitle()).toHaveText('febrero 2026');
  await expect(calendar.viewPage().locator('.calendar-heading')).toHaveText('marzo 2026');
  await expect(calendar.gridExport()).toHaveAccessibleName('Exportar febrero 2026');
  await expect(calendar.pageExport()).toHaveAccessibleName('Exportar marzo 2026');
  await expect(calendar.viewPage().locator('ion-button.calendar-export')).toHaveText(
    'Exportar marzo 2026',
  );
  for (const theme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: theme });
    await page.screenshot({ path: `test-results/calendar-export-names-${theme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });

  // The month page's button makes March's file, as it says.
  await calendar.pageExport().click();
  const march = await choose(calendar, 'PDF');
  expect(march.download.suggestedFilename()).toBe(`${FILE_STEM}.pdf`);
  await expect(calendar.message('Registro de marzo 2026 exportado')).toBeVisible();
  await page.screenshot({ path: 'test-results/calendar-export-done.png' });

  // The grid's makes the month it shows.
  await calendar.pageButton('Anterior').click();
  await expect(calendar.gridExport()).toHaveAccessibleName('Exportar febrero 2026');
  await calendar.gridExport().click();
  const february = await choose(calendar, 'Hoja de cálculo (CSV)');
  expect(february.download.suggestedFilename()).toBe('registro_2026-02_prueba-lopez-ana.csv');
  expect(february.bytes.toString('utf8')).toContain('28/02/2026;');
  expect(february.bytes.toString('utf8')).not.toContain('/03/2026;');
  await expect(calendar.message('Registro de febrero 2026 exportado')).toBeVisible();
});
