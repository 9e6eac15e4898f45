import type { CDPSession, Page } from '@playwright/test';
import { BASIC } from '../server/scenarios/basic';
import { ConfigPage } from '../e2e/pages/config';
import {
  launch,
  median,
  newContext,
  serveApp,
  serveBaseline,
  table,
  throttle,
  buildAll,
  REDRAW_FLOOR_DIST,
} from './_apps';

/**
 * The home screen while clocked in, against the redraw floor (the empty Ionic
 * app writing one text node a second): scripting time per second of real
 * time, long tasks, and the heap after forced GC at the start and the end of
 * ten minutes of ticks (clock fast-forwarded).
 */

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const WINDOW_MS = 4_000;
const LONG_RUN_S = 600;
const RATES = [1, 4] as const;
const SCRIPTING_TARGET = 1.3;
const HEAP_TARGET = 0.05;
/** A Wednesday in Madrid, before the 08:00 shift: no delay dialog, no alarm for hours. */
const EARLY = new Date('2026-03-04T06:58:00Z');

const longTaskObserver = {
  content: `window.longTasks = 0;
    new PerformanceObserver((list) => { window.longTasks += list.getEntries().length; })
      .observe({ type: 'longtask', buffered: true });`,
};

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

const longTasks = (page: Page) =>
  page.evaluate(() => (window as { longTasks?: number }).longTasks ?? 0);

/** Lets the tasks queued by a fake tick (React's commits) run before the next one. */
const settle = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(0);
      }),
  );

async function clockedInHome(page: Page): Promise<void> {
  await page.clock.install({ time: EARLY });
  await page.goto('/');
  await page.waitForURL(/\/config$/);
  const config = new ConfigPage(page);
  await config.field('Servidor de tu empresa').fill(new URL(page.url()).origin);
  await config.field('Tu identificador de empleado').fill(BASIC.employee.uuid);
  await config.button('Conectar').click();
  await page.waitForURL(/\/home$/);
  const panel = page.getByRole('tabpanel', { name: 'Inicio' });
  const button = panel.locator('.clock-button');
  await panel.getByText(/Puedes fichar/).waitFor();
  await button.getByText('Fichar Entrada').waitFor();
  await button.click();
  await panel.locator('.effective-card').waitFor();
  // The success message goes away; from here on only the ticks run.
  await page.clock.runFor(5_000);
  await page.locator('ion-toast').waitFor({ state: 'detached' });
  await page.clock.resume();
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) buildAll();
  const [app, base] = await Promise.all([serveApp(), serveBaseline(REDRAW_FLOOR_DIST)]);
  const browser = await launch();
  const rows: string[][] = [];
  let missed = 0;
  const verdict = (met: boolean) => {
    if (!met) missed += 1;
    return met ? 'yes' : 'no';
  };
  try {
    await app.server.standIn.reset('basic', EARLY);
    const ours = await newContext(browser, { notifications: true, baseURL: app.url });
    await ours.grantPermissions(['geolocation', 'notifications']);
    await ours.setGeolocation({
      latitude: BASIC.office.latitude,
      longitude: BASIC.office.longitude,
    });
    const empty = await newContext(browser, { baseURL: base.url });
    const oursPage = await ours.newPage();
    const emptyPage = await empty.newPage();
    for (const page of [oursPage, emptyPage]) await page.addInitScript(longTaskObserver);
    await clockedInHome(oursPage);
    // The same running fake clock, so its own timer is counted on both sides.
    await emptyPage.clock.install({ time: EARLY });
    await emptyPage.clock.resume();
    await emptyPage.goto('/');
    await emptyPage.locator('.baseline-page').waitFor();
    await emptyPage.getByText('00:00:02').waitFor();

    const sessions = new Map<Page, CDPSession>();
    for (const page of [oursPage, emptyPage]) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable');
      sessions.set(page, cdp);
    }
    const window = async (page: Page) => {
      const cdp = sessions.get(page)!;
      const before = await scriptSeconds(cdp);
      await page.waitForTimeout(WINDOW_MS);
      return (((await scriptSeconds(cdp)) - before) * 1000) / (WINDOW_MS / 1000);
    };

    const tasksBefore = await longTasks(oursPage);
    for (const rate of RATES) {
      const throttles = await Promise.all([throttle(oursPage, rate), throttle(emptyPage, rate)]);
      const samples = { ours: [] as number[], empty: [] as number[] };
      for (let i = 0; i < RUNS; i++) {
        samples.empty.push(await window(emptyPage));
        samples.ours.push(await window(oursPage));
      }
      await Promise.all(throttles.map((cdp) => cdp.detach()));
      const o = median(samples.ours);
      const e = median(samples.empty);
      rows.push([
        'Home screen while clocked in, scripting per second',
        `${rate}×`,
        `${o.toFixed(2)} ms`,
        'redraw floor',
        `${e.toFixed(2)} ms`,
        `${(o / e).toFixed(2)}×`,
        `≤ ${SCRIPTING_TARGET}×`,
        verdict(o / e <= SCRIPTING_TARGET),
      ]);
    }

    // Ten minutes of ticks, one fake second at a time so that each tick's renders run.
    const cdp = sessions.get(oursPage)!;
    const heapStart = await heapAfterGc(cdp);
    await oursPage.clock.pauseAt(await oursPage.evaluate(() => Date.now() + 1000));
    for (let s = 0; s < LONG_RUN_S; s++) {
      await oursPage.clock.runFor(1000);
      await settle(oursPage);
    }
    const heapEnd = await heapAfterGc(cdp);
    const tasks = (await longTasks(oursPage)) - tasksBefore;
    const change = heapEnd / heapStart - 1;
    rows.push([
      `Heap after forced GC, start → end of ${LONG_RUN_S / 60} minutes of ticks`,
      '1×',
      `${(heapStart / 1e6).toFixed(2)} → ${(heapEnd / 1e6).toFixed(2)} MB`,
      '—',
      '—',
      `${change >= 0 ? '+' : ''}${(change * 100).toFixed(1)} %`,
      `within ±${HEAP_TARGET * 100} %`,
      verdict(Math.abs(change) <= HEAP_TARGET),
    ]);
    rows.push([
      'Long tasks on the home screen while clocked in (all windows and the 10 minutes)',
      '1×, 4×',
      String(tasks),
      '—',
      '—',
      '—',
      '0',
      verdict(tasks === 0),
    ]);
  } finally {
    await browser.close();
    await Promise.all([app.server.close(), base.server.close()]);
  }
  process.stdout.write(
    `home_tick: median of ${RUNS} alternating ${WINDOW_MS / 1000}-second windows each, headless Chromium\n` +
      table(
        ['Figure', 'CPU', 'Tyvaro', 'Baseline', 'Baseline figure', 'Ratio', 'Target', 'Met'],
        rows,
      ) +
      `\nhome_tick: ${rows.length - missed} of ${rows.length} targets met\n`,
  );
}

await main();
