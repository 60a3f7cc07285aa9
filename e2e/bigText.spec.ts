/*
 * Checks screens at twice the text size on a 360-pixel-wide phone for text that is cut, content
 * past the edge and floating buttons that cover something. The shared set-up fixes clock,
 * permissions and text scale before a test signs in or opens a screen. Most tests then visit a
 * screen, take a screenshot and run `expectWhole`, which measures the screen as it stands and then
 * at its end. The dashboard test adds measurements of its own for the title, the bell's count and
 * the assistance icon.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectScreen } from './support/fixtures';
import { dismissed } from './support/auth';
import { dashboardLoaded, setPermissions, shown, signInToDashboard } from './support/dashboard';
import { inbox, openInboxFromBell, row } from './support/inbox';
import { floatingOver, floatingOverEnd, largeTextFaults, overlap, setTextScale } from './support/layout';
import { openTab, openTrips, prepareDevice } from './support/trips';

/**
 * Reads the size the browser really applied, in pixels; `parseFloat` drops the unit, so "40px"
 * gives 40.
 */
const titleSize = (page: Page) =>
  shown(page)
    .locator('ion-title')
    .first()
    .evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));

/** What large text breaks on the screen shown, and what its floating buttons cover scrolled to the end. */
async function expectWhole(page: Page) {
  // The order matters: the first check measures the screen where it stands, the second at its end.
  // Callers take their "end" screenshot after this call for that reason. Both lists name what is
  // wrong, so a failure shows the culprits.
  expect(await largeTextFaults(page)).toEqual([]);
  expect(await floatingOverEnd(page)).toEqual([]);
}

/** Opens one of the side menu's screens from the dashboard. */
async function openFromMenu(page: Page, entry: string, screen: string) {
  await shown(page).locator('ion-menu-button').click();
  const drawer = shown(page).locator('ion-menu.side-menu');
  // The entry is clicked only once the drawer reports itself open, so the click doesn't land on a
  // menu still on its way in.
  await expect(drawer).toHaveAttribute('data-open', 'true');
  await drawer.locator('.side-menu-entry', { hasText: entry }).click();
  await expectScreen(page, screen);
}

