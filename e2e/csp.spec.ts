/*
 * Checks the Content-Security-Policy of a built app from two sides: the policy text on disk and
 * what the browser does under it. The text is read from the build's index.html and compared
 * directive by directive. In the browser, recorders put into the page before navigation collect
 * policy violations and push messages on window, and the tests read them back with evaluate. One
 * test walks through the app and expects no violation; another provokes refusals and expects
 * exactly those, which shows that the recorder does report.
 */
import type { Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test, expect, expectScreen } from './support/fixtures';
import { card, openTab, openTrips, prepareDevice, screen } from './support/trips';

/**
 * Read on each call; with the variable unset, join throws on undefined instead of checking some
 * other folder.
 */
const build = () => process.env.TRAVINA_E2E_BUILD!;

/** The policy the build wrote into its page. */
function builtPolicy(): string {
  const html = readFileSync(join(build(), 'index.html'), 'utf8');
  // Expects http-equiv before content, with the content in double quotes. Single quotes may be
  // written as &#39; in the attribute, so they are turned back before comparing. Without a match
  // the result is an empty string, and the first toContain then fails.
  const match = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html);
  return (match?.[1] ?? '').replace(/&#39;/g, "'");
}

/** A 1 × 1 PNG in a map's land colour, standing for every map tile. */
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGN4+vg+AAVYAqhyXHCrAAAAAElFTkSuQmCC',
  'base64',
);

interface Violation {
  directive: string;
  blocked: string;
  source: string;
}

interface Watch {
  /** Every report of the policy: blocked loads, evaluations and inline code, caught or not. */
  violations(): Promise<Violation[]>;
  /** The browser's own console lines about the policy. */
  consoleLines: string[];
}

/** Records what the page's policy refuses, from before the app's first line runs. */
async function watchPolicy(page: Page): Promise<Watch> {
  await page.addInitScript(() => {
    const seen: Array<{ directive: string; blocked: string; source: string }> = [];
    // The window property and the listener share one array, so later pushes are visible to
    // violations(). Init scripts run again in every new document, so a navigation starts an empty
    // list.
    (window as unknown as { __policyViolations: typeof seen }).__policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push({
        directive: e.effectiveDirective,
        blocked: e.blockedURI || '(inline)',
        source: `${e.sourceFile}:${e.lineNumber}:${e.columnNumber}`,
      }),
    );
  });
  const consoleLines: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) consoleLines.push(m.text());
  });
  return {
    // A function, because the list lives in the page and has to be fetched at the time of asking;
    // consoleLines is filled on the test's side and can be read directly.
    violations: () =>
      page.evaluate(() => (window as unknown as { __policyViolations: Violation[] }).__policyViolations),
    consoleLines,
  };
}

/** Keeps the server-sent events the app's push connection receives. */
async function recordPushEvents(page: Page) {
  await page.addInitScript(() => {
    const received: string[] = [];
    (window as unknown as { __pushEvents: string[] }).__pushEvents = received;
    const Native = window.EventSource;
    // Subclassing keeps the native behaviour. The listener is added inside the constructor, before
    // the caller even holds the stream, so no message is missed. It hears only events of type
    // "message", and keeps their data as raw text.
    window.EventSource = class extends Native {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        this.addEventListener('message', (e) => received.push((e as MessageEvent).data));
      }
    };
  });
}

