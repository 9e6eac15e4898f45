import { expect, test } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { resolve } from 'node:path';
import { buildServer } from '../server/app';
import { SETUP_CAMERA_PAYLOAD, SETUP_SERVER_PORT } from './fake_camera_setup';
import { ConfigPage } from './pages/config';

let app: FastifyInstance;

test.beforeAll(async () => {
  app = await buildServer({
    scenario: 'basic',
    control: true,
    staticDir: resolve(import.meta.dirname, '..', 'dist'),
    logger: false,
  });
  await app.listen({ host: '127.0.0.1', port: SETUP_SERVER_PORT });
});

test.afterAll(async () => {
  await app.close();
});

test('an employee QR code shown to the camera configures the device', async ({ page }) => {
  const { api_url: apiUrl } = JSON.parse(SETUP_CAMERA_PAYLOAD) as { api_url: string };
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(apiUrl);
  await expect(page).toHaveURL(/\/config$/);
  const screen = new ConfigPage(page);
  await screen.button('Escanear mi QR').click();
  await expect(page.getByText('Escanear Código QR')).toBeVisible();
  await expect(screen.message('QR de empleado escaneado correctamente')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('Escanear Código QR')).toHaveCount(0);
  // One scan, one configuration (the home screen then checks the account on its own).
  const configured = app.standIn
    .requests('/api/mobile/config')
    .filter((request) => String(request.headers.referer).endsWith('/config'));
  expect(configured).toHaveLength(1);
  expect(configured[0].body).toEqual({ uuid: JSON.parse(SETUP_CAMERA_PAYLOAD).uuid });
  expect(errors).toEqual([]);
});
