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