test.describe('content security policy', () => {
  test('the built page carries the policy and the stand-in forbids framing it', async ({ backend }) => {
    const policy = builtPolicy();
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("object-src 'none'");
    // [^;]* cannot cross a semicolon, so the tile host must stand in img-src itself and not in a
    // later directive.
    expect(policy).toMatch(/img-src [^;]*https:\/\/tile\.openstreetmap\.org/);
    // The opening quote matters: 'wasm-unsafe-eval' has no quote directly before "unsafe-eval", so
    // it does not trip this check.
    expect(policy).not.toContain("'unsafe-eval'");
    const page = await fetch(backend.origin + '/');
    // Browsers ignore frame-ancestors in a meta tag, so this rule has to come as a response
    // header.
    expect(page.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
    expect(await page.text()).toContain('http-equiv="Content-Security-Policy"');
  });

  test('sign-in, trips, the map with its tiles, the trip database and push run without a refusal', async ({
    page,
    context,
    backend,
    shots,
    consoleErrors,
  }) => {
    // Both recorders go in before openTrips, since an init script only affects documents loaded
    // after it is added.
    const watch = await watchPolicy(page);
    await recordPushEvents(page);
    await prepareDevice(page, context, backend);
    // Tiles answer a real image here, so that the image rule is put to the test.
    await page.route(/tile\.openstreetmap\.org/, (route) =>
      route.fulfill({ status: 200, contentType: 'image/png', body: TILE }),
    );
    const requested: string[] = [];
    // Keeps the path alone, so the later check for /__push/stream matches whatever query the
    // request carries.
    page.on('request', (r) => requested.push(new URL(r.url()).pathname));

    await openTrips(page);
    await shots.take('trips');
    await openTab(page, 'En Curso');
    await card(page, '105').getByRole('button', { name: 'Navegar' }).click();
    await expectScreen(page, 'navigation-map');
    const map = screen(page).locator('.travina-map');
    await expect(map).toBeVisible();
    // Moves the page's clock on by 8 × 250 = 2000 ms, firing the timers that fall due.
    for (let i = 0; i < 8; i++) await page.clock.runFor(250);
    await expect(screen(page).locator('.travina-map-pin svg[data-marker-id]').first()).toBeVisible();
    await expect
      .poll(async () => {
        // Each try also advances the clock, so work waiting on page timers goes on between counts.
        await page.clock.runFor(250);
        return map.locator('img.leaflet-tile-loaded').count();
      })
      .toBeGreaterThan(0);
    await shots.take('map');

    // The trip database's engine: compiled under the page's policy, whether or not these screens
    // opened it already.
    const wasm = readdirSync(join(build(), 'assets')).find((f) => /^sql-wasm-browser.*\.wasm$/.test(f));
    // Without this check a missing engine would be requested as /assets/undefined.
    expect(wasm).toBeDefined();
    const exports = await page.evaluate(async (path) => {
      // Compiling needs 'wasm-unsafe-eval' but none of the module's imports, which only
      // instantiating would ask for. A refusal rejects and fails the test here.
      const module = await WebAssembly.compile(await (await fetch(path)).arrayBuffer());
      return WebAssembly.Module.exports(module).length;
    }, `/assets/${wasm}`);
    expect(exports).toBeGreaterThan(0);

    // Push in the browser: the app's own event stream from the stand-in delivers a message.
    const token = await page.evaluate(() => window.localStorage.getItem('travina.push.token'));
    expect(token).toBeTruthy();
    expect(requested).toContain('/__push/stream');
    // Every try sends the push again until one is delivered, so csp-1 may arrive more than once;
    // the check below accepts duplicates.
    await expect
      .poll(
        async () => (await backend.push(token!, { messageId: 'csp-1', data: { type: 'ping' } })).delivered,
      )
      .toBeGreaterThan(0);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __pushEvents: string[] }).__pushEvents))
      .toContainEqual(expect.stringContaining('csp-1'));

    // Read last, so that the list covers everything the page did above.
    const violations = await watch.violations();
    expect(violations).toEqual([]);
    expect(watch.consoleLines).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  test('the policy refuses inline script, and images and calls to other sites', async ({ page, backend }) => {
    const watch = await watchPolicy(page);
    await page.goto(backend.origin + '/');
    await expectScreen(page, 'splash');
    // The animation player draws under the policy too.
    await expect(page.locator('[data-testid="splash-animation"] [data-frame]')).toBeAttached();
    const outcome = await page.evaluate(async () => {
      const inline = document.createElement('script');
      inline.textContent = 'window.__inlineRan = true';
      document.head.append(inline);
      const image = await new Promise<boolean>((done) => {
        const img = new Image();
        img.onload = () => done(true);
        img.onerror = () => done(false);
        img.src = 'https://otro-sitio.example/foto.png';
      });
      // A refused fetch rejects; mapping both outcomes to a boolean keeps evaluate from throwing.
      const fetched = await fetch('https://otro-sitio.example/datos').then(
        () => true,
        () => false,
      );
      return { inline: 'inlineRan' in window, image, fetched };
    });
    expect(outcome).toEqual({ inline: false, image: false, fetched: false });
    // Violation events arrive asynchronously and in no fixed order, hence the poll and the sort.
    // The whole list is compared, so a duplicate or a fourth directive fails. An inline script
    // element is reported as script-src-elem even though the policy text says script-src.
    await expect
      .poll(async () => (await watch.violations()).map((v) => v.directive).sort())
      .toEqual(['connect-src', 'img-src', 'script-src-elem']);
  });
});
