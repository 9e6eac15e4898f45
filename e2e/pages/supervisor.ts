import type { Page } from '@playwright/test';

/** "Panel de Supervisión": the supervised employees of one day. */
export class SupervisorPage {
  constructor(readonly page: Page) {}

  card(name: string) {
    return this.page.locator('.supervisor-card').filter({ hasText: name });
  }

  cards() {
    return this.page.locator('.supervisor-card');
  }

  todayTag() {
    return this.page.locator('.supervisor-dates__today');
  }

  dayText() {
    return this.page.locator('.supervisor-dates__text');
  }

  button(label: 'Día anterior' | 'Día siguiente' | 'Ir a hoy' | 'Actualizar' | 'Reintentar') {
    return this.page.getByRole('button', { name: label });
  }
}

/** The day detail of one supervised employee. */
export class EmployeeDetailPage {
  constructor(readonly page: Page) {}

  section(name: 'Fichajes' | 'Pausas') {
    return this.page.getByRole('region', { name });
  }

  summary() {
    return this.page.locator('.detail-summary');
  }
}
