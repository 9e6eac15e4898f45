import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { FAKE_CAMERA_VIDEO, SETUP_CAMERA_VIDEO } from './e2e/fake_camera_setup';
import { chromiumPath } from './e2e/support/chromium';

// The stand-in server runs in the workers and lays out its scenarios' days in their zone:
// the company's, as the browser's below.
process.env.TZ = 'Europe/Madrid';

const harnessPort = Number(process.env.E2E_HARNESS_PORT ?? 5181);
const harnessUrl = `http://127.0.0.1:${harnessPort}`;

const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  globalSetup: './e2e/fake_camera_setup.ts',
  fullyParallel: true,
  // The axe scans and the PDF viewer's redraws take most of 30 s on a busy machine.
  timeout: 60_000,
  // Each worker drives a Chromium of its own, and the screens' tests count real seconds
  // (countdowns, splash hand-over): half the processors the system reports oversubscribes a
  // machine whose CPU share is smaller, and those tests then time out. E2E_WORKERS overrides.
  workers: Number(
    process.env.E2E_WORKERS ?? Math.min(4, Math.max(1, Math.floor(availableParallelism() / 2))),
  ),
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  reporter: 'list',
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    reducedMotion: 'reduce',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
  projects: [
    {
      // The production build in dist/, served by a stand-in server per worker (e2e/fixtures.ts).
      name: 'app',
      testIgnore: [
        'sql_adapter.spec.ts',
        'qr_scanner.spec.ts',
        'alarm_dialog.spec.ts',
        'pause_control.spec.ts',
        'config_qr.spec.ts',
        'harness/**',
      ],
      // The company's time zone, as the app's users live in it.
      use: { timezoneId: 'Europe/Madrid' },
    },
    {
      // Adapter pages compiled on the fly by Vite's dev server; never part of dist/.
      name: 'harness',
      testMatch: ['sql_adapter.spec.ts', 'alarm_dialog.spec.ts', 'pause_control.spec.ts'],
      use: { baseURL: harnessUrl },
    },
    {
      // A harness page with Chromium's fake camera showing the QR code of e2e/fake_camera_setup.ts.
      name: 'camera',
      testMatch: 'qr_scanner.spec.ts',
      use: {
        baseURL: harnessUrl,
        launchOptions: {
          executablePath: chromiumPath(),
          args: [
            ...chromiumArgs,
            '--use-fake-ui-for-media-stream',
            '--use-fake-device-for-media-stream',
            `--use-file-for-fake-video-capture=${FAKE_CAMERA_VIDEO}`,
          ],
        },
      },
    },
    {
      // The built app set up by scanning an employee's QR code with the fake camera.
      name: 'camera-setup',
      testMatch: 'config_qr.spec.ts',
      use: {
        timezoneId: 'Europe/Madrid',
        launchOptions: {
          executablePath: chromiumPath(),
          args: [
            ...chromiumArgs,
            '--use-fake-ui-for-media-stream',
            '--use-fake-device-for-media-stream',
            `--use-file-for-fake-video-capture=${SETUP_CAMERA_VIDEO}`,
          ],
        },
      },
    },
  ],
  webServer: [
    {
      command: `npx vite --config e2e/harness/vite.config.ts --port ${harnessPort} --strictPort`,
      url: `${harnessUrl}/e2e/harness/sql.html`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
  ],
});
