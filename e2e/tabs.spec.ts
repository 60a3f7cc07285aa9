/*
 * Taps through the trips screen's tabs in a 360 px wide browser and checks that the tapped tab
 * ends up selected with its page aligned. Both tests depend on the fake clock that prepareDevice
 * installs, since restingPages advances it to let the scroll finish. The second enlarges the text
 * and also records the tab bar's change events inside the page, which reveals tabs visited on the
 * way.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { setTextScale } from './support/layout';
import { openTrips, prepareDevice, screen, selectedTab } from './support/trips';

type Tab = 'Disponibles' | 'Aceptados' | 'En Curso' | 'Terminados';
/**
 * Must keep the on-screen order of the tabs: an entry's index picks the button to press and gives
 * the expected scroll of its page.
 */
const TABS: Tab[] = ['Disponibles', 'Aceptados', 'En Curso', 'Terminados'];

const pages = (page: Page) => screen(page).locator('ion-segment-view');

/** Where the pages rest: their scroll and width, once the scroll has stood still for a few frames. */
async function restingPages(page: Page) {
  // NaN equals nothing, so the first reading never counts as still and at least four are taken.
  let last = Number.NaN;
  // Any movement resets the count. Pages that never settle end the loop after 200 rounds, about 10
  // seconds of page time, and the caller's alignment check then judges where they are.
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
      // Page n starts n widths along: 'En Curso' has index 2, so in a 360 px wide view it must
      // rest within a pixel of 720.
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

test.describe('trip tabs at 200 % text, in two rows', () => {
  test.use({ viewport: { width: 360, height: 800 } });

  test('a tap on a tab of the other row goes straight to it, never through the tab above or below it', async ({
    page,
    context,
    backend,
    shots,
  }) => {
    await prepareDevice(page, context, backend);
    await setTextScale(page, 2);
    await openTrips(page);
    const buttons = screen(page).locator('ion-segment-button');
    const rows = await buttons.evaluateAll((els) =>
      els.map((el) => Math.round(el.getBoundingClientRect().top)),
    );
    // Buttons in one row share a rounded top, so a single distinct value would mean the bar never
    // wrapped and the taps below would prove nothing about rows.
    expect(new Set(rows).size, 'rows of tabs').toBeGreaterThan(1);
    // Every tab the tab bar tells the screen was chosen on the way (the screen goes to each).
    await screen(page)
      .locator('ion-segment')
      .evaluate((segment) => {
        const w = window as unknown as { __chosen: string[] };
        w.__chosen = [];
        segment.addEventListener('ionChange', (e) => {
          const value = (e as CustomEvent<{ value: string }>).detail.value;
          const button = [...segment.querySelectorAll('ion-segment-button')].find((b) => b.value === value);
          w.__chosen.push(button?.querySelector('ion-label')?.textContent ?? value);
        });
      });
    // Reading also empties the record, so each step sees only the changes since the previous one.
    const chosen = () =>
      page.evaluate(() => (window as unknown as { __chosen: string[] }).__chosen.splice(0));
    for (const label of [
      'Terminados',
      'Disponibles',
      'Terminados',
      'En Curso',
      'Terminados',
      'Aceptados',
    ] as Tab[]) {
      const index = TABS.indexOf(label);
      await buttons.nth(index).tap();
      const rest = await restingPages(page);
      await expect(selectedTab(page), label).toHaveText(label);
      expect(Math.abs(rest.left - index * rest.width), `${label} aligned`).toBeLessThan(1);
      // The exact list matters: a neighbour reported before the tapped tab, or the tapped tab
      // reported twice, fails here even when the final position is right.
      expect(await chosen(), `tabs chosen on the way to ${label}`).toEqual([label]);
      await shots.take(`two rows ${label}`);
    }
  });
});
