import { mkdirSync } from 'node:fs';
import { defineConfig } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { writeQrFrame } from './harness/camera';
import { cameraFile, port, runDir } from './harness/paths.mjs';

const baseURL = `http://127.0.0.1:${port}`;
// The machine's own Chromium, found as `npm test` finds it (CHROMIUM_PATH, else PATH, else Debian's
// package installed once); this project never downloads one.
const chromiumPath = findChromium({ install: true });

// Chromium opens the camera file when a page starts the camera; journeys rewrite it before each scan.
mkdirSync(runDir, { recursive: true });
writeQrFrame(cameraFile, 'no code yet');

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : [['list']],
  use: {
    baseURL,
    locale: 'pt-BR',
    viewport: { width: 400, height: 800 },
    trace: 'off',
    permissions: ['camera', 'notifications'],
    launchOptions: {
      executablePath: chromiumPath ?? undefined,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        '--disable-gpu',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${cameraFile}`,
      ],
    },
  },
  webServer: {
    command: 'node harness/serve.mjs',
    url: `${baseURL}/`,
    timeout: 240_000,
    reuseExistingServer: false,
    stdout: 'pipe',
    stderr: 'pipe',
  },
});
