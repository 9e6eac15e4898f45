import { expect, type Page } from '@playwright/test';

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

  /** A press held on the clock panel. */
  async openSettings() {
    await this.page.getByRole('region', { name: 'Reloj' }).click({ delay: 900 });
    await expect(this.settings).toBeVisible();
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
}

/** "rgb(r, g, b)" of a "#RRGGBB" colour, as getComputedStyle writes it. */
export function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}
