import type { BrowserContext, Page } from '@playwright/test';
import { BASIC } from '../../server/scenarios/basic';
import { Company } from '../../src/core/models/company';
import {
  AppConfig,
  type AppConfigFields,
  AppMode,
  KioskAuthMethod,
} from '../../src/core/models/config';
import type { StandIn } from '../fixtures';

/** The browser shares a position inside the basic scenario's office. */
export async function atOffice(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({
    latitude: BASIC.office.latitude,
    longitude: BASIC.office.longitude,
  });
}

/** A fresh server world and a page clock at `at`, with the browser at the office. */
export async function workdayAt(
  page: Page,
  context: BrowserContext,
  standIn: StandIn,
  at: Date,
  scenario = 'basic',
): Promise<void> {
  await standIn.app.standIn.reset(scenario, at);
  await page.clock.install({ time: at });
  await atOffice(context);
}

/**
 * Page time moved on by `ms`, a few seconds at a time. The browser's position
 * arrives in real time: a jump past the app's fix time limit fires its timeout
 * before an answer under way can land, and the screen loses its position.
 */
export async function passTime(page: Page, ms: number, stepMs = 2_000): Promise<void> {
  for (let left = ms; left > 0; left -= stepMs) {
    await page.clock.runFor(Math.min(stepMs, left));
  }
}

/** A tablet of the basic scenario's company, set up for `method` with that kiosk's token and name. */
export function basicKiosk(
  apiUrl: string,
  method: KioskAuthMethod,
  extra: Partial<AppConfigFields> = {},
): AppConfig {
  const kiosk = method === KioskAuthMethod.pin ? BASIC.pinKiosk : BASIC.credentialsKiosk;
  return new AppConfig({
    apiUrl,
    company: new Company(BASIC.companyId, 'Empresa de Pruebas S.L.'),
    mode: AppMode.kiosk,
    authMethod: method,
    deviceToken: kiosk.deviceToken,
    deviceName: kiosk.name,
    ...extra,
  });
}
