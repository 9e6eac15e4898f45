import { expect, type Page } from '@playwright/test';
import { ConfigPage } from './config';

/** The "Inicio" tab of the personal shell. */
export class HomePage {
  constructor(readonly page: Page) {}

  get panel() {
    return this.page.getByRole('tabpanel', { name: 'Inicio' });
  }

  clockButton() {
    return this.panel.locator('.clock-button');
  }

  gpsBanner() {
    return this.panel.locator('.gps-banner');
  }

  effectiveCard() {
    return this.panel.locator('.effective-card');
  }

  pending() {
    return this.panel.locator('.pending-card');
  }

  message(text: string) {
    return this.page.locator('ion-toast').filter({ hasText: text });
  }

  dialog() {
    return this.page.locator('ion-alert');
  }

  /** Sets the device up on the setup screen with typed data and waits for "Inicio". */
  async setUp(baseURL: string, identifier: string) {
    await this.page.goto('/');
    // The first start opens the database and draws the splash: seconds on a busy machine.
    await expect(this.page).toHaveURL(/\/config$/, { timeout: 20_000 });
    const config = new ConfigPage(this.page);
    await config.field('Servidor de tu empresa').fill(baseURL);
    await config.field('Tu identificador de empleado').fill(identifier);
    await config.button('Conectar').click();
    await expect(this.page).toHaveURL(/\/home$/, { timeout: 20_000 });
  }

  async clock(label: 'Fichar Entrada' | 'Fichar Salida', message: string) {
    await expect(this.clockButton()).toHaveText(label);
    await this.clockButton().click();
    await expect(this.message(message)).toBeVisible();
  }
}
