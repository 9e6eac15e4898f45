import { resolve } from 'node:path';
import { writeQrY4m } from '../scripts/make_qr_y4m';

/** What the fake camera shows: a kiosk setup payload, as the administration panel prints it. */
export const FAKE_CAMERA_PAYLOAD = JSON.stringify({
  api_url: 'https://fichajes.ejemplo.es',
  device_token: '3f2c9a1e-7b4d-4e8a-9c61-0d5e2f8b7a43',
  mode: 'kiosk',
  auth_method: 'pin',
  lock_task: true,
});

/** Under test-results/, which Playwright empties before this setup runs. */
export const FAKE_CAMERA_VIDEO = resolve(import.meta.dirname, '..', 'test-results', 'qr.y4m');

/** The stand-in server of the setup-by-QR test listens here: the code must name its address. */
export const SETUP_SERVER_PORT = Number(process.env.E2E_SETUP_PORT ?? 5197);

/** An employee's personal QR code, as the administration panel prints it. */
export const SETUP_CAMERA_PAYLOAD = JSON.stringify({
  api_url: `http://127.0.0.1:${SETUP_SERVER_PORT}`,
  uuid: 'c2a7e5d4-3b1f-4e8a-9d6c-5f0b2a1e7c39',
});

export const SETUP_CAMERA_VIDEO = resolve(
  import.meta.dirname,
  '..',
  'test-results',
  'qr_setup.y4m',
);

/** Chromium opens the fake camera's file at launch: it must exist before any browser starts. */
export default function globalSetup(): void {
  writeQrY4m(FAKE_CAMERA_PAYLOAD, FAKE_CAMERA_VIDEO);
  writeQrY4m(SETUP_CAMERA_PAYLOAD, SETUP_CAMERA_VIDEO);
}
