import { expect, test, type Locator, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../server/app';
import type { Fault } from '../server/control';
import { BASIC } from '../server/scenarios/basic';
import type { Pause } from '../server/state';
import type { PauseHarness } from './harness/pause_harness';

const REGISTER_ID = 900;
/** 10:00 in Madrid, as the server writes a local time. */
const TEN = '2025-03-05T10:00:00';
const at = (seconds: number) => new Date(Date.parse('2025-03-05T10:00:00+01:00') + seconds * 1000);

test.use({ timezoneId: 'Europe/Madrid' });

let app: FastifyInstance;
let baseUrl: string;

test.beforeAll(async () => {
  app = await buildServer({ scenario: 'basic', control: true, staticDir: null, logger: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});

test.afterAll(() => app.close());

test.beforeEach(async () => {
  await app.standIn.reset('basic', at(0));
  // Ana is clocked in: the control is shown only then.
  app.standIn.state.fichajes.push({
    id: REGISTER_ID,
    localId: null,
    employeeId: BASIC.employee.id,
    date: '2025-03-05',
    inAt: '09:00:00',
    outAt: null,
    totalSeconds: null,
    deviceId: null,
    latitude: null,
    longitude: null,
    delayReason: null,
  });
});

/** The harness page: the real control, holder and client against the stand-in server. */
class PauseControlPage {
  constructor(readonly page: Page) {}

  async load(): Promise<void> {
    const query = new URLSearchParams({
      api: baseUrl,
      employee: BASIC.employee.uuid,
      register: String(REGISTER_ID),
    });
    await this.page.goto(`/e2e/harness/pause.html?${query}`);
    await this.page.waitForFunction(() => 'pauseHarness' in window);
  }

  get startButton(): Locator {
    return this.page.getByRole('button', { name: 'Iniciar Pausa' });
  }

  get endButton(): Locator {
    return this.page.getByRole('button', { name: 'Finalizar Pausa' });
  }

  /** The type choice as assistive technology sees it. */
  get dialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Selecciona tipo de pausa' });
  }

  /** Its content: slotted into the dialog's shadow root, so it sits on the host. */
  get dialogContent(): Locator {
    return this.page.locator('ion-modal.pause-type-dialog');
  }

  get typeRows(): Locator {
    return this.dialogContent.locator('ion-item');
  }

  typeRow(name: string): Locator {
    return this.typeRows.filter({ hasText: name });
  }

  get card(): Locator {
    return this.page.locator('.pause-card');
  }

  get runningTime(): Locator {
    return this.page.getByRole('timer');
  }

  message(text: string): Locator {
    return this.page.locator('ion-toast').filter({ hasText: text });
  }

  /** Waits for the types to be loaded and the running pause asked for. */
  async settled(): Promise<void> {
    await expect
      .poll(() => app.standIn.requests('/api/mobile/pause/status').length)
      .toBeGreaterThan(0);
  }

  refreshes(): Promise<number> {
    return this.page.evaluate(
      () => (window as { pauseHarness: PauseHarness }).pauseHarness.refreshes,
    );
  }
}

const fault = (value: Fault) => app.standIn.setFault(value);

function runningPause(fields: Partial<Pause>): void {
  app.standIn.state.pauses.push({
    id: 40,
    employeeId: BASIC.employee.id,
    registerId: REGISTER_ID,
    pauseTypeId: 1,
    startAt: TEN,
    endAt: null,
    durationSeconds: null,
    description: null,
    ...fields,
  });
}

let control: PauseControlPage;

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(at(0));
  control = new PauseControlPage(page);
});

