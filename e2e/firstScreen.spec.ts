import type { Page } from '@playwright/test';
import { test, expect, expectScreen } from './support/fixtures';
import { builtChunks } from './support/chunks';
import { SPLASH_MS, stackNames } from './support/auth';
import { holdClock, inFlight, runUntil, stopClock } from './support/clock';

const fileOf = (url: string) => new URL(url).pathname.replace(/^\//, '');
/** The script the splash animation is built and drawn in (a worker of its own). */
const PLAYER_WORKER = /\/assets\/lottieWorker-[^/]*\.js$/;

test.describe('the first screen carries only itself', () => {
  test('nothing of the other screens is fetched before the login screen shows; then they are prefetched', async ({
    page,
  }) => {
    const { otherScreens } = builtChunks();
    // The check means something: the dashboard and my trips are among the chunks kept back.
    const names = [...otherScreens].join(' ');
    expect(names).toMatch(/HomeScreen-/);
    expect(names).toMatch(/MisViajesScreen-/);

    const fetched: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') fetched.push(fileOf(r.url()));
    });
    // The page's time moves only when the test runs it: the prefetch a second after the login shows
    // must not land before the check, however slowly a busy machine gets there.
    await stopClock(page);
    await page.goto('/');
    await expectScreen(page, 'splash');
    await page.clock.runFor(SPLASH_MS);
    await expectScreen(page, 'login');
    expect(fetched.filter((f) => otherScreens.has(f))).toEqual([]);
    // Neither dialogs nor sheets came with it; the toast did (it tells of a lost connection).
    const defined = () =>
      page.evaluate(() => ['ion-alert', 'ion-modal', 'ion-toast'].map((t) => !!customElements.get(t)));
    expect(await defined()).toEqual([false, false, true]);
    // The colour library and the schema library are not in anything fetched so far.
    const texts = await Promise.all(
      fetched.map((f) => page.evaluate((url) => fetch(url).then((r) => r.text()), '/' + f)),
    );
    expect(texts.filter((t) => /ZodError|themeFromSourceColor|TonalPalette/.test(t))).toEqual([]);

    // Shortly after the login screen shows, the screens that follow it arrive without a tap.
    await page.clock.runFor(1_000);
    await expect.poll(() => fetched.filter((f) => /(HomeScreen|MisViajesScreen)-/.test(f)).length).toBe(2);
    await expect.poll(defined).toEqual([true, true, true]);
  });

  test('what the splash leads to comes apart from its code, and is loaded before the splash shows', async ({
    page,
  }) => {
    const { entryChunks, startupChunks } = builtChunks();
    const parts = ['LoginScreen', 'sessionServices', 'ion-toast'].map((name) => startupChunks[name]);
    // Each is a chunk of its own, outside what the page loads with its entry.
    for (const file of parts) {
      expect(file).toBeTruthy();
      expect(entryChunks.has(file!)).toBe(false);
    }
    const loaded: string[] = [];
    page.on('requestfinished', (r) => loaded.push(fileOf(r.url())));
    await page.clock.install();
    await page.goto('/');
    await expectScreen(page, 'splash');
    // Start-up fetched them before it showed the root: a connection lost during the splash finds
    // the login screen, the session check and the toast there.
    expect(parts.filter((file) => !loaded.includes(file!))).toEqual([]);
    expect(await page.evaluate(() => !!customElements.get('ion-toast'))).toBe(true);
  });

  test('the login is drawn beneath the splash while it shows, and that drawing is the one shown after it', async ({
    page,
  }) => {
    await stopClock(page);
    await page.goto('/');
    await expectScreen(page, 'splash');
    const ahead = page.locator('.travina-screen-ahead');
    const field = ahead.locator('[data-screen="login"] ion-input#login-curp.hydrated');
    // The splash's two seconds stand still; its frames run until the login beneath it is drawn.
    await runUntil(page, async () => (await field.count()) === 1, { limitMs: 1500 });
    await expectScreen(page, 'splash');
    // Unseen and out of reach meanwhile, and no screen of the stack.
    await expect(field).toBeHidden();
    expect(await ahead.evaluate((el) => (el as HTMLElement).inert)).toBe(true);
    expect(await stackNames(page)).toEqual(['splash']);
    await field.evaluate((el) => el.setAttribute('data-drawn-ahead', ''));

    await page.clock.runFor(SPLASH_MS);
    await expectScreen(page, 'login');
    await expect(
      page.locator('.travina-screen:not([hidden]) ion-input#login-curp[data-drawn-ahead]'),
    ).toBeVisible();
    await expect(page.locator('[data-screen="login"]')).toHaveCount(1);
    expect(await stackNames(page)).toEqual(['login']);
  });

  test("start-up runs after the page's code, and binds the toolkit apart from asking for the first screens", async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const seen: Record<string, boolean> = {};
      const preloaded = () => !!document.querySelector('link[rel="modulepreload"][href*="LoginScreen-"]');
      // The page's code has been evaluated once the document is parsed (module scripts run just before).
      document.addEventListener('DOMContentLoaded', () => {
        seen.boundBeforeEnd = document.documentElement.classList.contains('md');
        seen.preloadedBeforeEnd = preloaded();
      });
      // Observers hear of a change at the end of the task that made it: whether the first screens'
      // code was asked for in that same task.
      new MutationObserver((_, observer) => {
        if (!document.documentElement.classList.contains('md')) return;
        seen.preloadedWithBinding = preloaded();
        observer.disconnect();
      }).observe(document, { attributes: true, subtree: true, attributeFilter: ['class'] });
      (window as unknown as { __startup: typeof seen }).__startup = seen;
    });
    await page.clock.install();
    await page.goto('/');
    await expectScreen(page, 'splash');
    expect(await page.evaluate(() => (window as unknown as { __startup: unknown }).__startup)).toEqual({
      boundBeforeEnd: false,
      preloadedBeforeEnd: false,
      preloadedWithBinding: false,
    });
    expect(await page.locator('link[rel="modulepreload"][href*="LoginScreen-"]').count()).toBe(1);
  });

  test('the first screens come in parts, each in a change of the page of its own', async ({ page }) => {
    // The toolkit's app element before the splash screen; the login beneath it field by field.
    const shell = { app: 'ion-app', splash: '[data-screen="splash"]' };
    const login = Object.fromEntries(
      ['login-curp', 'login-password', 'login-temporary-code', 'login-register', 'login-submit'].map((id) => [
        id,
        `.travina-screen-ahead #${id}`,
      ]),
    );
    const parts = { ...shell, ...login };
    await page.addInitScript((selectors) => {
      // Each call of the observer takes the changes of one task: the batch each part arrived in.
      const arrived: Record<string, number> = {};
      let batch = 0;
      new MutationObserver(() => {
        batch++;
        for (const [name, selector] of Object.entries(selectors)) {
          if (arrived[name] === undefined && document.querySelector(selector)) arrived[name] = batch;
        }
      }).observe(document, { childList: true, subtree: true });
      (window as unknown as { __arrived: typeof arrived }).__arrived = arrived;
    }, parts);
    await stopClock(page);
    await page.goto('/');
    await expectScreen(page, 'splash');
    const arrived = () =>
      page.evaluate(() => (window as unknown as { __arrived: Record<string, number> }).__arrived);
    await runUntil(page, async () => Object.keys(await arrived()).length === Object.keys(parts).length, {
      limitMs: 1500,
    });
    const batches = await arrived();
    const order = (names: string[]) => names.map((name) => batches[name]!);
    // In order, no two parts in the same change.
    for (const names of [Object.keys(shell), Object.keys(login)]) {
      const seen = order(names);
      expect(seen).toEqual([...seen].sort((x, y) => x - y));
      expect(new Set(seen).size).toBe(names.length);
    }
    await expectScreen(page, 'splash');
  });

  test('the splash shows the first frame as a picture until the animation player has drawn it', async ({
    page,
    shots,
  }) => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(PLAYER_WORKER, async (route) => {
      await held;
      await route.continue();
    });
    await page.clock.install();
    await page.goto('/');
    await expectScreen(page, 'splash');
    // The page's time stands still until the player is let through, so the splash stays while the
    // screenshot is audited.
    await holdClock(page);
    const animation = page.getByTestId('splash-animation');
    const still = animation.locator('img.splash-first-frame');
    await expect(still).toBeVisible();
    expect(await still.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(300);
    await expect(animation.locator('[data-frame]')).toHaveCount(0);
    await shots.take('splash-primer-cuadro');
    // Let through, the player draws while the page's time runs a frame at a time (and stands still
    // while anything is on its way), so the splash's two seconds cannot run out before the check.
    const requests = inFlight(page);
    release();
    await runUntil(
      page,
      async () => (await animation.locator('[data-frame]').count()) === 1 && (await still.count()) === 0,
      { limitMs: 1500, requests },
    );
    await expectScreen(page, 'splash');
    const box = (await animation.locator('canvas').boundingBox())!;
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([300, 300]);
  });
});

