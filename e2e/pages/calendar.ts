import type { Locator, Page } from '@playwright/test';

/** The "Calendario" tab of the personal shell. */
export class CalendarPage {
  constructor(readonly page: Page) {}

  get panel() {
    return this.page.getByRole('tabpanel', { name: 'Calendario' });
  }

  day(key: string) {
    return this.panel.locator(`.calendar-day[data-day="${key}"]`);
  }

  circle(key: string) {
    return this.day(key).locator('.calendar-day__circle');
  }

  rows() {
    return this.panel.getByRole('row');
  }

  /** The grid row holding the selected day. */
  selectedRow() {
    return this.rows().filter({ has: this.page.locator('[data-state="selected"]') });
  }

  weekdayHeadings() {
    return this.panel.locator('.calendar-grid__weekdays span');
  }

  /** The state-carrying icon of a day card of the week page. */
  weekdayIcon(card: Locator) {
    return card.locator('.calendar-weekday__icon');
  }

  legend() {
    return this.panel.getByRole('list', { name: 'Leyenda' });
  }

  legendItem(label: string) {
    return this.legend().getByRole('listitem').filter({ hasText: label });
  }

  /** The worked mark under a day's number. */
  mark(key: string) {
    return this.day(key).locator('.calendar-day__mark');
  }

  /** Named after the format a tap switches to. */
  formatButton() {
    return this.panel.getByRole('button', { name: /^Cambiar formato: / });
  }

  /** The month's name over the grid. */
  gridTitle() {
    return this.panel.locator('.calendar-grid__title');
  }

  /** The grid's card: heading, weekdays, days and legend. */
  gridCard() {
    return this.panel.locator('.calendar-grid');
  }

  /** The day's detail: the Día/Semana/Mes tabs and the page of the one chosen. */
  detail() {
    return this.panel.locator('.calendar-layout__detail');
  }

  viewTabs() {
    return this.panel.getByRole('tablist', { name: 'Vista' });
  }

  view(label: 'Día' | 'Semana' | 'Mes') {
    return this.panel.getByRole('tab', { name: label });
  }

  /** The page of the selected view tab. */
  viewPage() {
    return this.panel.locator('.calendar-page');
  }

  summary() {
    return this.panel.locator('.calendar-summary');
  }

  /** The export beside the grid's month heading, named after the month it takes. */
  gridExport() {
    return this.panel.locator('.calendar-grid__header').getByRole('button', { name: /^Exportar / });
  }

  /** The export on the month page of the records, named after the month it takes. */
  pageExport() {
    return this.viewPage().getByRole('button', { name: /^Exportar / });
  }

  /** The grid's "Anterior" or "Siguiente". */
  pageButton(name: 'Anterior' | 'Siguiente') {
    return this.panel.getByRole('button', { name, exact: true });
  }

  message(text: string) {
    return this.page.locator('ion-toast').filter({ hasText: text });
  }

  /** The sheet that asks which file to make. */
  exportSheet() {
    return this.page.locator('ion-action-sheet');
  }

  sheetButton(label: 'PDF' | 'Hoja de cálculo (CSV)' | 'Cancelar') {
    return this.exportSheet().getByRole('button', { name: label });
  }
}