test.describe('text at 200 % on a 360-pixel phone', () => {
  test.use({ viewport: { width: 360, height: 800 } });

  test.beforeEach(async ({ page, context, backend }) => {
    await page.clock.install();
    await setPermissions(page, context, backend.origin);
    await setTextScale(page, 2);
  });

  test('the dashboard: the title whole, the count on its bell, the status grid in one column, the end clear of the assistance button', async ({
    page,
    shots,
  }) => {
    await signInToDashboard(page);
    await dashboardLoaded(page);
    await shots.take('dashboard 200');
    // The text follows the phone's size: the title bar's text is twice its normal 20 px.
    expect(await titleSize(page)).toBeGreaterThanOrEqual(39);
    expect(await largeTextFaults(page)).toEqual([]);
    // "Dashboard" is one word, on one line: wider than the room beside the buttons, it takes a row of
    // its own.
    const title = shown(page).locator('ion-title');
    // A range over the text gives rectangles for each line it takes, so the number of different
    // tops is the number of lines. A word broken in two would have tops such as 12 and 60 and give
    // 2; rounding keeps fractions of a pixel from counting as a line.
    const words = await title.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
    expect(words).toBe(1);
    // The bar's buttons keep their 48 px, and the count sits on its bell's corner, its figure inside it.
    const bellButton = shown(page).locator('.home-bell ion-button');
    const bell = (await bellButton.locator('ion-icon').boundingBox())!;
    const badge = shown(page).getByTestId('home-badge');
    const count = (await badge.boundingBox())!;
    expect((await bellButton.boundingBox())!.height, 'the bell button').toBeLessThanOrEqual(48);
    expect(overlap(bell, count)).toBe(true);
    // The badge has to start right of the bell's middle and above it; overlapping alone would also
    // accept a badge in the centre.
    expect(count.x).toBeGreaterThan(bell.x + bell.width / 2);
    expect(count.y).toBeLessThan(bell.y + bell.height / 2);
    // Measures the digits themselves through a range and compares them with the badge's box, since
    // large text can spill out of an element whose own box looks right. One pixel of slack on each
    // side absorbs rounding.
    const figure = await badge.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      const b = el.getBoundingClientRect();
      return r.top >= b.top - 1 && r.bottom <= b.bottom + 1 && r.left >= b.left - 1 && r.right <= b.right + 1;
    });
    expect(figure).toBe(true);

    const cards = shown(page).locator('.home-status-card');
    const lefts = await cards.evaluateAll((els) =>
      els.map((el) => Math.round(el.getBoundingClientRect().left)),
    );
    // Cards in one column share their left edge; two columns would give 2. With no cards the set
    // would be empty and the check would fail too.
    expect(new Set(lefts).size).toBe(1);
    // The assistance icon stays inside its circle.
    const fab = shown(page).getByTestId('assistance-fab');
    const circle = (await fab.boundingBox())!;
    const icon = (await fab.locator('ion-icon').boundingBox())!;
    expect(icon.x).toBeGreaterThanOrEqual(circle.x);
    expect(icon.y).toBeGreaterThanOrEqual(circle.y);
    expect(icon.x + icon.width).toBeLessThanOrEqual(circle.x + circle.width);
    expect(icon.y + icon.height).toBeLessThanOrEqual(circle.y + circle.height);
    expect(await floatingOverEnd(page)).toEqual([]);
    await shots.take('dashboard end 200');
  });

  for (const height of [800, 640]) {
    test(`the dashboard with reporting off, ${height} px tall: the health line and its "Activar" clear of the assistance button`, async ({
      page,
      context,
      backend,
      shots,
    }) => {
      await page.setViewportSize({ width: 360, height });
      // Replaces the permissions given in `beforeEach`, before the sign-in, so the app starts with
      // location denied.
      await setPermissions(page, context, backend.origin, { geo: 'denied' });
      await signInToDashboard(page);
      // Denied location brings up this dialog. Cancelling it leaves reporting off, which is the
      // state the health line has to show.
      await page
        .locator('ion-modal')
        .filter({ hasText: 'Permiso Requerido' })
        .getByRole('button', { name: 'Cancelar' })
        .click();
      await dashboardLoaded(page);
      const line = shown(page).getByTestId('health-line');
      await expect(line).toHaveAttribute('data-tone', 'off');
      await shots.take(`reporting off ${height}`);
      // Its words and its button; the chevron at its end may lie under the button on a short screen.
      expect(await floatingOver(page, '.health-line-words, .health-line-activate')).toEqual([]);
      await expectWhole(page);
    });
  }

  test('my trips: every tab’s labels and cards’ actions whole, nothing past the edge, the end clear of the assistance button', async ({
    page,
    context,
    backend,
    shots,
  }) => {
    await prepareDevice(page, context, backend);
    await openTrips(page);
    for (const tab of ['Disponibles', 'Aceptados', 'En Curso', 'Terminados'] as const) {
      // "Disponibles" is already open on arrival, so only the other tabs need a tap.
      if (tab !== 'Disponibles') await openTab(page, tab);
      await shots.take(`${tab} 200`);
      await expectWhole(page);
      await shots.take(`${tab} end 200`);
    }
  });

  test('the inbox and the trip sheet: titles, chips and buttons whole, nothing past the edge', async ({
    page,
    shots,
  }) => {
    await openInboxFromBell(page);
    await shots.take('inbox 200');
    // Only the text is checked here. The check at the end of the list waits until the sheet is
    // closed again.
    expect(await largeTextFaults(page)).toEqual([]);
    // A title cut short by an ellipsis hides what the notice is about.
    const cutTitles = await inbox(page)
      .locator('.notification-title')
      .evaluateAll((els) =>
        els.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent),
      );
    expect(cutTitles).toEqual([]);
    await row(page, 'Nuevo viaje asignado').click();
    const sheet = page.getByTestId('trip-detail');
    await expect(sheet.getByText('Solicitud de Viaje')).toBeVisible();
    await dismissed(page);
    await shots.take('trip sheet 200');
    expect(await largeTextFaults(page)).toEqual([]);
    // Brings the lower part of the sheet into view, so the second measurement covers its closing
    // button.
    await sheet.locator('ion-button').filter({ hasText: 'Cerrar' }).scrollIntoViewIfNeeded();
    await shots.take('trip sheet end 200');
    expect(await largeTextFaults(page)).toEqual([]);
    await sheet.locator('ion-button').filter({ hasText: 'Cerrar' }).click();
    await dismissed(page);
    await expect(inbox(page)).toBeVisible();
    await expectWhole(page);
    await shots.take('inbox end 200');
  });

  // Pairs the words on the menu entry with the name of the screen it opens; each pair becomes a
  // test of its own.
  for (const [entry, screen] of [
    ['Estado de ubicación', 'estado-ubicacion'],
    ['Mi Perfil', 'profile'],
    ['Configuración', 'settings'],
  ] as const) {
    test(`${entry}: its title and controls whole, nothing past the edge, the end clear of floating buttons`, async ({
      page,
      shots,
    }) => {
      await signInToDashboard(page);
      await dashboardLoaded(page);
      await openFromMenu(page, entry, screen);
      await shots.take(`${screen} 200`);
      await expectWhole(page);
      await shots.take(`${screen} end 200`);
    });
  }
});
