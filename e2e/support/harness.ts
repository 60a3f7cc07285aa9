import type { Page } from '@playwright/test';
import { build } from 'vite';
import { resolve } from 'node:path';
import type { CoreHarness } from './harness/coreServices';

export type { CoreHarness };

let bundle: Promise<string> | null = null;

/** Builds the harness once per worker (a second or two). */
function harnessCode(): Promise<string> {
  bundle ??= (async () => {
    const result = await build({
      configFile: false,
      logLevel: 'silent',
      define: { __APP_VERSION__: '"e2e"', __APP_BUILD__: '"0"' },
      build: {
        write: false,
        minify: false,
        lib: {
          entry: resolve('e2e/support/harness/coreServices.ts'),
          formats: ['iife'],
          name: 'TravinaCoreHarness',
        },
      },
    });
    const outputs = Array.isArray(result) ? result : [result];
    for (const out of outputs) {
      if ('output' in out) {
        const chunk = out.output.find((o) => o.type === 'chunk');
        if (chunk && chunk.type === 'chunk') return chunk.code;
      }
    }
    throw new Error('The core services harness did not build');
  })();
  return bundle;
}

/**
 * Loads the harness into the page (after the app has loaded) as `window.__travinaCore`. It comes as a
 * script of the page's own origin, as the app's own code does: the page's content policy refuses
 * inline scripts.
 */
export async function injectCoreHarness(page: Page): Promise<void> {
  const code = await harnessCode();
  const url = new URL('/__e2e/core-harness.js', page.url()).href;
  await page.route(url, (route) => route.fulfill({ contentType: 'text/javascript', body: code }));
  await page.addScriptTag({ url });
  await page.waitForFunction(() => '__travinaCore' in window);
}
