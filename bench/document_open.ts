import type { Browser, Page } from '@playwright/test';
import { Company } from '../src/core/models/company';
import { AppConfig } from '../src/core/models/config';
import { Employee } from '../src/core/models/employee';
import { BASIC } from '../server/scenarios/basic';
import { prepareDevice } from '../e2e/support/device';
import {
  buildAll,
  launch,
  median,
  newContext,
  PDF_FLOOR_DIST,
  serveApp,
  table,
  throttle,
  type Served,
} from './_apps';

/**
 * A published document opened from "Ver" to the first frame on which the
 * first page's canvas holds a drawing, against pdf.js alone (the app's own
 * pdf.js module imported at the click) fetching the same file through the
 * same request and drawing its first page at the same width; runs
 * alternating, a fresh context each, at 1× and 4× CPU. The spinner named
 * "Cargando documento" must be on screen from the tap until the page.
 */

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const RATES = [1, 4] as const;
const TARGET = 1.3;
/** The published payslip of the documents scenario (three pages). */
const DOCUMENT_ID = 11;
const QUIET_MS = 1_500;

/**
 * The tap's time; the first frame after a page was copied into a canvas
 * matching the selector (pdf.js draws aside, and the app's module copies the
 * drawing over when complete, in the app and the floor alike); frame by frame
 * whether the spinner is shown; and the requests made after the tap.
 */
const watchTap = (canvases: string) => ({
  content: `(() => {
    window.tapAt = null;
    window.drawnAt = null;
    window.copiedAt = null;
    window.spinnerAt = null;
    window.spinnerGaps = 0;
    const drawImage = CanvasRenderingContext2D.prototype.drawImage;
    CanvasRenderingContext2D.prototype.drawImage = function (...args) {
      const result = drawImage.apply(this, args);
      if (window.tapAt !== null && window.copiedAt === null && this.canvas.matches(${JSON.stringify(canvases)})) {
        window.copiedAt = performance.now() - window.tapAt;
      }
      return result;
    };
    const spinner = () => {
      const element = document.querySelector('ion-spinner[aria-label="Cargando documento"]');
      return element !== null && element.getBoundingClientRect().width > 0;
    };
    const check = (frame) => {
      if (window.copiedAt !== null) { window.drawnAt = frame; return; }
      if (spinner()) window.spinnerAt ??= frame;
      else if (window.spinnerAt !== null) window.spinnerGaps += 1;
      requestAnimationFrame(check);
    };
    window.requests = () => performance.getEntriesByType('resource')
      .filter((e) => e.startTime >= window.tapAt - 1)
      .map((e) => ({ url: e.name, start: e.startTime - window.tapAt, end: e.responseEnd - window.tapAt }));
    // Armed just before the tap on "Ver": the clicks that open the list before it do not count.
    window.armed = false;
    document.addEventListener('click', (event) => {
      if (!window.armed || window.tapAt !== null) return;
      window.tapAt = event.timeStamp;
      requestAnimationFrame(check);
    }, true);
  })();`,
});

interface Open {
  ms: number;
  /** ms from the tap until the page was copied into its canvas. */
  copiedMs: number;
  requests: { url: string; start: number; end: number }[];
  /** ms from the tap to the spinner's first frame; null when it never showed. */
  spinnerMs: number | null;
  spinnerGaps: number;
}

async function open(page: Page, button: ReturnType<Page['locator']>, rate: number): Promise<Open> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(QUIET_MS);
  const cdp = await throttle(page, rate);
  try {
    await page.evaluate(() => ((window as { armed?: boolean }).armed = true));
    await button.click();
    await page.waitForFunction(() => (window as { drawnAt?: number | null }).drawnAt, null, {
      timeout: 30_000,
      polling: 50,
    });
    return await page.evaluate(() => {
      const w = window as unknown as {
        tapAt: number;
        drawnAt: number;
        copiedAt: number;
        spinnerAt: number | null;
        spinnerGaps: number;
        requests: () => Open['requests'];
      };
      return {
        ms: w.drawnAt - w.tapAt,
        copiedMs: w.copiedAt,
        requests: w.requests(),
        spinnerMs: w.spinnerAt === null ? null : w.spinnerAt - w.tapAt,
        spinnerGaps: w.spinnerGaps,
      };
    });
  } finally {
    await cdp.detach();
  }
}

