/*
 * Sets up the browser tests: Playwright starts the server on a local port, waits until its root
 * address answers, then runs the e2e files against it. The port, build folder and number of
 * workers can be set through the environment.
 */
import { defineConfig } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CHROMIUM_ARGS, findChromium } from './test/helpers/chromium';

/**
 * Used for the server's PORT, the address waited for and baseURL, so the three can't drift apart.
 */
const port = Number(process.env.E2E_PORT ?? 8799);
const distDir = process.env.E2E_DIST ?? path.join(__dirname, 'dist');
/**
 * A new folder under the system's temporary directory, so data of an earlier run isn't picked up.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-e2e-'));

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: Number(process.env.E2E_WORKERS ?? 4),
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    // The web build's service worker would answer some requests itself; only offline.e2e.ts lets it run.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
    },
  },
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DIST_DIR: distDir,
      DATA_DIR: dataDir,
      LUMORA_TEST_HOOKS: '1',
    },
  },
});
