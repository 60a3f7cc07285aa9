import type { BrowserContext, Page } from '@playwright/test';
import { expect, expectScreen } from './fixtures';
import type { Backend } from './backend';
import { openApp, signIn } from './auth';
import { DEMO_DRIVER } from '../../devserver/src/modules/core';

export const GUADALAJARA = { latitude: 20.6736, longitude: -103.344 };

export type GeoState = 'granted' | 'prompt' | 'denied' | 'off';
export type NotificationState = 'granted' | 'prompt' | 'denied';

/** The browser's answers to the dashboard's questions, set before the app starts. */
export async function setPermissions(
  page: Page,
  context: BrowserContext,
  origin: string,
  { geo = 'granted', notifications = 'granted' }: { geo?: GeoState; notifications?: NotificationState } = {},
) {
  // One setting per permission: granting a list through the browser refuses every other permission.
  const cdp = await context.newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  const set = (name: string, setting: 'granted' | 'denied' | 'prompt') =>
    cdp.send('Browser.setPermission', {
      permission: { name },
      setting,
      origin,
      browserContextId: targetInfo.browserContextId,
    });
  await set('geolocation', geo === 'off' ? 'prompt' : geo);
  await set('notifications', notifications);
  await context.setGeolocation(GUADALAJARA);
  if (geo === 'off') {
    // A device whose location is switched off: the browser offers no geolocation at all.
    await page.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'geolocation', { get: () => undefined, configurable: true }),
    );
  }
}

/** The top screen. */
export const shown = (page: Page) => page.locator('.travina-screen:not([hidden])');

/** Signs the demo driver in from a fresh start; ends on the dashboard (its dialogs may be open). */
export async function signInToDashboard(page: Page) {
  await openApp(page);
  await signIn(page, DEMO_DRIVER.curp, DEMO_DRIVER.password);
  await expectScreen(page, 'home');
}

/** Waits until the dashboard has loaded its figures. */
export async function dashboardLoaded(page: Page) {
  await expect(shown(page).locator('[data-screen="home"] .home-body')).toBeVisible();
  await expect(shown(page).getByTestId('home-loading')).toHaveCount(0);
}

export interface ListAnswer {
  success: boolean;
  viajes: Array<Record<string, unknown>>;
}

/** The four lists as the stand-in answers them now. */
export async function standInLists(backend: Backend, conductorId: string) {
  const get = async (name: string) =>
    (await backend.api(`/api/v1/conductor/viajes_${name}.php?conductor_id=${conductorId}`, {}, 'GET'))
      .body as ListAnswer;
  return {
    disponibles: await get('disponibles'),
    aceptados: await get('aceptados'),
    enCurso: await get('en_curso'),
    terminados: await get('terminados'),
  };
}

/** The stand-in's count of the demo driver's notifications. */
export async function inboxCounts(backend: Backend): Promise<{ total: number; no_leidas: number }> {
  const response = await fetch(`${backend.origin}/__test/notificaciones`);
  return response.json();
}

/** Empties the demo driver's inbox and fills it with `count` unread notifications. */
export async function setUnread(backend: Backend, count: number) {
  const response = await fetch(`${backend.origin}/__test/notificaciones`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ clear: true, count }),
  });
  if (!response.ok) throw new Error(`/__test/notificaciones answered ${response.status}`);
}

/** A permission dialog of the dashboard, by its title. */
export const dialog = (page: Page, title: string) =>
  page.locator('.permission-dialog', { has: page.getByRole('heading', { name: title }) });
