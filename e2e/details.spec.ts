import type { Page } from '@playwright/test';
import { test, expect, expectScreen, fillIon } from './support/fixtures';
import { openApp } from './support/auth';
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
