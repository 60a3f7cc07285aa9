import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type Browser, type BrowserContext } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../devserver/src/server';
import { findChromium } from '../scripts/findChromium.mjs';

export const CPU_SLOWDOWN = 4;
const KEY = 'b'.repeat(64);

/**
 * The stand-in serving a build (compressed, as a web server would), on a port of its own. `prepare`
 * gets the server before it listens, for a part that answers some requests in its own way.
 */
export async function serve(staticDir: string, prepare?: (app: FastifyInstance) => void) {
  const dataDir = mkdtempSync(join(tmpdir(), 'travina-bench-'));
  const app = await buildServer({
    dataDir,
    apiKey: KEY,
    testMode: false,
    staticDir,
    envFile: (origin) => `SITE_URL=${origin}\nAPI_KEY=${KEY}\n`,
  });
  prepare?.(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return {
    origin,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function launch(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

/** A fresh phone: nothing cached, the CPU slowed down as on a mid-range phone. */
export async function phone(browser: Browser, origin: string) {
  const context: BrowserContext = await browser.newContext({ ...devices['Pixel 7'] });
  await context.grantPermissions(['geolocation', 'notifications'], { origin });
  await context.setGeolocation({ latitude: 20.6736, longitude: -103.344 });
  const page = await context.newPage();
  // The bench runs through a TypeScript loader that names the functions handed to the page with a
  // helper of its own; the page gets a stand-in for it.
  await page.addInitScript('window.__name = (f) => f;');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}
