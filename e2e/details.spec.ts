import type { Page } from '@playwright/test';
import { test, expect, expectScreen, fillIon } from './support/fixtures';
import type { Backend } from './support/backend';
import { openApp, posts, setDriverState, signIn, signOutThroughMenu, snack } from './support/auth';
import { DEMO_DRIVER } from '../devserver/src/modules/core';
import { setPermissions, shown } from './support/dashboard';
import { inbox, inboxLoaded, openInboxFromBell, rows } from './support/inbox';

/** WCAG contrast of the element's text colour against the first solid background behind it. */
const textContrast = (page: Page, selector: string) =>
  shown(page)
    .locator(selector)
    .evaluate((el) => {
      const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
      const luminance = ([r, g, b]: number[]) => {
        const c = [r, g, b].map((v) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
      };
      let back: number[] = [255, 255, 255];
      for (let e: Element | null = el; e; e = e.parentElement) {
        const bg = rgb(getComputedStyle(e).backgroundColor);
        if (bg.length === 3 || (bg.length === 4 && bg[3] === 1)) {
          back = bg.slice(0, 3);
          break;
        }
      }
      const [hi, lo] = [luminance(rgb(getComputedStyle(el).color)), luminance(back)].sort((a, b) => b - a);
      return (hi + 0.05) / (lo + 0.05);
    });

test.beforeEach(async ({ page, context, backend }) => {
  await page.clock.install();
  await setPermissions(page, context, backend.origin);
});

test.describe('what a screen reader hears and what reads in sunlight', () => {
  test.use({ viewport: { width: 360, height: 800 } });

  test('"Solo no leídas" says pressed when the filter is on, and not pressed when it is off', async ({
    page,
    shots,
  }) => {
    await openInboxFromBell(page);
    const toggle = inbox(page).getByRole('button', { name: 'Solo no leídas' });
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');
    await toggle.click();
    await inboxLoaded(page);
    await expect(rows(page).locator('[data-read="true"]')).toHaveCount(0);
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
    await shots.take('only unread');
    await toggle.click();
    await inboxLoaded(page);
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');
  });

  test('every password strength label reads at 4.5:1 or more on the registration screen', async ({
    page,
    shots,
  }) => {
    await openApp(page);
    await page.locator('#login-register').click();
    await expectScreen(page, 'registro-conductor');
    for (const [password, label] of [
      ['abc', 'Muy débil'],
      ['abcdefgh', 'Débil'],
      ['abcdefgh1', 'Regular'],
      ['Abcdefgh1', 'Fuerte'],
      ['Abcdefgh1!', 'Muy fuerte'],
    ]) {
      await fillIon(page, '#registro-password', password);
      await expect(shown(page).getByTestId('password-strength-label')).toHaveText(label);
      await shots.take(`fuerza ${label}`);
      expect(
        await textContrast(page, '[data-testid="password-strength-label"]'),
        label,
      ).toBeGreaterThanOrEqual(4.5);
    }
  });
});

test.describe('the CURP field (360 px)', () => {
  test.use({ viewport: { width: 360, height: 800 } });

  const curpInput = (page: Page) => shown(page).locator('#login-curp input');

  test('shows capitals as the driver types small letters, and sends them in capitals', async ({
    page,
    backend,
    shots,
  }) => {
    await openApp(page);
    await expectScreen(page, 'login');
    await expect(curpInput(page)).toHaveAttribute('autocapitalize', 'characters');
    await curpInput(page).pressSequentially(DEMO_DRIVER.curp.toLowerCase());
    await fillIon(page, '#login-password', DEMO_DRIVER.password);
    // What is drawn: the letters as capitals (the hint keeps its own).
    expect(await curpInput(page).evaluate((el) => getComputedStyle(el).textTransform)).toBe('uppercase');
    await shots.take('curp in capitals');
    await shown(page).locator('#login-submit').click();
    await expectScreen(page, 'home');
    const [sent] = await posts(backend, '/login.php');
    expect((sent.body as { curp: string }).curp).toBe(DEMO_DRIVER.curp);
  });

  for (const { name, end } of [
    { name: 'a sign-out', end: (page: Page) => signOutThroughMenu(page) },
    {
      name: 'a block',
      end: async (page: Page, backend: Backend) => {
        await setDriverState(backend, DEMO_DRIVER.curp, {
          bloqueado: true,
          mensaje_sesion: 'Cuenta bloqueada',
        });
        await openApp(page);
        await expect(snack(page, 'Cuenta bloqueada')).toBeVisible();
      },
    },
    {
      name: 'an ended session',
      end: async (page: Page, backend: Backend) => {
        await setDriverState(backend, DEMO_DRIVER.curp, { sesion_activa: false });
        await openApp(page);
      },
    },
  ]) {
    test(`after ${name}, the login screen offers the last CURP, and only it is kept`, async ({
      page,
      backend,
      shots,
    }) => {
      await openApp(page);
      await signIn(page, DEMO_DRIVER.curp.toLowerCase(), DEMO_DRIVER.password);
      await expectScreen(page, 'home');
      await end(page, backend);
      await expectScreen(page, 'login');
      await expect(curpInput(page)).toHaveValue(DEMO_DRIVER.curp);
      await expect(shown(page).locator('#login-password input')).toHaveValue('');
      await shots.take('curp offered');
      const kept = await page.evaluate(() =>
        Object.keys(window.localStorage).filter((k) => window.localStorage.getItem(k)?.includes('PERJ')),
      );
      expect(kept).toEqual(['travina.prefs.ultimo_curp']);
    });
  }
});
