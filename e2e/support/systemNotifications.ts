import type { Page } from '@playwright/test';

/** The browser's own notifications, recorded instead of shown (a test cannot see the system's). */
export async function recordSystemNotifications(page: Page) {
  await page.addInitScript(() => {
    const shownList: Array<{ title: string; body: string; tag: string; click(): void }> = [];
    (window as unknown as { __shown: typeof shownList }).__shown = shownList;
    class Recorded {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: (() => void) | null = null;
      constructor(title: string, options: { body?: string; tag?: string } = {}) {
        shownList.push({
          title,
          body: options.body ?? '',
          tag: options.tag ?? '',
          click: () => this.onclick?.(),
        });
      }
      close() {}
    }
    Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true });
  });
}

/** The titles and bodies of the browser notifications shown so far. */
export const shownSystemNotifications = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __shown: Array<{ title: string; body: string; tag: string }> }).__shown.map(
      ({ title, body, tag }) => ({ title, body, tag }),
    ),
  );
