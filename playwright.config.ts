import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/findChromium.mjs';

const chromium = findChromium();

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'artifacts/test-results',
  globalSetup: './e2e/support/globalSetup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  // Upper bounds, sized for a busy 8-core CI machine (a whole registration takes about 20 s there, a
  // minute when the machine is overloaded); no outcome depends on them.
  timeout: 120_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'es-MX',
    timezoneId: 'America/Mexico_City',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromium ?? undefined,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        // Scrolls the page asks to be smooth (the trips' tab pages, a list bringing a row into view)
        // jump at once: the browser animates them in real time, beside the page's fake clock, so on a
        // busy machine a test would otherwise wait for real time to pass.
        '--disable-smooth-scrolling',
      ],
    },
  },
});
