import { expect, test, type Locator, type Page } from '@playwright/test';
import type { AlarmDialogHarness } from './harness/alarm_dialog_harness';

const MESSAGE = 'Son las 14:00. Es hora de terminar el segmento. ¿Deseas fichar salida?';

/** The harness page: the real AlarmDialogService on Ionic, as the home screen uses it. */
class AlarmDialogPage {
  readonly console: string[] = [];

  constructor(private readonly page: Page) {
    page.on('console', (message) => this.console.push(message.text()));
  }

  async load(): Promise<void> {
    await this.page.goto('/e2e/harness/alarm_dialog.html');
    await this.page.waitForFunction(() => 'alarmHarness' in window);
  }

  /** The alert dialog as assistive technology sees it. */
  get dialog(): Locator {
    return this.page.getByRole('alertdialog', { name: '⏰ Hora de Salida' });
  }

  /** Its content: Ionic slots it into the dialog's shadow root, so it sits on the host. */
  get content(): Locator {
    return this.page.locator('ion-modal');
  }

  button(name: 'Fichar Salida' | 'Sigo Trabajando'): Locator {
    return this.content.getByRole('button', { name });
  }

  async raiseFromButton(): Promise<void> {
    await this.page.getByRole('button', { name: 'Mostrar alarma' }).click();
    await expect(this.dialog).toBeVisible();
  }

  /** An alarm raised by the timer, not by a click. */
  alarm(message: string): Promise<void> {
    return this.page.evaluate((text) => window.alarmHarness.alarm(text), message);
  }

  read(): Promise<Omit<AlarmDialogHarness, 'alarm' | 'isDialogShowing' | 'leaveScreen'>> {
    return this.page.evaluate(() => {
      const { runs, returned, backPresses } = window.alarmHarness;
      return { runs, returned, backPresses };
    });
  }

  isDialogShowing(): Promise<boolean> {
    return this.page.evaluate(() => window.alarmHarness.isDialogShowing());
  }

  /** The Android back button, as Capacitor hands it to the web view. */
  pressBack(): Promise<void> {
    return this.page.evaluate(() => {
      document.dispatchEvent(new Event('backbutton'));
    });
  }
}

let harness: AlarmDialogPage;

test.beforeEach(async ({ page }) => {
  harness = new AlarmDialogPage(page);
  await harness.load();
});

test('shows the message, the hint and the two answers', async ({ page }) => {
  await harness.raiseFromButton();

  await expect(harness.content).toContainText(MESSAGE);
  await expect(harness.content).toContainText(
    'Por favor, indica si continúas trabajando o si vas a fichar salida.',
  );
  await expect(harness.content.locator('ion-button')).toHaveText([
    'Fichar Salida',
    'Sigo Trabajando',
  ]);
  expect(harness.console).toContain('🔔 Mostrando diálogo de alarma: ⏰ Hora de Salida');
  await page.screenshot({ path: test.info().outputPath('alarm_dialog.png') });
});

const attempts: { way: string; attempt: (page: Page) => Promise<void> }[] = [
  { way: 'a tap outside', attempt: (page) => page.mouse.click(8, 8) },
  { way: 'Escape', attempt: (page) => page.keyboard.press('Escape') },
  { way: 'the back button', attempt: () => harness.pressBack() },
];

for (const { way, attempt } of attempts) {
  test(`${way} leaves it open`, async ({ page }) => {
    await harness.raiseFromButton();

    await attempt(page);

    await expect(harness.dialog).toBeVisible();
    expect(await harness.isDialogShowing()).toBe(true);
    expect(await harness.read()).toMatchObject({ runs: [], returned: 0 });
  });
}

test('the back button reaches Ionic while the dialog is open', async () => {
  await harness.raiseFromButton();
  await harness.pressBack();

  expect((await harness.read()).backPresses).toBe(1);
});

test('a second alarm while the dialog is open gets none; after an answer the next one does', async () => {
  await harness.raiseFromButton();
  await harness.alarm('Son las 18:00. Es hora de terminar el segmento. ¿Deseas fichar salida?');

  await expect.poll(() => harness.read().then((s) => s.returned)).toBe(1);
  await expect(harness.content).toHaveCount(1);
  await expect(harness.content).toContainText(MESSAGE);
  expect(harness.console).toContain('⚠️ Ya hay un diálogo mostrándose');

  await harness.button('Sigo Trabajando').click();
  await expect(harness.content).toHaveCount(0);
  await harness.alarm('Son las 18:00. Es hora de terminar el segmento. ¿Deseas fichar salida?');
  await expect(harness.content).toContainText('Son las 18:00.');
});

for (const { answer, action } of [
  { answer: 'Fichar Salida', action: 'clock_out' },
  { answer: 'Sigo Trabajando', action: 'continue' },
] as const) {
  test(`"${answer}" closes the dialog, then runs its action once`, async () => {
    await harness.raiseFromButton();

    await harness.button(answer).click();

    await expect.poll(() => harness.read().then((s) => s.returned)).toBe(1);
    expect((await harness.read()).runs).toEqual([{ action, dialogInPage: false }]);
    await expect(harness.content).toHaveCount(0);
    expect(await harness.isDialogShowing()).toBe(false);
  });
}

test('shows nothing once the screen that gave the context has gone', async ({ page }) => {
  await page.evaluate(() => window.alarmHarness.leaveScreen());
  await harness.alarm(MESSAGE);

  await expect.poll(() => harness.read().then((s) => s.returned)).toBe(1);
  await expect(harness.content).toHaveCount(0);
  expect(harness.console).toContain('⚠️ No hay contexto disponible para mostrar diálogo');
});