async function runApp(browser: Browser, app: Served, rate: number): Promise<Open> {
  await app.server.standIn.reset('documents');
  const context = await newContext(browser, { notifications: true, baseURL: app.url });
  const page = await context.newPage();
  try {
    const employee = new Employee({
      id: BASIC.employee.id,
      fullname: 'Ana Prueba López',
      username: BASIC.employee.username,
      uuid: BASIC.employee.uuid,
    });
    const company = new Company(BASIC.companyId, 'Empresa de Pruebas S.L.');
    await prepareDevice(page, { config: new AppConfig({ apiUrl: app.url, company, employee }) });
    await page.addInitScript(watchTap('[data-testid="pdf-pages"] canvas'));
    await page.goto('/');
    await page.waitForURL(/\/home$/);
    await page.getByRole('tab', { name: 'Documentos' }).click();
    const panel = page.getByRole('tabpanel', { name: 'Documentos' });
    await panel.getByRole('tab', { name: 'Publicados' }).click();
    const card = panel.getByTestId(`published-${DOCUMENT_ID}`);
    await card.waitFor();
    return await open(page, card.getByRole('button', { name: 'Ver' }), rate);
  } finally {
    await context.close();
  }
}

async function runFloor(browser: Browser, floor: Served, rate: number): Promise<Open> {
  await floor.server.standIn.reset('documents');
  const context = await newContext(browser, { baseURL: floor.url });
  const page = await context.newPage();
  try {
    await page.addInitScript(watchTap('#page canvas'));
    await page.goto(`/?document=${DOCUMENT_ID}&uuid=${BASIC.employee.uuid}`);
    return await open(page, page.locator('#ver'), rate);
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${Math.round(value).toLocaleString('en-US')} ms`;

/** The median open's requests after the tap, its copy into the canvas and its frame. */
function traceLine(opens: Open[]): string {
  const middle = [...opens].sort((a, b) => a.ms - b.ms)[Math.floor(opens.length / 2)];
  const requests = middle.requests
    .map(
      (r) =>
        `${new URL(r.url).pathname.replace(/^\/assets\//, '')} ${Math.round(r.start)}–${Math.round(r.end)}`,
    )
    .join(', ');
  return `requests ${requests} ms; page copied at ${Math.round(middle.copiedMs)} ms, drawn on the frame at ${Math.round(middle.ms)} ms`;
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) buildAll();
  const [app, floor] = await Promise.all([serveApp(), serveApp(PDF_FLOOR_DIST)]);
  const browser = await launch();
  const rows: string[][] = [];
  const notes: string[] = [];
  let missed = 0;
  try {
    await runFloor(browser, floor, 1);
    await runApp(browser, app, 1);
    for (const rate of RATES) {
      const ours: Open[] = [];
      const theirs: Open[] = [];
      for (let i = 0; i < RUNS; i++) {
        theirs.push(await runFloor(browser, floor, rate));
        ours.push(await runApp(browser, app, rate));
      }
      const o = median(ours.map((r) => r.ms));
      const b = median(theirs.map((r) => r.ms));
      const met = o / b <= TARGET;
      if (!met) missed += 1;
      rows.push([
        'Document open, "Ver" → first page drawn',
        `${rate}×`,
        ms(o),
        'pdf.js alone, same file and width',
        ms(b),
        `${(o / b).toFixed(2)}×`,
        `≤ ${TARGET}×`,
        met ? 'yes' : 'no',
      ]);
      const spinner = ours.map((r) => r.spinnerMs);
      notes.push(
        `${rate}× spinner "Cargando documento" first shown after the tap: ` +
          `${spinner.map((s) => (s === null ? 'never' : ms(s))).join(', ')}; ` +
          `frames without it before the page: ${ours.map((r) => r.spinnerGaps).join(', ')}`,
      );
      notes.push(`${rate}× median open, app: ${traceLine(ours)}`);
      notes.push(`${rate}× median open, floor: ${traceLine(theirs)}`);
    }
  } finally {
    await browser.close();
    await Promise.all([app.server.close(), floor.server.close()]);
  }
  process.stdout.write(
    `document_open: median of ${RUNS} alternating runs each, a fresh context each, headless Chromium\n` +
      table(
        ['Figure', 'CPU', 'Tyvaro', 'Baseline', 'Baseline figure', 'Ratio', 'Target', 'Met'],
        rows,
      ) +
      `\n${notes.join('\n')}\ndocument_open: ${rows.length - missed} of ${rows.length} targets met\n`,
  );
}

await main();
