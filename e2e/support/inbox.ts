import type { Page } from '@playwright/test';
import type { Backend } from './backend';
import { expect, expectScreen } from './fixtures';
import { dashboardLoaded, shown, signInToDashboard } from './dashboard';

export const CENTER = '/api/v1/notificaciones/centro.php';

export const inbox = (page: Page) => shown(page).locator('[data-screen="notificaciones"]');
export const rows = (page: Page) => inbox(page).getByTestId('notification-row');
export const row = (page: Page, title: string) => rows(page).filter({ hasText: title });
/** How many notifications the list holds (drawn or not). */
export const listCount = (page: Page) =>
  inbox(page).locator('.windowed-list-body').getAttribute('data-count');

/** Signs the demo driver in and opens the inbox from the dashboard's bell. */
export async function openInboxFromBell(page: Page) {
  await signInToDashboard(page);
  await dashboardLoaded(page);
  await shown(page)
    .locator('[data-screen="home"]')
    .getByRole('button', { name: 'Notificaciones' })
    .first()
    .click();
  await expectScreen(page, 'notificaciones');
  await inboxLoaded(page);
}

/** Waits until the first page is shown (or the empty or error state). */
export async function inboxLoaded(page: Page) {
  await expect(inbox(page).locator('.inbox-loading')).toHaveCount(0);
}

/** Scrolls the inbox's own scroll element to its end. */
export async function scrollToEnd(page: Page) {
  await inbox(page)
    .locator('ion-content')
    .evaluate(async (el) => {
      const scroller = await (el as HTMLIonContentElement).getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
      scroller.dispatchEvent(new Event('scroll'));
    });
}

/** A horizontal drag of the row by the mouse, `share` of its width (negative: to the left). */
export async function mouseSwipe(page: Page, title: string, share: number) {
  const box = (await row(page, title).locator('.notification-tile').boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (box.width * share * i) / 8, y);
  await page.mouse.up();
}

/** The same drag by a finger, through the browser's touch input. */
export async function touchSwipe(page: Page, title: string, share: number) {
  const box = (await row(page, title).locator('.notification-tile').boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', px: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: px, y }],
    });
  await touch('touchStart', x);
  for (let i = 1; i <= 8; i++) await touch('touchMove', x + (box.width * share * i) / 8);
  await touch('touchEnd', x);
  await cdp.detach();
}

/** A dispatcher's push: filed in the inbox and pushed to the signed-in device. */
export async function notify(backend: Backend, body: Record<string, unknown>) {
  const response = await fetch(`${backend.origin}/__test/notificar`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`/__test/notificar answered ${response.status}`);
  return (await response.json()) as { id: number; categoria: string; delivered: number };
}

/** A category chip of the filter bar. */
export const chip = (page: Page, label: string) =>
  inbox(page).locator('.inbox-filter .inbox-chip').filter({ hasText: label });