/** How many pixels of two screenshots of the same size differ, counted in the page. */
async function differingPixels(page: Page, a: Buffer, b: Buffer) {
  return page.evaluate(
    async ([one, two]) => {
      const pixels = async (src: string) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(img, 0, 0);
        return context.getImageData(0, 0, canvas.width, canvas.height).data;
      };
      const [p, q] = [await pixels(one), await pixels(two)];
      if (p.length !== q.length) return -1;
      let differing = 0;
      for (let i = 0; i < p.length; i += 4) {
        if (p[i] !== q[i] || p[i + 1] !== q[i + 1] || p[i + 2] !== q[i + 2]) differing++;
      }
      return differing;
    },
    [a, b].map((png) => `data:image/png;base64,${png.toString('base64')}`),
  );
}

test.describe('the first paint needs no script', () => {
  test('the page itself shows the splash, and the splash screen takes over the very same pixels', async ({
    page,
  }) => {
    await page.clock.install();
    // Without any script the page already shows the splash: background, first frame and title.
    const noScript = /\.js$/;
    await page.route(noScript, (route) => route.abort());
    await page.goto('/');
    const copy = page.locator('#splash-static');
    await expect(copy).toBeVisible();
    await expect(copy).toContainText('Travina (Conductor)');
    await expect(copy.locator('img.splash-static-picture')).toBeVisible();
    const before = await page.screenshot();
    await page.unroute(noScript);

    // The running splash, its own still picture showing (the player held back), once the copy is gone.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(PLAYER_WORKER, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    await expectScreen(page, 'splash');
    await expect(copy).toHaveCount(0);
    await holdClock(page);
    await expect(page.getByTestId('splash-animation').locator('img.splash-first-frame')).toBeVisible();
    const after = await page.screenshot();
    expect(await differingPixels(page, before, after)).toBe(0);
    release();
  });
});

