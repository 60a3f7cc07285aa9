import type { Page } from '@playwright/test';

/**
 * Stops the page's fake clock where it stands. The page's time runs on while the test asks for it, so
 * a moment read from the page may be past by the time the pause arrives (a busy machine): then it
 * reads again.
 */
export async function pauseNow(page: Page): Promise<void> {
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 10);
      return;
    } catch (error) {
      if (!String(error).includes('to the past')) throw error;
    }
  }
}
