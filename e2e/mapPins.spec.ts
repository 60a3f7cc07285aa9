import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { overlap } from './support/layout';
import { openMapWithStops, prepareDevice, screen, stopsAcrossTown } from './support/trips';

const pins = (page: Page) => screen(page).locator('.travina-map-pin svg[data-marker-id]');

test.describe('map pins at 360 px', () => {
  test.use({ viewport: { width: 360, height: 800 } });

  test('five stops: each pin carries its stop’s number, the driver is a dot with a halo, and all lie clear of the controls', async ({
    page,
    context,
    backend,
    shots,
  }) => {
    await prepareDevice(page, context, backend);
    await openMapWithStops(page, backend, stopsAcrossTown(5));
    await expect(pins(page)).toHaveCount(11);
    // The camera's flight to the stops plays out on the page's clock.
    for (let i = 0; i < 8; i++) await page.clock.runFor(250);
    await shots.take('numbered pins');

    // Both pins of a stop carry the number its card shows in the list, in the colours of pick-up and drop-off.
    const listed = await screen(page).locator('.navigation-map-stop-number').allTextContents();
    expect(listed).toEqual(['1', '2', '3', '4', '5']);
    for (const [i, number] of listed.entries()) {
      for (const [kind, hue] of [
        ['origen', '120'],
        ['destino', '0'],
      ]) {
        const pin = screen(page).locator(`svg[data-marker-id="${kind}_${i}"]`);
        await expect(pin).toHaveAttribute('data-hue', hue);
        await expect(pin.locator('text')).toHaveText(number);
      }
    }

    // The driver's own place: a dot on the point, not a pin, with the fix's accuracy around it.
    const position = screen(page).locator('svg[data-marker-id="current_location"]');
    await expect(position.locator('path')).toHaveCount(0);
    await expect(position.locator('circle')).toHaveCount(1);
    await expect(screen(page).locator('path.travina-map-accuracy')).toHaveCount(1);

    // Fitted: every pin inside the map, none under the zoom buttons, the notice over the map or the panel.
    const mapBox = (await screen(page).locator('.travina-map').boundingBox())!;
    const covers = [
      screen(page).locator('.leaflet-control-zoom'),
      screen(page).locator('.travina-map-offline'),
      screen(page).locator('.navigation-map-panel'),
    ];
    const coverBoxes = [];
    for (const c of covers) if ((await c.count()) > 0) coverBoxes.push((await c.boundingBox())!);
    expect(coverBoxes.length).toBeGreaterThanOrEqual(2);
    for (const pin of await pins(page).all()) {
      const id = await pin.getAttribute('data-marker-id');
      const b = (await pin.boundingBox())!;
      expect(b.x, `${id} left`).toBeGreaterThanOrEqual(mapBox.x);
      expect(b.y, `${id} top`).toBeGreaterThanOrEqual(mapBox.y);
      expect(b.x + b.width, `${id} right`).toBeLessThanOrEqual(mapBox.x + mapBox.width);
      expect(b.y + b.height, `${id} bottom`).toBeLessThanOrEqual(mapBox.y + mapBox.height);
      for (const cover of coverBoxes) expect(overlap(b, cover), `${id} covered`).toBe(false);
    }
  });
});