test.describe('the splash animation', () => {
  test('is drawn by a worker of the build, from the still picture on, a whole frame at a time along the splash', async ({
    page,
    shots,
  }) => {
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script' && !PLAYER_WORKER.test(r.url())) scripts.push(r.url());
    });
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(PLAYER_WORKER, async (route) => {
      await held;
      await route.continue();
    });
    // The page's time moves only when the test runs it: the animation's frames follow it.
    await stopClock(page);
    await page.goto('/');
    await expectScreen(page, 'splash');
    const animation = page.getByTestId('splash-animation');
    const player = animation.locator('[data-player]');
    // The page's own copy of the splash goes once two frames are drawn, which a clock standing still
    // never draws: the test takes it away to see the screen beneath.
    await page.locator('#splash-static').evaluate((copy) => copy.remove());
    await expect(animation.locator('img.splash-first-frame')).toBeVisible();
    const still = await animation.screenshot();
    release();

    // The first frame takes the still picture's place with the same pixels, give or take the edges.
    await expect(player).toHaveAttribute('data-frame', '0');
    await expect(animation.locator('img.splash-first-frame')).toHaveCount(0);
    const first = await animation.screenshot();
    const pixels = await page.evaluate(() => (300 * devicePixelRatio) ** 2);
    expect(await differingPixels(page, still, first)).toBeLessThan(pixels * 0.01);

    // Half-way the car has driven along the drawn route; at the end the pin stands at its end.
    await page.clock.runFor(1000);
    await expect(player).toHaveAttribute('data-frame', '30');
    const middle = await animation.screenshot();
    expect(await differingPixels(page, first, middle)).toBeGreaterThan(pixels * 0.05);
    await shots.take('splash-a-media-animacion');
    await page.clock.runFor(980);
    await expect(player).toHaveAttribute('data-frame', '59');
    await expectScreen(page, 'splash');
    await shots.take('splash-ultimo-cuadro');

    // Built and drawn in a worker that is a file of the build on the page's own origin; nothing of
    // the animation library runs on the page itself.
    const origin = new URL(page.url()).origin;
    expect(page.workers().map((w) => new URL(w.url()).origin + new URL(w.url()).pathname)).toEqual([
      expect.stringMatching(new RegExp(`^${origin}/assets/lottieWorker-[^/]+\\.js$`)),
    ]);
    const texts = await Promise.all(
      scripts.map((url) => page.evaluate((u) => fetch(u).then((r) => r.text()), url)),
    );
    expect(texts.filter((t) => t.includes('bodymovin'))).toEqual([]);
  });

  test('whose file cannot be had leaves the still picture in its place, and the splash goes on', async ({
    page,
    consoleErrors,
  }) => {
    const warnings: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text());
    });
    await page.route(/\/assets\/animations\/splashconductores\.json$/, (route) =>
      route.fulfill({ status: 404, body: 'no está' }),
    );
    await stopClock(page);
    await page.goto('/');
    await expectScreen(page, 'splash');
    await expect.poll(() => warnings.join('\n')).toContain('Animación no disponible');
    const animation = page.getByTestId('splash-animation');
    await expect(animation.locator('img.splash-first-frame')).toBeVisible();
    await expect(animation.locator('[data-frame]')).toHaveCount(0);
    await page.clock.runFor(SPLASH_MS);
    await expectScreen(page, 'login');
    expect(consoleErrors).toEqual([]);
  });
});
