import { test, expect, expectScreen } from './support/fixtures';
import { builtChunks } from './support/chunks';
import { SPLASH_MS } from './support/auth';
import { holdClock } from './support/clock';

const fileOf = (url: string) => new URL(url).pathname.replace(/^\//, '');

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
    await page.clock.install();
    await page.goto('/');
    await expectScreen(page, 'splash');
    await page.clock.runFor(SPLASH_MS);
    await expectScreen(page, 'login');
    expect(fetched.filter((f) => otherScreens.has(f))).toEqual([]);
    // The colour library and the schema library are not in anything fetched so far.
    const texts = await Promise.all(
      fetched.map((f) => page.evaluate((url) => fetch(url).then((r) => r.text()), '/' + f)),
    );
    expect(texts.filter((t) => /ZodError|themeFromSourceColor|TonalPalette/.test(t))).toEqual([]);

    // Shortly after the login screen shows, the screens that follow it arrive without a tap.
    await page.clock.runFor(1_000);
    await expect.poll(() => fetched.filter((f) => /(HomeScreen|MisViajesScreen)-/.test(f)).length).toBe(2);
  });

  test('the splash shows the first frame as a picture until the animation player has drawn it', async ({
    page,
    shots,
  }) => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/lottie-[^/]*\.js$/, async (route) => {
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
    await expect(animation.locator('svg')).toHaveCount(0);
    await shots.take('splash-primer-cuadro');
    release();
    await page.clock.resume();
    await expect(animation.locator('svg')).toHaveCount(1);
    await expect(still).toHaveCount(0);
    const box = (await animation.locator('svg').boundingBox())!;
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([300, 300]);
  });
});
