import type { Page } from '@playwright/test';
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import type { TripHarness } from './tripHarness/main';

export type { TripHarness };

declare global {
  interface Window {
    /** Present only on the harness page. */
    __tripHarness: TripHarness;
  }
}

/** Where the harness page lives under the app's origin. */
export const TRIP_HARNESS_PATH = '/__trip-harness/';

let built: Promise<string> | null = null;

/**
 * Builds the trip cache harness page once per worker, with the same bundler and module resolution as
 * the app (the browser build of the SQLite engine, its WebAssembly as a separate asset, loaded on
 * first open). It is never part of the app's build.
 */
export function buildTripHarness(): Promise<string> {
  built ??= (async () => {
    const outDir = resolve('.e2e', `trip-harness-${process.pid}`);
    await build({
      configFile: false,
      root: resolve('e2e/support/tripHarness'),
      base: TRIP_HARNESS_PATH,
      logLevel: 'silent',
      define: { __APP_VERSION__: '"e2e"', __APP_BUILD__: '"0"' },
      build: { outDir, emptyOutDir: true, minify: false },
    });
    return outDir;
  })();
  return built;
}

export function removeTripHarness() {
  if (!built) return;
  void built.then((dir) => rmSync(dir, { recursive: true, force: true })).catch(() => undefined);
  built = null;
}

/** Serves the harness files from disk for requests under `TRIP_HARNESS_PATH` of the app's origin. */
export async function serveTripHarness(page: Page, origin: string): Promise<string> {
  const dir = await buildTripHarness();
  await page.route(`${origin}${TRIP_HARNESS_PATH}**`, (route) => {
    const path = new URL(route.request().url()).pathname.slice(TRIP_HARNESS_PATH.length) || 'index.html';
    if (path.split('/').includes('..')) return route.fulfill({ status: 404 });
    return route.fulfill({ path: join(dir, path) });
  });
  return `${origin}${TRIP_HARNESS_PATH}index.html`;
}

/** Waits for the harness to be loaded and configured. */
export async function harnessReady(page: Page) {
  await page.waitForFunction(() => '__tripHarness' in window);
  await page.evaluate(() => window.__tripHarness.ready);
}
