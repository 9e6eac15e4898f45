import { expect, type Page } from '@playwright/test';

/** The personal-mode shell with its bottom navigation bar. */
export class ShellPage {
  constructor(readonly page: Page) {}

  tab(label: 'Inicio' | 'Calendario' | 'Documentos' | 'Perfil') {
    return this.page.getByRole('tab', { name: label });
  }

  panel(label: string) {
    return this.page.getByRole('tabpanel', { name: label, includeHidden: true });
  }

  async open(label: 'Inicio' | 'Calendario' | 'Documentos' | 'Perfil') {
    await this.tab(label).click();
    await expect(this.tab(label)).toHaveAttribute('aria-selected', 'true');
  }
}

export class SplashPage {
  constructor(readonly page: Page) {}

  title() {
    return this.page.getByRole('heading', { name: 'Tyvaro' });
  }
}
