import type { Page } from '@playwright/test';
import { DEMO_DRIVER } from '../devserver/src/modules/core';
import { expect, expectScreen, test } from './support/fixtures';
import { openApp, signIn } from './support/auth';
import { dashboardLoaded, dialog, setPermissions } from './support/dashboard';

/** Each time the page asked the browser for the notification permission: the screen then on show. */
const askedOn = (page: Page) => page.evaluate(() => (window as unknown as { __asked: string[] }).__asked);

test('in the browser the notification permission is asked on the driver’s tap, not as the page loads', async ({
  page,
  context,
  backend,
  shots,
}) => {
  await page.clock.install();
  await setPermissions(page, context, backend.origin);
  // A browser that has not been asked yet, which records each request and grants it.
  await page.addInitScript(() => {
    const asked: string[] = [];
    (window as unknown as { __asked: string[] }).__asked = asked;
    class NotYetAsked {
      static permission = 'default';
      static requestPermission = async () => {
        const screen = document.querySelector('.travina-screen:not([hidden]) [data-screen]');
        asked.push(screen?.getAttribute('data-screen') ?? '(none)');
        NotYetAsked.permission = 'granted';
        return 'granted';
      };
      close() {}
    }
    Object.defineProperty(window, 'Notification', { value: NotYetAsked, configurable: true });
  });

  // Start-up has run its push block before the splash screen shows, and asked the browser nothing.
  await openApp(page);
  expect(await askedOn(page)).toEqual([]);
  await signIn(page, DEMO_DRIVER.curp, DEMO_DRIVER.password);
  await expectScreen(page, 'home');

  // The dashboard's own question comes first; the browser is asked on "Permitir", within that tap.
  const question = dialog(page, 'Permiso de Notificaciones');
  await expect(question).toBeVisible();
  expect(await askedOn(page)).toEqual([]);
  await shots.take('question');
  await question.getByRole('button', { name: 'Permitir' }).click();
  await expect.poll(() => askedOn(page)).toEqual(['home']);
  await dashboardLoaded(page);
  await expect(page.locator('.permission-dialog')).toHaveCount(0);
});
