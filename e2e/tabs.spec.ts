import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { openTrips, prepareDevice, screen, selectedTab } from './support/trips';

type Tab = 'Disponibles' | 'Aceptados' | 'En Curso' | 'Terminados';
const TABS: Tab[] = ['Disponibles', 'Aceptados', 'En Curso', 'Terminados'];

const pages = (page: Page) => screen(page).locator('ion-segment-view');

/** Where the pages rest: their scroll and width, once the scroll has stood still for a few frames. */
async function restingPages(page: Page) {
  let last = Number.NaN;
  for (let still = 0, i = 0; still < 3 && i < 200; i++) {
    await page.clock.runFor(50);
    const left = await pages(page).evaluate((view) => Math.abs(view.scrollLeft));
    still = left === last ? still + 1 : 0;
    last = left;
  }
  return pages(page).evaluate((view) => ({ left: Math.abs(view.scrollLeft), width: view.clientWidth }));
}

test.describe('trip tabs at 360 px', () => {
  test.use({ viewport: { width: 360, height: 800 } });

  test('a tap lands on the tapped tab and its page rests aligned, however slowly the page keeps up', async ({
    page,
    context,
    backend,
    shots,
  }) => {
    await prepareDevice(page, context, backend);
    await openTrips(page);
    for (const label of [
      'Terminados',
      'En Curso',
      'Disponibles',
      'Aceptados',
      'Terminados',
      'Disponibles',
    ] as Tab[]) {
      const index = TABS.indexOf(label);
      await screen(page).locator('ion-segment-button').nth(index).click();
      // A busy phone: the page's timers run on while the pages are still moving.
      await page.clock.runFor(1000);
      const rest = await restingPages(page);
      await expect(selectedTab(page), label).toHaveText(label);
      expect(Math.abs(rest.left - index * rest.width), `${label} aligned`).toBeLessThan(1);
      // The page shown is whole: its cards' borders inside the screen.
      const cards = screen(page).locator('ion-segment-content:not([inert]) article');
      for (const c of await cards.all()) {
        const b = (await c.boundingBox())!;
        if (b.y > 800) continue;
        expect(b.x, `${label} card left`).toBeGreaterThanOrEqual(0);
        expect(b.x + b.width, `${label} card right`).toBeLessThanOrEqual(360);
      }
      await shots.take(`tab ${label}`);
    }
  });
});
