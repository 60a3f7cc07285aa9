import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { Backend } from './backend';
import { describeLeaks, SecretWatch } from './secretScan';

export const ARTIFACTS = resolve('artifacts', 'screens');

function slug(text: string) {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-zA-Z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase()
    .slice(0, 80);
}

export interface Shots {
  /** Keeps a screenshot named after the test and `name`. */
  take(name: string): Promise<void>;
}

interface TestFixtures {
  /** Scans every console and log-file line of the test for secrets (automatic; see secretScan.ts). */
  secretScan: void;
  backend: Backend;
  shots: Shots;
  consoleErrors: string[];
  consoleLines: string[];
}

interface WorkerFixtures {
  /** The stand-in serves the dispatcher's console (`test.use({ despacho: true })`). */
  despacho: boolean;
  server: Backend;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  despacho: [false, { scope: 'worker', option: true }],
  server: [
    async ({ despacho }, use, workerInfo) => {
      const backend = await Backend.start(workerInfo.workerIndex, { despacho });
      await use(backend);
      await backend.stop();
    },
    { scope: 'worker' },
  ],
  secretScan: [
    async ({ context }, use, testInfo) => {
      const watch = new SecretWatch(context);
      await use();
      const record = await watch.finish(testInfo);
      if (record.leaks.length > 0) {
        throw new Error(`A secret appeared in what the app printed:\n${describeLeaks(record.leaks)}`);
      }
    },
    { auto: true },
  ],
  backend: async ({ server }, use) => {
    await server.reset();
    await use(server);
  },
  baseURL: async ({ server }, use) => {
    await use(server.origin + '/');
  },
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(`[${m.type()}] ${m.text()}`));
    await use(lines);
  },
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(String(e)));
    await use(errors);
  },
  // Every screen the test reaches is kept: a screenshot each time the top screen changes, and one at the end.
  shots: async ({ page }, use, testInfo) => {
    const dir = resolve(ARTIFACTS, slug(testInfo.titlePath.slice(1).join(' ')));
    mkdirSync(dir, { recursive: true });
    let n = 0;
    const take = async (name: string) => {
      n++;
      await page
        // Bounded: a screenshot caught by a navigation of the page never finishes, and every later
        // screenshot would wait behind it.
        .screenshot({ path: resolve(dir, `${String(n).padStart(2, '0')}-${slug(name)}.png`), timeout: 5000 })
        .catch(() => undefined);
    };
    // Real time, not the page's clock (tests may fake it): let the new screen paint first.
    const later = (name: string) => new Promise((r) => setTimeout(r, 350)).then(() => take(name));
    await page.exposeFunction('__travinaScreenShown', (name: string) => later(name)).catch(() => undefined);
    await page.addInitScript(() => {
      let last = '';
      const check = () => {
        const el = document.querySelector('.travina-screen:not([hidden]) [data-screen]');
        const name = el?.getAttribute('data-screen') ?? '';
        if (name && name !== last) {
          last = name;
          (window as unknown as { __travinaScreenShown(n: string): void }).__travinaScreenShown(name);
        }
      };
      new MutationObserver(check).observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['hidden'],
      });
    });
    await use({ take });
    await take('final');
  },
});

export { expect };

/** Waits until the screen named `name` is the one on top. */
export async function expectScreen(page: Page, name: string) {
  await expect(page.locator(`.travina-screen:not([hidden]) [data-screen="${name}"]`)).toBeVisible();
}

/** Fills an Ionic input (the inner native input; the host cannot be filled). */
export async function fillIon(page: Page, selector: string, value: string) {
  await page.locator(`${selector} input, ${selector} textarea`).first().fill(value);
}
