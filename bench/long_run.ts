import type { CDPSession, Page } from '@playwright/test';
import { BASIC } from '../server/scenarios/basic';
import { KIOSK } from '../server/scenarios/kiosk';
import { seededUuid } from '../server/scenarios/build';
import { Company } from '../src/core/models/company';
import { AppConfig, AppMode, KioskAuthMethod } from '../src/core/models/config';
import { Employee } from '../src/core/models/employee';
import { prepareDevice } from '../e2e/support/device';
import { buildAll, launch, newContext, serveApp, table, type Served } from './_apps';

/**
 * A tablet and a phone left running, on a fake clock: the kiosk on its login
 * screen for 7 simulated days (200 cached employees, punches through the
 * screen against a flaky server, the 12-hour refresh of the credential cache)
 * and a phone clocked in on its home screen for 12 simulated hours. Heap after
 * forced GC, DOM nodes and event listeners (CDP) at the end of the first hour
 * and at the end, printed beside their targets.
 */

const DAYS = 7;
const PHONE_HOURS = 12;
const EMPLOYEES = 200;
const PUNCHES = Number(process.env.LONG_RUN_PUNCHES ?? 2000);
const TABLET_TARGET = 0.05;
const PHONE_TARGET = 0.01;
/** A Wednesday in Madrid, before the 08:00 shift. */
const START = new Date('2026-03-04T06:58:00Z');
const HOUR = 3_600_000;
const STEP_MS = 600_000;
/** What each screen showed when it was measured, to tell a leak from a screen that changed. */
const SHOTS = 'test-results/long_run-';

interface Sample {
  heap: number;
  /** Every live node, in the document or held detached. */
  nodes: number;
  /** The nodes in the document: the rest of `nodes` is held detached. */
  attached: number;
  listeners: number;
}

async function sample(cdp: CDPSession): Promise<Sample> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const counters = await cdp.send('Memory.getDOMCounters');
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: 'document.getElementsByTagName("*").length',
    returnByValue: true,
  });
  return {
    heap,
    nodes: counters.nodes,
    attached: Number(result.value),
    listeners: counters.jsEventListeners,
  };
}

/** Lets the tasks a fake jump queued (React's commits) run. */
const settle = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(0);
      }),
  );

/**
 * `ms` of fake time, ten minutes at a time (every timer fires), the renders run
 * after each; the server's "Date" header kept on the page's clock, so the app
 * sees no clock gap, and a question of a segment's end answered "Sigo Trabajando",
 * as a working employee would: the screen measured is the same at each sample.
 */
async function runFor(page: Page, app: Served, ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= STEP_MS) {
    const pageNow = await page.evaluate(() => Date.now());
    app.server.standIn.shiftDateHeader(
      pageNow + Math.min(STEP_MS, left) - app.server.standIn.now().getTime(),
    );
    await page.clock.runFor(Math.min(STEP_MS, left));
    await settle(page);
    const keepWorking = page.getByRole('button', { name: 'Sigo Trabajando' });
    if (await keepWorking.isVisible()) await keepWorking.click();
  }
}

function employeesOf(count: number) {
  const carla = KIOSK.fromPhp[0];
  return Array.from({ length: count }, (_, i) => ({
    id: 1000 + i,
    username: `empleado${i}`,
    password: carla.password,
    hash: carla.hash,
  }));
}

async function tablet(app: Served, browser: Awaited<ReturnType<typeof launch>>) {
  await app.server.standIn.reset('kiosk', START);
  const state = app.server.standIn.state;
  const template = state.employees.find((e) => e.id === KIOSK.fromPhp[0].id)!;
  const staff = employeesOf(EMPLOYEES);
  for (const e of staff) {
    state.employees.push({
      ...template,
      id: e.id,
      uuid: seededUuid(`long-run/${e.username}`),
      username: e.username,
      fullname: `Empleado ${e.id}`,
      pin: null,
    });
  }
  const context = await newContext(browser, { baseURL: app.url });
  const page = await context.newPage();
  try {
    await page.clock.install({ time: START });
    const config = new AppConfig({
      apiUrl: app.url,
      company: new Company(BASIC.companyId, 'Empresa de Pruebas S.L.'),
      mode: AppMode.kiosk,
      authMethod: KioskAuthMethod.credentials,
      deviceToken: BASIC.credentialsKiosk.deviceToken,
      deviceName: BASIC.credentialsKiosk.name,
    });
    await prepareDevice(page, { config });
    await page.goto('/');
    await page.waitForURL(/\/kiosk$/, { timeout: 20_000 });
    await page.getByLabel('Usuario').waitFor();
    const cdp = await page.context().newCDPSession(page);
    app.server.standIn.setFlakiness({
      prefix: '/api/mobile/kiosk',
      drop: 0.05,
      status500: 0.05,
      reject: 0,
      rejectRecord: 0,
      loseAnswer: 0.05,
      maxDelayMs: 20,
      seed: 7,
    });
    const hours = DAYS * 24;
    const perHour = Math.ceil(PUNCHES / hours);
    let punched = 0;
    let first: Sample | null = null;
    for (let hour = 0; hour < hours; hour++) {
      for (let i = 0; i < perHour && punched < PUNCHES; i++, punched++) {
        const who = staff[punched % staff.length];
        await page.getByLabel('Usuario').fill(who.username);
        await page.getByLabel('Contraseña').fill(who.password);
        await page.getByRole('button', { name: 'Entrar' }).click();
        const view = page.getByRole('dialog', { name: 'Fichaje' });
        const login = page.locator('.kiosk-error');
        // A flaky login may be refused or answered offline; either way the screen goes on.
        await Promise.race([view.waitFor(), login.waitFor()]).catch(() => undefined);
        if (await view.isVisible()) {
          const button = view.getByRole('button', { name: /^Fichar (Entrada|Salida)$/ });
          await button.click();
          await view.getByTestId('result-message').waitFor();
          await page.clock.runFor(6_000);
          await view.waitFor({ state: 'detached' });
        } else {
          await page.clock.runFor(4_000);
        }
      }
      await runFor(page, app, HOUR - perHour * 6_000);
      if (hour === 0) {
        first = await sample(cdp);
        await page.screenshot({ path: SHOTS + 'tablet-first-hour.png' });
      }
    }
    const last = await sample(cdp);
    await page.screenshot({ path: SHOTS + 'tablet-end.png' });
    return { first: first!, last, punched, onServer: state.kioskPunches?.length ?? 0 };
  } finally {
    app.server.standIn.setFlakiness(null);
    await context.close();
  }
}

