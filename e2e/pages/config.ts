import type { Page } from '@playwright/test';

/** The setup screen of an unconfigured device. */
export class ConfigPage {
  constructor(readonly page: Page) {}

  mode(title: 'Empleado' | 'Kiosk') {
    return this.page.getByRole('button', { name: new RegExp(`^${title}`) });
  }

  field(label: string) {
    return this.page.locator('ion-input', { hasText: label }).locator('input');
  }

  button(name: string | RegExp) {
    return this.page.getByRole('button', { name });
  }

  message(text: string) {
    return this.page.locator('ion-toast').filter({ hasText: text });
  }

  async importFile(json: unknown, button: string) {
    const chooser = this.page.waitForEvent('filechooser');
    await this.button(button).click();
    await (
      await chooser
    ).setFiles({
      name: 'tyvaro.json',
      mimeType: 'application/json',
      buffer: Buffer.from(typeof json === 'string' ? json : JSON.stringify(json)),
    });
  }
}
