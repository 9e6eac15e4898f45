import type { Browser, Page } from '@playwright/test';
import { Company } from '../src/core/models/company';
import { AppConfig } from '../src/core/models/config';
import { Employee } from '../src/core/models/employee';
import { BASIC } from '../server/scenarios/basic';
import { prepareDevice } from '../e2e/support/device';
import {
  APP_DIST,
  BASELINE_DIST,
  buildAll,
  chunkSources,
  gzipBytes,
  launch,
  median,
  newContext,
  SAME_WORK_DIST,
  serveApp,
  serveBaseline,
  table,
  throttle,
  type Served,
} from './_apps';

/**
 * Start-up against baselines built and served here, with the same Ionic, React
 * and Vite: the same-work start (splash, browser SQLite, one read, the 800 ms,
 * one page) for the time until the first real route is on screen and for the
 * web's JS + CSS before it; the empty app for the Android path's bytes, which
 * load no browser SQLite.
 */

/** The splash's fixed wait after the configuration is read (the splash screen's SPLASH_DELAY_MS). */
const SPLASH_DELAY_MS = 800;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const RATES = [1, 4] as const;
/** A start not drawn by then counts as never drawn. */
const GIVE_UP_MS = 20_000;
const TIME_TARGET: Record<(typeof RATES)[number], number> = { 1: 1.1, 4: 1.1 };
const BYTES_TARGET_ANDROID = 1.8;
const BYTES_TARGET_WEB = 1.35;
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
          // The route is mounted under the app's own splash during its wait: shown only once it goes.
          !document.querySelector('.splash-screen') &&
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

/** A start of the app: the route it opens and whether the notification prompt was answered. */
interface AppStart {
  route: '/config' | '/home';
  prompt: 'answered' | 'open';
}

const APP_STARTS: AppStart[] = [
  { route: '/config', prompt: 'answered' },
  { route: '/home', prompt: 'answered' },
  { route: '/config', prompt: 'open' },
  { route: '/home', prompt: 'open' },
];

type Variant = AppStart | 'same-work' | 'empty';

const variantKey = (variant: Variant) =>
  typeof variant === 'string' ? variant : `${variant.route} ${variant.prompt}`;

interface Servers {
  app: Served;
  sameWork: Served;
  empty: Served;
}

async function run(browser: Browser, variant: Variant, rate: number, servers: Servers) {
  const base =
    variant === 'same-work' ? servers.sameWork : variant === 'empty' ? servers.empty : null;
  const { app } = servers;
  const context = await newContext(browser, {
    notifications: typeof variant !== 'string' && variant.prompt === 'answered',
    baseURL: base?.url ?? app.url,
  });
  const page = await context.newPage();
  try {
    if (typeof variant === 'string') {
      await page.addInitScript(watchRoute('/', '.baseline-page'));
      return await measure(page, base!.url + '/', rate);
    }
    await app.server.standIn.reset('basic');
    if (variant.route === '/home') {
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
    }
    if (variant.prompt === 'open') await page.addInitScript(pendingPermissionPrompt);
    await page.addInitScript(
      watchRoute(variant.route, variant.route === '/home' ? '.app-shell' : '.config-screen'),
    );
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

const startLabel = ({ route, prompt }: AppStart) =>
  `Route visible − 800 ms, ${route === '/config' ? 'new device (/config)' : 'stored personal configuration (/home)'}, ${prompt === 'answered' ? 'permission answered' : 'permission prompt open'}`;

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) buildAll();
  const [app, sameWork, empty] = await Promise.all([
    serveApp(),
    serveBaseline(SAME_WORK_DIST),
    serveBaseline(BASELINE_DIST),
  ]);
  const servers = { app, sameWork, empty };
  const browser = await launch();
  const rows: string[][] = [];
  let missed = 0;
  const row = (
    figure: string,
    cpu: string,
    ours: string,
    baseline: string,
    theirs: string,
    ratio: number,
    target: number,
  ) => {
    const met = ratio <= target;
    if (!met) missed += 1;
    rows.push([
      figure,
      cpu,
      ours,
      baseline,
      theirs,
      ratioText(ratio),
      `≤ ${target}×`,
      met ? 'yes' : 'no',
    ]);
  };
  try {
    // One run of each first, unmeasured, so no variant pays for the browser's warm-up.
    for (const variant of ['same-work', 'empty', APP_STARTS[0], APP_STARTS[1]] as const)
      await run(browser, variant, 1, servers);
    for (const rate of RATES) {
      // The empty app is there for its bytes alone, which the CPU does not change.
      const variants: Variant[] = [
        'same-work',
        ...APP_STARTS,
        ...(rate === 1 ? ['empty' as const] : []),
      ];
      const results = new Map<string, Start[]>(variants.map((v) => [variantKey(v), []]));
      for (let i = 0; i < RUNS; i++) {
        for (const variant of variants) {
          const done = results.get(variantKey(variant))!;
          // Once a variant never drew its route, more runs would only wait as long again.
          if (done.some((r) => r.visibleMs === Infinity)) continue;
          done.push(await run(browser, variant, rate, servers));
        }
      }
      const of = (variant: Variant) => results.get(variantKey(variant))!;
      const floor = median(of('same-work').map((r) => r.visibleMs - SPLASH_DELAY_MS));
      for (const start of APP_STARTS) {
        const ours = median(of(start).map((r) => r.visibleMs - SPLASH_DELAY_MS));
        row(
          startLabel(start),
          `${rate}×`,
          ms(ours),
          'same-work start − 800 ms',
          ms(floor),
          ours / floor,
          TIME_TARGET[rate],
        );
      }
      if (rate !== 1) continue;
      const sameWorkBytes = median(
        of('same-work').map((r) => bytes(SAME_WORK_DIST, r.assets, () => true)),
      );
      const emptyBytes = median(of('empty').map((r) => bytes(BASELINE_DIST, r.assets, () => true)));
      for (const start of APP_STARTS.filter((s) => s.prompt === 'answered')) {
        const web = median(of(start).map((r) => bytes(APP_DIST, r.assets, () => true)));
        const android = median(
          of(start).map((r) => bytes(APP_DIST, r.assets, (source) => !WEB_ONLY.test(source))),
        );
        row(
          `JS + CSS gzip before the first screen (${start.route}), web`,
          '—',
          kb(web),
          'same-work start',
          kb(sameWorkBytes),
          web / sameWorkBytes,
          BYTES_TARGET_WEB,
        );
        row(
          `JS + CSS gzip before the first screen (${start.route}), Android path (no browser SQLite)`,
          '—',
          kb(android),
          'empty app',
          kb(emptyBytes),
          android / emptyBytes,
          BYTES_TARGET_ANDROID,
        );
      }
    }
  } finally {
    await browser.close();
    await Promise.all([app.server.close(), sameWork.server.close(), empty.server.close()]);
  }
  process.stdout.write(
    `startup: median of ${RUNS} alternating runs each, headless Chromium\n` +
      table(
        ['Figure', 'CPU', 'Tyvaro', 'Baseline', 'Baseline figure', 'Ratio', 'Target', 'Met'],
        rows,
      ) +
      `\nstartup: ${rows.length - missed} of ${rows.length} targets met\n`,
  );
}

await main();
