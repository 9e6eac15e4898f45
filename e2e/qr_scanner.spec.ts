import { expect, test, type Page } from '@playwright/test';
import { FAKE_CAMERA_PAYLOAD } from './fake_camera_setup';

/** The scanner in a modal, over Chromium's fake camera. */
class QrScannerPage {
  constructor(private readonly page: Page) {}

  async load(query = ''): Promise<void> {
    await this.page.goto(`/e2e/harness/qr.html${query}`);
    await expect(this.title).toBeVisible();
  }

  get title() {
    return this.page.getByText('Escanear Código QR');
  }

  get back() {
    return this.page.getByRole('button', { name: 'Volver' });
  }

  scanned(): Promise<string[]> {
    return this.page.evaluate(() => window.qrHarness.scanned);
  }

  closes(): Promise<number> {
    return this.page.evaluate(() => window.qrHarness.closes);
  }

  tracksEnded(): Promise<boolean | null> {
    return this.page.evaluate(() => window.qrHarness.tracksEnded());
  }

  dismiss(): Promise<void> {
    return this.page.evaluate(() => window.qrHarness.dismiss());
  }
}

test('reads the code in view once, asks to close and releases the camera', async ({ page }) => {
  const scanner = new QrScannerPage(page);
  await scanner.load();

  await expect.poll(() => scanner.scanned()).toEqual([FAKE_CAMERA_PAYLOAD]);
  expect(await scanner.closes()).toBe(1);
  await expect(page.getByText('Apunta la cámara al código QR')).toBeVisible();
  await expect(page.getByText('El escaneo es automático')).toBeVisible();

  // The window is laid out from the overlay's own measured width.
  const overlay = page.getByTestId('scanner-overlay');
  const box = (await overlay.boundingBox())!;
  const outline = overlay.locator('.scanner-overlay-outline');
  expect(Number(await outline.getAttribute('width'))).toBeCloseTo(box.width * 0.7, 3);
  await page.screenshot({ path: test.info().outputPath('scanner.png') });

  expect(await scanner.tracksEnded()).toBe(false);
  await scanner.dismiss();
  await expect(scanner.title).toBeHidden();
  await expect.poll(() => scanner.tracksEnded()).toBe(true);
  expect(await scanner.scanned()).toEqual([FAKE_CAMERA_PAYLOAD]);
  expect(await scanner.closes()).toBe(1);
});

test('a camera that cannot be opened leaves a message and the way back', async ({ page }) => {
  const scanner = new QrScannerPage(page);
  await scanner.load('?camera=broken');

  await expect(page.getByRole('alert')).toHaveText('No se pudo abrir la cámara');
  await expect(page.getByRole('button', { name: 'Linterna' })).toBeDisabled();
  await scanner.back.click();
  expect(await scanner.closes()).toBe(1);
  expect(await scanner.scanned()).toEqual([]);
});
