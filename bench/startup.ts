import type { Browser, Page } from '@playwright/test';
import { Company } from '../src/core/models/company';
import { AppConfig } from '../src/core/models/config';
import { Employee } from '../src/core/models/employee';
import { BASIC } from '../server/scenarios/basic';
import { prepareDevice } from '../e2e/support/device';
import {
  APP_DIST,
  BASELINE_DIST,
  buildBoth,
  chunkSources,
  gzipBytes,
  launch,
  median,
  newContext,
  serveApp,
  serveBaseline,
  table,
  throttle,
  type Served,
} from './_apps';

/**
 * Start-up against an empty Ionic app of the same versions, both built and
 * served here: time until the first real route is on screen (minus the
 * splash's fixed wait for the app) and the JS + CSS fetched before it.
 */

/** The splash's fixed wait after the configuration is read (the splash screen's SPLASH_DELAY_MS). */
const SPLASH_DELAY_MS = 800;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const RATES = [1, 4] as const;
/** A start not drawn by then counts as never drawn. */
const GIVE_UP_MS = 20_000;
const TIME_TARGET = 1.3;
const BYTES_TARGET_ANDROID = 1.15;
const BYTES_TARGET_WEB = 1.3;
/** Chunks only the browser build loads: the SQLite engine in the page. */
const WEB_ONLY = /jeep-sqlite|@capacitor-community\/sqlite\/dist\/esm\/web/;

interface Start {
  /** ms from navigation start until the route's page is first drawn. */
  visibleMs: number;
  /** URL paths of the scripts and style sheets requested before that. */
  assets: string[];
}

/**
 * Records, frame by frame, the first frame on which `selector`'s page is shown
 * at `path`. Page scripts go in as text: the bench's own compiler would add
 * helpers to a function that the page does not have.
 */
function watchRoute(path: string, selector: string): { content: string } {
  return {
    content: `(() => {
      const check = () => {
        const page = document.querySelector(${JSON.stringify(`.ion-page${selector}`)});
        const shown =
          location.pathname === ${JSON.stringify(path)} &&
          !document.getElementById('boot-splash') &&
          page !== null &&
          !page.classList.contains('ion-page-invisible') &&
          !page.classList.contains('ion-page-hidden') &&
          page.getBoundingClientRect().width > 0;
        if (shown) window.routeVisibleAt = performance.now();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })();`,
  };
}

/** The system dialog of a first start, which nobody answers. */
const pendingPermissionPrompt = {
  content: `Object.defineProperty(Notification, 'permission', { get: () => 'default' });
    Notification.requestPermission = () => new Promise(() => undefined);`,
};

async function measure(page: Page, url: string, rate: number): Promise<Start> {
  const cdp = await throttle(page, rate);
  await page.goto(url);
  try {
    await page.waitForFunction(() => (window as { routeVisibleAt?: number }).routeVisibleAt, null, {
      timeout: GIVE_UP_MS,
      polling: 50,
    });
  } catch {
    // A start that never draws its route (a dialog it waits on, a crash) is a result too.
    await cdp.detach();
    return { visibleMs: Infinity, assets: [] };
  }
  const result = await page.evaluate(() => {
    const at = (window as unknown as { routeVisibleAt: number }).routeVisibleAt;
    const assets = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= at)
      .map((e) => new URL(e.name).pathname)
      .filter((p) => /\.(js|css)$/.test(p));
    return { visibleMs: at, assets };
  });
  await cdp.detach();
  return result;
}

type Variant = 'later' | 'first' | 'baseline';

async function run(browser: Browser, variant: Variant, rate: number, app: Served, base: Served) {
  const context = await newContext(browser, {
    notifications: variant === 'later',
    baseURL: variant === 'baseline' ? base.url : app.url,
  });
  const page = await context.newPage();
  try {
    if (variant === 'baseline') {
      await page.addInitScript(watchRoute('/', '.baseline-page'));
      return await measure(page, base.url + '/', rate);
    }
    await app.server.standIn.reset('basic');
    if (variant === 'later') {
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
      await page.addInitScript(watchRoute('/home', '.app-shell'));
    } else {
      await page.addInitScript(pendingPermissionPrompt);
      await page.addInitScript(watchRoute('/config', '.config-screen'));
    }
    return await measure(page, app.url + '/', rate);
  } finally {
    await context.close();
  }
}