test('choosing a type starts a pause whose card counts the running time', async ({ page }) => {
  app.standIn.state.pauseTypes.push({
    id: 3,
    name: 'Recado',
    description: null,
    color: 'naranja',
    maxDuration: null,
    requiresApproval: false,
    recoverable: false,
  });
  await control.load();
  await control.settled();

  await control.startButton.click();
  await expect(control.dialog).toBeVisible();
  await expect(control.typeRows).toHaveText([
    /Café\s*Pausa breve\s*Máximo: 15 min/,
    /^\s*Asuntos personales\s*$/,
    /^\s*Recado\s*$/,
  ]);
  const badges = control.dialogContent.locator('.pause-type-row__badge');
  const colours = await badges.evaluateAll((nodes) =>
    nodes.map((node) => getComputedStyle(node).backgroundColor),
  );
  // The type's own colour; the default when it has none or one that is not "#" and six digits.
  expect(colours).toEqual(['rgb(141, 110, 99)', 'rgb(255, 193, 7)', 'rgb(255, 193, 7)']);
  await page.screenshot({ path: test.info().outputPath('pause_type_dialog.png') });

  await control.typeRow('Café').click();

  await expect(control.message('Pausa "Café" iniciada')).toBeVisible();
  await expect(control.dialog).toBeHidden();
  await expect(control.card).toContainText('Café');
  await expect(control.card).toContainText('Pausa en curso');
  await expect(control.runningTime).toHaveText('00:00:00');
  expect(app.standIn.state.pauses).toMatchObject([
    { registerId: REGISTER_ID, pauseTypeId: 1, endAt: null },
  ]);
  expect(await control.refreshes()).toBe(1);

  await page.clock.setFixedTime(at(3725));
  await expect(control.runningTime).toHaveText('01:02:05');
  await page.screenshot({ path: test.info().outputPath('pause_card.png') });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: test.info().outputPath('pause_card_dark.png') });
});

test('the maximum-duration warning shows after the maximum, not at it', async ({ page }) => {
  runningPause({ pauseTypeId: 1, description: 'Café con el equipo' });
  await page.clock.setFixedTime(at(15 * 60));
  await control.load();

  await expect(control.runningTime).toHaveText('00:15:00');
  await expect(control.card).toContainText('Café con el equipo');
  const warning = control.page.getByText('Has superado el tiempo máximo (15 min)');
  await expect(warning).toBeHidden();

  await page.clock.setFixedTime(at(15 * 60 + 1));
  await expect(control.runningTime).toHaveText('00:15:01');
  await expect(warning).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('pause_card_over_maximum.png') });
});

test('"Finalizar Pausa" is disabled while the end runs, then "Iniciar Pausa" is back', async () => {
  runningPause({});
  await control.load();
  await expect(control.endButton).toBeEnabled();
  fault({ path: '/api/mobile/pause/end', kind: 'delay', delayMs: 1500 });

  await control.endButton.click();

  await expect(control.endButton).toBeDisabled();
  await expect(control.message('Pausa finalizada')).toBeVisible();
  await expect(control.startButton).toBeVisible();
  expect(app.standIn.state.pauses[0].endAt).not.toBeNull();
  expect(await control.refreshes()).toBe(1);
});

test.describe('offline', () => {
  test('with no types loaded: the loading note, then a dialog with no rows', async ({
    context,
  }) => {
    fault({ path: '/api/mobile/pause-types', kind: 'status', status: 500, times: 1 });
    await control.load();
    await control.settled();
    await context.setOffline(true);

    await control.startButton.click();

    await expect(control.message('Cargando tipos de pausa...')).toBeVisible();
    await expect(control.dialog).toBeVisible();
    await expect(control.typeRows).toHaveCount(0);
    await control.dialogContent.getByRole('button', { name: 'Cancelar' }).click();
    await expect(control.dialog).toBeHidden();
  });

  test('starting with types loaded shows the whole error text', async ({ context, page }) => {
    await control.load();
    await control.settled();
    await context.setOffline(true);

    await control.startButton.click();
    await control.typeRow('Café').click();

    await expect(
      control.message('Error: Sin conexión a internet para iniciar pausa'),
    ).toBeVisible();
    await expect(control.startButton).toBeVisible();
    expect(app.standIn.state.pauses).toEqual([]);
    expect(await control.refreshes()).toBe(0);
    await page.screenshot({ path: test.info().outputPath('pause_offline_error.png') });
  });
});
