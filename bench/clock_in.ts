import type { Browser, Page } from '@playwright/test';
import { Company } from '../src/core/models/company';
import { AppConfig } from '../src/core/models/config';
import { Employee } from '../src/core/models/employee';
import { BASIC } from '../server/scenarios/basic';
import { prepareDevice } from '../e2e/support/device';
import {
  buildAll,
  CLOCK_IN_FLOOR_DIST,
  launch,
  median,
  newContext,
  serveApp,
  table,
  throttle,
  type Served,
} from './_apps';

/**
 * A clock-in from the tap on "Fichar Entrada" to the first frame on which
 * "Entrada registrada correctamente" is shown, on the home screen of a stored
 * personal configuration inside the workplace; against a page doing the same
 * work from a click (one fix, an insert and a store through the same SQLite
 * plugin, one POST of the same body, an update and a store, one toast), runs
 * alternating, a fresh context each, at 1× and 4× CPU.
 */

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const RATES = [1, 4] as const;
const TARGET = 1.3;
const MESSAGE = 'Entrada registrada correctamente';
/** Start-up's own work (sync, plans, alarms) has ended by then; the tap then meets a quiet page. */
const QUIET_MS = 1_500;

/** The tap's time and, frame by frame, the first frame on which the message is shown. */
const watchTap = {
  content: `(() => {
    window.tapAt = null;
    window.shownAt = null;
    // Every write to IndexedDB after the tap: the browser SQLite engine stores a database whole.
    window.stores = [];
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (...args) {
      if (window.tapAt !== null && window.shownAt === null) window.stores.push(performance.now() - window.tapAt);
      return put.apply(this, args);
    };
    window.requests = () => performance.getEntriesByType('resource')
      .filter((e) => e.startTime >= window.tapAt - 1)
      .map((e) => ({ url: e.name, start: e.startTime - window.tapAt, end: e.responseEnd - window.tapAt }));
    const shown = () => [...document.querySelectorAll('ion-toast')].some((toast) => {
      if (toast.classList.contains('overlay-hidden') || !String(toast.message).includes(${JSON.stringify(MESSAGE)})) return false;
      const wrapper = toast.shadowRoot && toast.shadowRoot.querySelector('.toast-wrapper');
      if (!wrapper) return false;
      const box = wrapper.getBoundingClientRect();
      return box.height > 0 && box.bottom > 0 && box.top < innerHeight && Number(getComputedStyle(wrapper).opacity) > 0;
    });
    const check = (frame) => {
      if (shown()) window.shownAt = frame;
      else requestAnimationFrame(check);
    };
    // Armed just before the tap: no earlier click counts.
    window.armed = false;
    document.addEventListener('click', (event) => {
      if (!window.armed || window.tapAt !== null) return;
      window.tapAt = event.timeStamp;
      requestAnimationFrame(check);
    }, true);
  })();`,
};

interface Tap {
  ms: number;
  requests: { url: string; start: number; end: number }[];
  /** ms after the tap of each database store before the message. */
  stores: number[];
}

async function tap(page: Page, button: string, rate: number): Promise<Tap> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(QUIET_MS);
  const cdp = await throttle(page, rate);
  try {
    await page.evaluate(() => ((window as { armed?: boolean }).armed = true));
    await page.locator(button).click();
    await page.waitForFunction(() => (window as { shownAt?: number | null }).shownAt, null, {
      timeout: 30_000,
      polling: 50,
    });
    return await page.evaluate(() => {
      const w = window as unknown as {
        tapAt: number;
        shownAt: number;
        stores: number[];
        requests: () => Tap['requests'];
      };
      return { ms: w.shownAt - w.tapAt, requests: w.requests(), stores: w.stores };
    });
  } finally {
    await cdp.detach();
  }
}

async function grantedContext(browser: Browser, baseURL: string) {
  const context = await newContext(browser, { notifications: true, baseURL });
  await context.grantPermissions(['geolocation', 'notifications']);
  await context.setGeolocation({
    latitude: BASIC.office.latitude,
    longitude: BASIC.office.longitude,
  });
  return context;
}