function bytes(dist: string, assets: string[], keep: (source: string) => boolean): number {
  const sources = chunkSources(dist);
  return assets
    .filter((p) => keep(sources.get(p.replace(/^\//, '')) ?? p))
    .reduce((sum, p) => sum + gzipBytes(dist, p), 0);
}

const ms = (value: number) =>
  Number.isFinite(value)
    ? `${Math.round(value).toLocaleString('en-US')} ms`
    : `not drawn in ${GIVE_UP_MS / 1000} s`;
const kb = (value: number) => `${(value / 1024).toFixed(0)} KB`;
const ratioText = (value: number) => (Number.isFinite(value) ? `${value.toFixed(2)}×` : '∞');

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) buildBoth();
  const [app, base] = await Promise.all([serveApp(), serveBaseline()]);
  const browser = await launch();
  const rows: string[][] = [];
  let missed = 0;
  const row = (
    figure: string,
    cpu: string,
    ours: string,
    empty: string,
    ratio: number,
    target: number,
  ) => {
    const met = ratio <= target;
    if (!met) missed += 1;
    rows.push([figure, cpu, ours, empty, ratioText(ratio), `≤ ${target}×`, met ? 'yes' : 'no']);
  };
  try {
    // One run first, unmeasured, so no variant pays for the browser's warm-up.
    await run(browser, 'baseline', 1, app, base);
    await run(browser, 'later', 1, app, base);
    for (const rate of RATES) {
      const results: Record<Variant, Start[]> = { later: [], first: [], baseline: [] };
      for (let i = 0; i < RUNS; i++) {
        for (const variant of ['baseline', 'later', 'first'] as const) {
          // Once a variant never drew its route, more runs would only wait as long again.
          if (results[variant].some((r) => r.visibleMs === Infinity)) continue;
          results[variant].push(await run(browser, variant, rate, app, base));
        }
      }
      const empty = median(results.baseline.map((r) => r.visibleMs));
      for (const [variant, label] of [
        ['later', `Route visible minus the ${SPLASH_DELAY_MS} ms splash, permission answered`],
        ['first', `Same, first start (permission prompt open)`],
      ] as const) {
        const ours = median(results[variant].map((r) => r.visibleMs - SPLASH_DELAY_MS));
        row(label, `${rate}×`, ms(ours), ms(empty), ours / empty, TIME_TARGET);
      }
      if (rate === 1) {
        const emptyBytes = median(
          results.baseline.map((r) => bytes(BASELINE_DIST, r.assets, () => true)),
        );
        const web = median(results.later.map((r) => bytes(APP_DIST, r.assets, () => true)));
        const android = median(
          results.later.map((r) => bytes(APP_DIST, r.assets, (source) => !WEB_ONLY.test(source))),
        );
        row(
          'JS + CSS before the first screen, gzip, Android path (no browser SQLite)',
          '—',
          kb(android),
          kb(emptyBytes),
          android / emptyBytes,
          BYTES_TARGET_ANDROID,
        );
        row(
          'JS + CSS before the first screen, gzip, web',
          '—',
          kb(web),
          kb(emptyBytes),
          web / emptyBytes,
          BYTES_TARGET_WEB,
        );
      }
    }
  } finally {
    await browser.close();
    await Promise.all([app.server.close(), base.server.close()]);
  }
  process.stdout.write(
    `startup: median of ${RUNS} alternating runs each, headless Chromium\n` +
      table(['Figure', 'CPU', 'Tyvaro', 'Empty app', 'Ratio', 'Target', 'Met'], rows) +
      `\nstartup: ${rows.length - missed} of ${rows.length} targets met\n`,
  );
}

await main();
