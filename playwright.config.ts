import { defineConfig } from '@playwright/test';

// A port of its own per run, so that two runs on one machine never meet; the
// workers inherit it from the runner's environment.
process.env.E2E_PORT ??= String(20000 + Math.floor(Math.random() * 20000));
const port = Number(process.env.E2E_PORT);

export default defineConfig({
  testDir: 'e2e',
  timeout: 30_000,
  fullyParallel: true,
  workers: 4,
  retries: 0,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 1280, height: 800 },
    timezoneId: 'Asia/Seoul',
    locale: 'ko-KR',
    launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' },
  },
  webServer: {
    command: `node devserver/main.mjs`,
    env: { PORT: String(port), DEVSERVER_QUIET: '1', DEVSERVER_DOOR: '1' },
    url: `http://127.0.0.1:${port}/healthz`,
    reuseExistingServer: false,
    timeout: 20_000,
  },
});