async function phone(app: Served, browser: Awaited<ReturnType<typeof launch>>) {
  await app.server.standIn.reset('basic', START);
  const context = await newContext(browser, { notifications: true, baseURL: app.url });
  await context.grantPermissions(['geolocation', 'notifications']);
  await context.setGeolocation({
    latitude: BASIC.office.latitude,
    longitude: BASIC.office.longitude,
  });
  const page = await context.newPage();
  try {
    await page.clock.install({ time: START });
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
    await page.goto('/');
    const panel = page.getByRole('tabpanel', { name: 'Inicio' });
    await panel.getByText(/Puedes fichar/).waitFor({ timeout: 20_000 });
    await panel.locator('.clock-button').getByText('Fichar Entrada').click();
    await panel.locator('.effective-card').waitFor();
    const cdp = await page.context().newCDPSession(page);
    await runFor(page, app, HOUR);
    const first = await sample(cdp);
    await page.screenshot({ path: SHOTS + 'phone-first-hour.png' });
    await runFor(page, app, (PHONE_HOURS - 1) * HOUR);
    const last = await sample(cdp);
    await page.screenshot({ path: SHOTS + 'phone-end.png' });
    return { first, last };
  } finally {
    await context.close();
  }
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const change = (a: number, b: number) => {
  const value = b / a - 1;
  return `${value >= 0 ? '+' : ''}${(value * 100).toFixed(1)} %`;
};

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) buildAll();
  const app = await serveApp();
  const browser = await launch();
  const rows: string[][] = [];
  let missed = 0;
  const row = (
    figure: string,
    a: string,
    b: string,
    delta: string,
    target: string,
    met: boolean,
  ) => {
    if (!met) missed += 1;
    rows.push([figure, a, b, delta, target, met ? 'yes' : 'no']);
  };
  try {
    const t = await tablet(app, browser);
    row(
      `Tablet, login screen, ${DAYS} days, ${EMPLOYEES} employees, ${t.punched} punches (${t.onServer} on the server): heap after GC`,
      mb(t.first.heap),
      mb(t.last.heap),
      change(t.first.heap, t.last.heap),
      `≤ +${TABLET_TARGET * 100} %`,
      t.last.heap <= t.first.heap * (1 + TABLET_TARGET),
    );
    row(
      `Tablet: DOM nodes (elements in the document ${t.first.attached} → ${t.last.attached})`,
      String(t.first.nodes),
      String(t.last.nodes),
      change(t.first.nodes, t.last.nodes),
      'flat',
      t.last.nodes <= t.first.nodes,
    );
    row(
      'Tablet: event listeners',
      String(t.first.listeners),
      String(t.last.listeners),
      change(t.first.listeners, t.last.listeners),
      'flat',
      t.last.listeners <= t.first.listeners,
    );
    const p = await phone(app, browser);
    row(
      `Phone clocked in, home screen, ${PHONE_HOURS} hours: heap after GC`,
      mb(p.first.heap),
      mb(p.last.heap),
      change(p.first.heap, p.last.heap),
      `≤ +${PHONE_TARGET * 100} %`,
      p.last.heap <= p.first.heap * (1 + PHONE_TARGET),
    );
    row(
      `Phone: DOM nodes (elements in the document ${p.first.attached} → ${p.last.attached})`,
      String(p.first.nodes),
      String(p.last.nodes),
      change(p.first.nodes, p.last.nodes),
      'flat',
      p.last.nodes <= p.first.nodes,
    );
    row(
      'Phone: event listeners',
      String(p.first.listeners),
      String(p.last.listeners),
      change(p.first.listeners, p.last.listeners),
      'flat',
      p.last.listeners <= p.first.listeners,
    );
  } finally {
    await browser.close();
    await app.server.close();
  }
  process.stdout.write(
    `long_run: fake clock, headless Chromium, figures at the end of the first hour and at the end\n` +
      table(['Figure', 'First hour', 'End', 'Change', 'Target', 'Met'], rows) +
      `\nlong_run: ${rows.length - missed} of ${rows.length} targets met\n`,
  );
}

await main();
