import type { Page } from '@playwright/test';

export const WARNING_TITLE = 'Los avisos de fin de tramo pueden no sonar';

/** The profile's "Avisos de fin de tramo" card and the home screen's warning about it. */
export class AlarmsPage {
  constructor(readonly page: Page) {}

  get section() {
    return this.page
      .getByRole('tabpanel', { name: 'Perfil', includeHidden: true })
      .getByRole('region', { name: 'Avisos de fin de tramo' });
  }

  get heading() {
    return this.section.getByRole('heading', { name: 'Avisos de fin de tramo' });
  }

  /** The line of a condition, found by its text ("Notificaciones permitidas"). */
  row(text: string) {
    return this.section.locator('.alarm-condition').filter({ hasText: text });
  }

  /** One text per condition, in order. */
  rowTexts() {
    return this.section.locator('.alarm-condition__text').allInnerTexts();
  }

  /** "ok", "failing" or "notApplicable", one per condition, in order. */
  async rowTones(): Promise<string[]> {
    const rows = await this.section.locator('.alarm-condition').all();
    return Promise.all(rows.map(async (row) => (await row.getAttribute('data-tone')) ?? ''));
  }

  text(text: string) {
    return this.row(text).locator('.alarm-condition__text');
  }

  icon(text: string) {
    return this.row(text).locator('.alarm-condition__icon');
  }

  /** The fix button of a condition, by its accessible name ("Abrir ajustes: Notificaciones"). */
  fix(condition: string) {
    return this.section.getByRole('button', { name: `Abrir ajustes: ${condition}` });
  }

  testButton() {
    return this.section.getByRole('button', { name: 'Probar aviso' });
  }

  get warning() {
    return this.page
      .getByRole('tabpanel', { name: 'Inicio' })
      .getByRole('status')
      .filter({ hasText: WARNING_TITLE });
  }

  warningTitle() {
    return this.warning.getByText(WARNING_TITLE);
  }

  warningReason() {
    return this.warning.locator('.alarm-warning__reason');
  }

  review() {
    return this.warning.getByRole('button', { name: 'Revisar' });
  }

  dismiss() {
    return this.warning.getByRole('button', { name: 'Ocultar aviso' });
  }

  /** Records every notification the page posts, in place of the browser's own. */
  async recordNotifications(): Promise<void> {
    await this.page.addInitScript(() => {
      const Real = window.Notification;
      const posted: { title: string; body?: string; tag?: string }[] = [];
      (window as unknown as { posted: typeof posted }).posted = posted;
      class Recorded extends EventTarget {
        constructor(title: string, options?: NotificationOptions) {
          super();
          // The plugin posts an empty one to learn whether posting works at all.
          if (title !== '') posted.push({ title, body: options?.body, tag: options?.tag });
        }
        static get permission() {
          return Real.permission;
        }
        static requestPermission() {
          return Real.requestPermission();
        }
        close() {}
      }
      window.Notification = Recorded as unknown as typeof Notification;
    });
  }

  posted() {
    return this.page.evaluate(
      () => (window as unknown as { posted: { title: string; tag?: string }[] }).posted,
    );
  }
}
