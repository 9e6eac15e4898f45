import { test as base, expect } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { buildServer } from '../server/app';

export interface StandIn {
  /** Address of the stand-in server, which also serves the built app. */
  baseUrl: string;
  app: FastifyInstance;
}

/**
 * Each worker runs its own stand-in server serving dist/, so tests in
 * parallel never share server state; each test starts from a fresh scenario.
 */
export const test = base.extend<{ scenario: string }, { standIn: StandIn }>({
  scenario: ['basic', { option: true }],
  standIn: [
    // Playwright reads a fixture's dependencies from this pattern; it must be an object.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const app = await buildServer({
        scenario: 'basic',
        control: true,
        staticDir: resolve(import.meta.dirname, '..', 'dist'),
        logger: false,
      });
      await app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = app.server.address() as AddressInfo;
      await use({ baseUrl: `http://127.0.0.1:${port}`, app });
      await app.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ standIn }, use) => {
    await use(standIn.baseUrl);
  },
  page: async ({ page, standIn, scenario }, use) => {
    await standIn.app.standIn.reset(scenario);
    // An uncaught failure in the app fails the test, whatever it asserted.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await use(page);
    expect(errors).toEqual([]);
  },
});

export { expect };
