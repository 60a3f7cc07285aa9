import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { auditScreenState, watchOverlayMotion } from './a11y';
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
  /**
   * Keeps a screenshot named after the test and `name`, and holds the state shown to the accessibility
   * rules and the tap-target size (see a11y.ts); what fails is reported when the test ends.
   */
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
  // Each kept state is also audited for accessibility and tap-target size; the test fails at its end
  // when one did not pass, naming the state.
  shots: async ({ page }, use, testInfo) => {
    await watchOverlayMotion(page);
    const dir = resolve(ARTIFACTS, slug(testInfo.titlePath.slice(1).join(' ')));
    mkdirSync(dir, { recursive: true });
    let n = 0;
    const failures: string[] = [];
    // Audits run one at a time (the engine refuses to run twice at once in a page). A test's own
    // screenshot goes before the screen changes still waiting, so a test that acts within a
    // request's delay is not held up by audits of screens it has already left.
    const waiting: { file: string; own: boolean; done: () => void }[] = [];
    let auditing: Promise<void> | null = null;
    const drain = async () => {
      while (waiting.length > 0) {
        const own = waiting.findIndex((w) => w.own);
        const [job] = waiting.splice(own >= 0 ? own : 0, 1);
        try {
          if (!page.isClosed()) {
            const problems = await auditScreenState(page);
            if (problems.length > 0) failures.push(`${job.file}:\n${problems.join('\n')}`);
          }
        } catch (error) {
          failures.push(`${job.file}: the audit did not run: ${String(error)}`);
        }
        job.done();
      }
      auditing = null;
    };
    const take = async (name: string, own = true) => {
      n++;
      const file = `${String(n).padStart(2, '0')}-${slug(name)}`;
      const shot = await page
        // Bounded: a screenshot caught by a navigation of the page never finishes, and every later
        // screenshot would wait behind it.
        .screenshot({ path: resolve(dir, `${file}.png`), timeout: 5000 })
        .then(() => true)
        .catch(() => false);
      if (!shot || page.isClosed()) return;
      const audited = new Promise<void>((done) => waiting.push({ file, own, done }));
      auditing ??= drain();
      // The test waits for the audit of its own screenshot; screen changes are audited meanwhile.
      if (own) await audited;
    };
    const allAudited = async () => {
      while (auditing) await auditing;
    };
    // Real time, not the page's clock (tests may fake it): let the new screen paint first.
    const later = (name: string) => new Promise((r) => setTimeout(r, 350)).then(() => take(name, false));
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
    // The built page carries the app's content policy: whatever a screen loads or runs against it shows
    // as a refusal in the console. The content-policy tests provoke refusals on purpose and check them themselves.
    const refusals: string[] = [];
    const policyChecked = !testInfo.file.endsWith('csp.spec.ts');
    page.on('console', (m) => {
      if (policyChecked && /Content Security Policy|^Refused to /.test(m.text())) refusals.push(m.text());
    });
    await use({ take: (name: string) => take(name) });
    await take('final');
    await allAudited();
    if (failures.length > 0) {
      throw new Error(`Screen states that fail the accessibility checks:\n${failures.join('\n\n')}`);
    }
    if (refusals.length > 0) {
      throw new Error(`The content policy refused:\n${refusals.join('\n')}`);
    }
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
