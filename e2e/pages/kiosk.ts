import { expect, type Page } from '@playwright/test';

/** The administrator code the kiosk tests give their tablets. */
export const ADMIN_CODE = '582047';

/** The dialogs of the administrator code, over either kiosk screen or the setup screen. */
export class AdminCodeDialog {
  constructor(readonly page: Page) {}

  /** Asks the code before the settings. */
  get prompt() {
    return this.page.getByRole('dialog', { name: 'Código de administrador', exact: true });
  }

  /** Chooses a new code, typed twice. */
  get chooser() {
    return this.page.getByRole('dialog', { name: 'Nuevo código de administrador' });
  }

  get promptField() {
    return this.prompt.locator('input');
  }

  async enter(code: string) {
    await this.promptField.fill(code);
    await this.prompt.getByRole('button', { name: 'Aceptar' }).click();
  }

  async choose(code: string, repeated = code) {
    await expect(this.chooser).toBeVisible();
    await this.chooser.getByLabel('Código de administrador', { exact: true }).fill(code);
    await this.chooser.getByLabel('Repite el código').fill(repeated);
    await this.chooser.getByRole('button', { name: 'Guardar' }).click();
  }
}

/** A press held on the clock panel of either kiosk screen, then the code: the settings open. */
async function openSettingsOf(page: Page, code: string) {
  await page.getByRole('region', { name: 'Reloj' }).click({ delay: 900 });
  const dialog = new AdminCodeDialog(page);
  await expect(dialog.prompt).toBeVisible();
  await dialog.enter(code);
  await expect(page.getByRole('dialog', { name: 'Ajustes de la tablet' })).toBeVisible();
}

/** The login screen of a user-name kiosk. */
export class KioskReadyPage {
  constructor(readonly page: Page) {}

  get user() {
    return this.page.getByLabel('Usuario');
  }

  get password() {
    return this.page.getByLabel('Contraseña');
  }

  get enter() {
    return this.page.getByRole('button', { name: 'Entrar' });
  }

  get error() {
    return this.page.locator('.kiosk-error');
  }

  get badge() {
    return this.page.getByTestId('pending-badge');
  }

  layout() {
    return this.page.locator('.kiosk-ready');
  }

  async login(user: string, password: string) {
    await this.user.fill(user);
    await this.password.fill(password);
    await this.enter.click();
  }

  /** A press held on the clock panel, and the administrator code. */
  async openSettings(code = ADMIN_CODE) {
    await openSettingsOf(this.page, code);
  }

  get settings() {
    return this.page.getByRole('dialog', { name: 'Ajustes de la tablet' });
  }
}

/** The clocking screen shown over a kiosk login screen. */
export class KioskFichajePage {
  constructor(readonly page: Page) {}

  get root() {
    return this.page.getByRole('dialog', { name: 'Fichaje' });
  }

  get badge() {
    return this.root.getByTestId('status-badge');
  }

  get message() {
    return this.root.getByTestId('result-message');
  }

  button(name: 'Fichar Entrada' | 'Fichar Salida' | 'Cancelar' | 'Volver ahora') {
    return this.root.getByRole('button', { name });
  }
}

/** The PIN screen of a PIN kiosk. */
export class SharedLoginPage {
  constructor(readonly page: Page) {}

  key(label: string) {
    return this.page.getByRole('button', { name: label, exact: true });
  }

  async type(pin: string) {
    for (const digit of pin) await this.key(digit).click();
  }

  filledDots() {
    return this.page.locator('.shared-pin__dot--filled');
  }

  get error() {
    return this.page.locator('.shared-error');
  }

  get companyInfo() {
    return this.page.getByTestId('company-info');
  }

  /** A press held on the clock panel, and the administrator code. */
  async openSettings(code = ADMIN_CODE) {
    await openSettingsOf(this.page, code);
  }

  get settings() {
    return this.page.getByRole('dialog', { name: 'Ajustes de la tablet' });
  }
}

/** "rgb(r, g, b)" of a "#RRGGBB" colour, as getComputedStyle writes it. */
export function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}
