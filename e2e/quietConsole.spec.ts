/*
 * Follows a driver from sign-in to the accepted trips and an operator through the despacho page,
 * then requires that neither page drew a warning, an error or an uncaught exception from the
 * browser. Each page gets its own list, which listeners go on filling while the test runs, so they
 * are attached before the first navigation and the list is compared last.
 */
import type { ConsoleMessage, Page } from '@playwright/test';
import { DEMO_DRIVER } from '../devserver/src/modules/core';
import { expect, expectScreen, test } from './support/fixtures';
import { openApp, signIn } from './support/auth';
import { openTab, prepareDevice, screen } from './support/trips';

test.use({ despacho: true });

/** What the browser itself says about a page: its warnings and errors (the app's own log lines aside). */
function browserComplaints(page: Page): string[] {
  const said: string[] = [];
  const note = (m: ConsoleMessage) => {
    if (m.type() === 'error' || m.type() === 'warning') said.push(`[${m.type()}] ${m.text()}`);
  };
  page.on('console', note);
  page.on('pageerror', (e) => said.push(`[pageerror] ${String(e)}`));
  return said;
}

test('an ordinary run: the app and the console pages leave nothing in the browser console', async ({
  page,
  context,
  backend,
  browser,
}) => {
  const appSaid = browserComplaints(page);
  await prepareDevice(page, context, backend);
  await openApp(page);
  await signIn(page, DEMO_DRIVER.curp, DEMO_DRIVER.password);
  await expectScreen(page, 'home');
  await page.getByText('Ver Viajes', { exact: true }).click();
  await expectScreen(page, 'mis-viajes');
  await openTab(page, 'Aceptados');
  await expect(screen(page).locator('.mis-viajes-card').first()).toBeVisible();

  const desk = await browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'es-MX' });
  try {
    const console = await desk.newPage();
    const consoleSaid = browserComplaints(console);
    // Map tiles are answered here with an empty 204, so a tile server out of reach can't add a
    // failed-load error to the list.
    await console.route(/tile\.openstreetmap\.org/, (route) => route.fulfill({ status: 204, body: '' }));
    await console.goto(`${backend.origin}/despacho/`);
    await expect(console.locator('#actualizado')).toContainText('Actualizado');
    await console.getByRole('button', { name: '+ Nuevo viaje' }).click();
    await console.getByRole('button', { name: 'Cancelar' }).first().click();
    expect(consoleSaid).toEqual([]);
  } finally {
    // This context was opened by hand, so it is closed here even when an expectation above fails.
    await desk.close();
  }
  expect(appSaid).toEqual([]);
});
