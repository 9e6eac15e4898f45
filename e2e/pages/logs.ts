import { expect, type Page } from '@playwright/test';

export class LogsPage {
  constructor(readonly page: Page) {}

  debugButton() {
    return this.page.getByRole('button', { name: 'Registro de Logs' });
  }

  row(message: string) {
    return this.page.locator('.logs-screen__list').getByText(message);
  }

  counter(label: 'Errores' | 'Avisos' | 'Información' | 'Depuración') {
    return this.page.locator('.logs-stats').getByText(label).locator('..');
  }

  /** Picks an option by the Spanish name it shows. */
  async choose(select: 'Nivel' | 'Categoría', value: string) {
    await this.page.locator('ion-select', { hasText: select }).click();
    await this.page.locator('ion-popover').getByRole('radio', { name: value, exact: true }).click();
    await expect(this.page.locator('ion-popover')).toHaveCount(0);
  }

  toolbarButton(label: 'Copiar todos' | 'Compartir' | 'Borrar todos' | 'Recargar') {
    return this.page.getByRole('button', { name: label });
  }
}
