import type { BrowserContext, Page } from '@playwright/test';
import { BASIC } from '../../server/scenarios/basic';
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