async function runApp(browser: Browser, app: Served, rate: number): Promise<Tap> {
  await app.server.standIn.reset('basic');
  const context = await grantedContext(browser, app.url);
  const page = await context.newPage();
  try {
    const config = new AppConfig({
      apiUrl: app.url,
      company: new Company(BASIC.companyId, 'Empresa de Pruebas S.L.'),
      employee: new Employee({
        id: BASIC.employee.id,
        fullname: 'Ana Prueba López',
        username: BASIC.employee.username,
        uuid: BASIC.employee.uuid,
      }),
    });
    await prepareDevice(page, { config });
    await page.addInitScript(watchTap);
    await page.goto('/');
    const panel = page.getByRole('tabpanel', { name: 'Inicio' });
    await panel.getByText(/Puedes fichar/).waitFor();
    await panel.locator('.clock-button').getByText('Fichar Entrada').waitFor();
    return await tap(page, '.clock-button', rate);
  } finally {
    await context.close();
  }
}

async function runFloor(browser: Browser, floor: Served, rate: number): Promise<Tap> {
  await floor.server.standIn.reset('basic');
  const context = await grantedContext(browser, floor.url);
  const page = await context.newPage();
  try {
    await page.addInitScript(watchTap);
    await page.goto(`/?uuid=${BASIC.employee.uuid}`);
    await page.locator('ion-button:not([disabled])').getByText('Fichar Entrada').waitFor();
    return await tap(page, 'ion-button', rate);
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${Math.round(value).toLocaleString('en-US')} ms`;

/**
 * The requests the median tap made, with their start and end after it, and its
 * database stores before the message: what a reader of a miss needs.
 */
function traceLine(taps: Tap[]): string {
  const middle = [...taps].sort((a, b) => a.ms - b.ms)[Math.floor(taps.length / 2)];
  const requests = middle.requests
    .map((r) => `${new URL(r.url).pathname} ${Math.round(r.start)}–${Math.round(r.end)}`)
    .join(', ');
  const stores = middle.stores.map((at) => Math.round(at)).join(', ');
  return `shown at ${Math.round(middle.ms)} ms; requests ${requests} ms; database stores at ${stores} ms`;
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) buildAll();
  const [app, floor] = await Promise.all([serveApp(), serveApp(CLOCK_IN_FLOOR_DIST)]);
  const browser = await launch();
  const rows: string[][] = [];
  const notes: string[] = [];
  let missed = 0;
  try {
    // One of each first, unmeasured, so neither pays for the browser's warm-up.
    await runFloor(browser, floor, 1);
    await runApp(browser, app, 1);
    for (const rate of RATES) {
      const ours: Tap[] = [];
      const theirs: Tap[] = [];
      for (let i = 0; i < RUNS; i++) {
        theirs.push(await runFloor(browser, floor, rate));
        ours.push(await runApp(browser, app, rate));
      }
      const o = median(ours.map((t) => t.ms));
      const b = median(theirs.map((t) => t.ms));
      const met = o / b <= TARGET;
      if (!met) missed += 1;
      rows.push([
        `Clock-in, tap on "Fichar Entrada" → "${MESSAGE}" shown`,
        `${rate}×`,
        ms(o),
        'same work from a click',
        ms(b),
        `${(o / b).toFixed(2)}×`,
        `≤ ${TARGET}×`,
        met ? 'yes' : 'no',
      ]);
      notes.push(`${rate}× median tap, app: ${traceLine(ours)}`);
      notes.push(`${rate}× median tap, floor: ${traceLine(theirs)}`);
    }
  } finally {
    await browser.close();
    await Promise.all([app.server.close(), floor.server.close()]);
  }
  process.stdout.write(
    `clock_in: median of ${RUNS} alternating runs each, a fresh context each, headless Chromium\n` +
      table(
        ['Figure', 'CPU', 'Tyvaro', 'Baseline', 'Baseline figure', 'Ratio', 'Target', 'Met'],
        rows,
      ) +
      `\n${notes.join('\n')}\nclock_in: ${rows.length - missed} of ${rows.length} targets met\n`,
  );
}

await main();
