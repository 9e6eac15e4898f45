import type { Page } from '@playwright/test';

/** The profile's "Alarmas" section and the home screen's warning about it. */
export class AlarmsPage {
  constructor(readonly page: Page) {}

  get section() {
    return this.page
      .getByRole('tabpanel', { name: 'Perfil', includeHidden: true })
      .getByRole('region', { name: 'Alarmas' });
  }

  row(label: string) {
    return this.section.locator('.alarm-condition').filter({ hasText: `${label}:` });
  }

  /** "Notificaciones: permitidas", one per condition, in order. */
  rowTexts() {
    return this.section.locator('.alarm-condition__text').allInnerTexts();
  }

  state(label: string) {
    return this.row(label).locator('.alarm-condition__state');
  }

  fix(label: string) {
    return this.row(label).getByRole('button');
  }

  get warning() {
    return this.page
      .getByRole('tabpanel', { name: 'Inicio' })
      .getByRole('status')
      .filter({ hasText: 'Las alarmas de fin de jornada pueden no sonar' });
  }

  review() {
    return this.warning.getByRole('button', { name: 'Revisar' });
  }
}
