/*
 * Checks accessibility in a real browser, in two ways. Small hand-written pages first show that
 * the screen audit reports the faults it should and stays silent on good pages. The other tests
 * then drive the app: where the focus goes around menus and dialogs, which trip tab is exposed,
 * whether labels stay whole on a narrow or zoomed screen, and what a map tells without tiles.
 * Tests that need their own trips serve them before the trips screen is opened. Layout faults are
 * collected inside the page as lists of texts, so a failed check names the labels at fault.
 */
import type { Page } from '@playwright/test';
import { auditScreenState } from './support/a11y';
import { test, expect, expectScreen } from './support/fixtures';
import { setPermissions, shown, signInToDashboard, dashboardLoaded } from './support/dashboard';
import { card, openTab, openTrips, prepareDevice, screen, serveList } from './support/trips';

/** The focused element, seen through shadow roots to the host in the page. */
const focusedTag = (page: Page) =>
  page.evaluate(() => {
    return document.activeElement?.tagName.toLowerCase() ?? '';
  });

test.describe('the audit of every kept screen state', () => {
  // Each page is judged as the fixture judges a screen state; a fault it should catch must be caught.
  const cases: { name: string; html: string; finds: RegExp | null }[] = [
    {
      name: 'a 40 px button',
      html: '<button style="width:40px;height:40px">A</button>',
      finds: /40 × 40 px/,
    },
    { name: 'a 48 px button', html: '<button style="width:48px;height:48px">A</button>', finds: null },
    {
      name: 'a small button in a shadow root',
      html: '<div id="host"></div>',
      finds: /"Sombra": 30 × 30 px/,
    },
    {
      name: 'a short input inside a tall label',
      html: '<label style="display:block;width:200px;height:48px">Nombre <input style="height:18px"></label>',
      finds: null,
    },
    {
      name: 'a hidden, an inert and an aria-hidden small button',
      html:
        '<button hidden style="width:10px;height:10px">A</button>' +
        '<div inert><button style="width:10px;height:10px">B</button></div>' +
        '<div aria-hidden="true"><button tabindex="-1" style="width:10px;height:10px">C</button></div>',
      finds: null,
    },
    {
      name: 'an image role without a name',
      html: '<main><div role="img"></div></main>',
      finds: /role-img-alt/,
    },
    {
      name: 'white text on the plain success green',
      html: '<main><p style="background:#28A745;color:#fff;font-size:14px">Aceptar</p></main>',
      finds: /color-contrast/,
    },
    {
      name: 'white text on its darker shade',
      html: '<main><p style="background:#1E7E34;color:#fff;font-size:14px">Aceptar</p></main>',
      finds: null,
    },
  ];
  // A case with a pattern needs one match among the problems reported; a case with null needs no
  // problem at all, so false alarms fail too.
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await page.setContent(
        `<!doctype html><html lang="es"><head><title>t</title></head><body>${c.html}</body></html>`,
      );
      // The case's html holds only an empty host; its button is put into an open shadow root here.
      // The case is picked by the word "shadow" in its name, so a rename without that word would
      // leave the page without its button.
      if (c.name.includes('shadow')) {
        await page.evaluate(() => {
          const root = document.getElementById('host')!.attachShadow({ mode: 'open' });
          root.innerHTML = '<button style="width:30px;height:30px">Sombra</button>';
        });
      }
      const problems = (await auditScreenState(page)).join('\n');
      if (c.finds) expect(problems).toMatch(c.finds);
      else expect(problems).toBe('');
    });
  }
});

test.describe('accessibility of the app', () => {
  test('the page lets the driver zoom', async ({ page }) => {
    await page.goto('/');
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).toContain('width=device-width');
    // Refuses user-scalable=no or =0, and maximum-scale with whatever value, since a cap limits
    // the zoom as well.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
  });

  test('closing the side menu gives the focus back to its button; the logout dialog takes it and gives it back', async ({
    page,
    context,
    backend,
    shots,
  }) => {
    // Installed before the app loads, so that the page's code finds the replaced time functions
    // from the start.
    await page.clock.install();
    await setPermissions(page, context, backend.origin);
    await signInToDashboard(page);
    await dashboardLoaded(page);
    const drawer = shown(page).locator('ion-menu.side-menu');
    // Both ways of closing must give the focus back, and each round opens the menu anew.
    for (const close of ['Escape', 'backdrop'] as const) {
      await shown(page).locator('ion-menu-button').click();
      // Waits until the drawer reports itself open, so the closing action cannot come too early.
      await expect(drawer).toHaveAttribute('data-open', 'true');
      // The backdrop click is forced: it goes to the given point without Playwright's checks that
      // the element can be clicked.
      if (close === 'Escape') await page.keyboard.press('Escape');
      else await drawer.locator('ion-backdrop').click({ position: { x: 380, y: 400 }, force: true });
      await expect(drawer).not.toHaveClass(/show-menu/);
      // Polled, as the focus may move a moment after the drawer has closed. The button's inner
      // element sits in a shadow root, so the page sees the host's tag.
      await expect.poll(() => focusedTag(page)).toBe('ion-menu-button');
    }

    await shown(page).locator('ion-menu-button').click();
    await expect(drawer).toHaveAttribute('data-open', 'true');
    const logout = drawer.locator('.side-menu-entry', { hasText: 'Cerrar Sesión' });
    // Not every browser focuses a button when it is clicked, so the entry is focused first; the
    // end of the test expects the focus back on this very element.
    await logout.focus();
    await logout.click();
    // A dismissed overlay may stay in the page marked hidden. Leaving those out lets the count of
    // zero below mean "no dialog showing".
    const alert = page.locator('ion-alert.logout-alert:not(.overlay-hidden)');
    await expect(alert).toBeVisible();
    // contains is also true for the alert itself, so the focus may be on the dialog or on anything
    // inside it.
    await expect.poll(() => alert.evaluate((a) => a.contains(document.activeElement))).toBe(true);
    // The one dialog look: a rounded card, buttons in sentence case and tall enough for a thumb.
    await expect(alert.locator('.alert-wrapper')).toHaveCSS('border-radius', '16px');
    await expect(alert.locator('.alert-button').first()).toHaveCSS('text-transform', 'none');
    await shots.take('logout-dialog');
    await alert.locator('.alert-button', { hasText: 'Cancelar' }).click();
    await expect(alert).toHaveCount(0);
    await expect.poll(() => logout.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  test('a confirmation takes the focus and gives it back to the card button that asked', async ({
    page,
    context,
    backend,
    shots,
  }) => {
    await prepareDevice(page, context, backend);
    await openTrips(page);
    await openTab(page, 'Aceptados');
    const start = card(page, '103').getByRole('button', { name: 'Iniciar' });
    await start.focus();
    await start.click();
    const dialog = page.locator('ion-modal.travina-dialog');
    await expect(dialog.locator('[role="alertdialog"]')).toBeVisible();
    // The focus must have entered the dialog before Cancel is pressed; otherwise its return to the
    // card button would prove nothing.
    await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    await shots.take('confirmation');
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog).toHaveCount(0);
    // The button's own element inside the toolkit's button holds the focus again.
    await expect
      .poll(() =>
        start.evaluate((el) => {
          // For an element inside a shadow root, document.activeElement gives only the outer host.
          // The root's own activeElement is the one that can equal this button.
          const root = el.getRootNode();
          return (root instanceof ShadowRoot ? root.activeElement : document.activeElement) === el;
        }),
      )
      .toBe(true);
  });

  test('only the tab shown is exposed; the others are inert', async ({ page, context, backend }) => {
    await prepareDevice(page, context, backend);
    await openTrips(page);
    const inert = () =>
      screen(page)
        .locator('ion-segment-content')
        .evaluateAll((els) =>
          els.map((el) => `${el.id.replace('mis-viajes-', '')}:${el.hasAttribute('inert')}`),
        );
    // Each entry reads "tab:inert", so false marks the tab that is exposed. The trips open on the
    // available ones.
    expect(await inert()).toEqual(['disponible:false', 'aceptado:true', 'en_curso:true', 'terminado:true']);
    // Two tabs along: the pages glide past "Aceptados", which must not stay the one exposed.
    await openTab(page, 'En Curso');
    // Polled until the glide has ended. All four entries are compared together, so two exposed
    // tabs, or none, would fail.
    await expect
      .poll(inert)
      .toEqual(['disponible:true', 'aceptado:true', 'en_curso:false', 'terminado:true']);
    await expect(card(page, '105').getByRole('button', { name: 'Terminar' })).toBeEnabled();
    // What a screen reader finds: the trips of the tab shown and none of the others.
    await expect(screen(page).getByRole('article')).not.toHaveCount(0);
    // Proves that the selector does find cards in the exposed tab, which gives the zero on the
    // next check its meaning.
    await expect(screen(page).locator('ion-segment-content:not([inert]) article')).not.toHaveCount(0);
    // A plain CSS selector finds articles whether exposed or not, so zero means the inert tabs
    // hold no cards in the page at all, not just hidden ones.
    await expect(screen(page).locator('ion-segment-content[inert] article')).toHaveCount(0);
  });
});

test.describe('on a 360-pixel screen', () => {
  test.use({ viewport: { width: 360, height: 800 } });

  /** Texts in `scope` that are cut (wider than their box) or wrapped onto a second line. */
  const cutOrWrapped = (page: Page, selector: string) =>
    screen(page)
      .locator(selector)
      .evaluateAll((els) =>
        els.flatMap((el) => {
          // A range over the element's contents gives rectangles for each line of text, so the
          // number of different tops is the number of lines. Tops are rounded, so that fractions
          // of a pixel do not count as a new line.
          const range = document.createRange();
          range.selectNodeContents(el);
          const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          const text = (el.textContent ?? '').trim();
          const problems: string[] = [];
          // Both widths are whole numbers, so one pixel of rounding is allowed: in a box 80 wide,
          // text of 81 passes and text of 82 is cut.
          if (el.scrollWidth > el.clientWidth + 1) problems.push(`cut: ${text}`);
          if (lines.size > 1) problems.push(`wrapped: ${text}`);
          return problems;
        }),
      );

  test('the trip tabs and an in-progress card show every label whole, the three actions on one row', async ({
    page,
    context,
    backend,
    shots,
  }) => {
    await prepareDevice(page, context, backend);
    // Served before the trips open, so the first load already gets this list. It is one part of a
    // multi-vehicle trip: id 700 with sub-trip 71 is the card looked up below as "700/71".
    await serveList(backend, '/viajes_en_curso.php', [
      {
        id: 700,
        sub_viaje_id: 71,
        numero_subviaje: '700-1',
        estado_subviaje: 'En curso',
        es_multivehiculo: 1,
        total_pasajeros: 3,
        fecha_hora_programada: '2026-12-19 09:00:00',
        rutas: [{ pasajero_nombre: 'Fernanda Ruiz', direccion_destino: 'Av. Juárez 976, Centro' }],
      },
    ]);
    await openTrips(page);
    await shots.take('tabs-360');
    expect(await cutOrWrapped(page, 'ion-segment-button ion-label')).toEqual([]);
    // An empty list of faults would also come from a selector that finds nothing; reading the four
    // names shows that the labels were there to measure.
    const labels = await screen(page).locator('ion-segment-button ion-label').allTextContents();
    expect(labels).toEqual(['Disponibles', 'Aceptados', 'En Curso', 'Terminados']);

    await openTab(page, 'En Curso');
    const trip = card(page, '700/71');
    // Opening the routes turns "Ver Rutas" into the longer "Ocultar Rutas", the harder case for
    // fitting three buttons on one row.
    await trip.getByRole('button', { name: 'Ver Rutas' }).click();
    await expect(trip.getByRole('button', { name: 'Ocultar Rutas' })).toBeVisible();
    await shots.take('in-progress-card-360');
    const buttons = trip.locator('.mis-viajes-card-buttons .mis-viajes-button');
    await expect(buttons).toHaveText(['Ocultar Rutas', 'Navegar', 'Terminar']);
    const tops = await buttons.evaluateAll((els) =>
      els.map((el) => Math.round(el.getBoundingClientRect().top)),
    );
    // Buttons on one row share the same rounded top, so a single value means that none has wrapped
    // below the others.
    expect(new Set(tops).size).toBe(1);
    expect(await cutOrWrapped(page, '.mis-viajes-card-buttons .mis-viajes-button-text')).toEqual([]);
  });
});

test.describe('at 200 % zoom', () => {
  test('the trip cards keep every action whole and inside the card; the tabs scroll instead of cutting', async ({
    page,
    context,
    backend,
    shots,
  }) => {
    await prepareDevice(page, context, backend);
    // The whole page drawn at twice the size, as a driver's zoom or largest text setting does.
    await page.addInitScript(() => {
      // The init script runs before the document is parsed, when there may be no head to add a
      // style to, so it waits for the parsed page. It must be added before the trips open, as it
      // works only on pages loaded afterwards.
      document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style');
        style.textContent = 'html { zoom: 2 }';
        document.head.appendChild(style);
      });
    });
    await openTrips(page);
    await openTab(page, 'En Curso');
    await shots.take('en-curso-200');
    const faults = await screen(page)
      .locator('article.mis-viajes-card')
      .evaluateAll((cards) =>
        cards.flatMap((cardEl) => {
          const box = cardEl.getBoundingClientRect();
          // Runs inside the page and gives one flat list over all cards and their buttons; an
          // empty list means no fault.
          return [...cardEl.querySelectorAll('.mis-viajes-card-buttons .mis-viajes-button')].flatMap((b) => {
            const r = b.getBoundingClientRect();
            const label = b.querySelector('.mis-viajes-button-text')!;
            const text = (label.textContent ?? '').trim();
            const out: string[] = [];
            // One pixel of slack on each side for rounding.
            if (r.left < box.left - 1 || r.right > box.right + 1) out.push(`outside its card: ${text}`);
            // A label fails in two ways: its text is wider than its own box, or the box itself is
            // wider than the button. In a button 100 wide, a label box of 102 is reported although
            // its text is not clipped inside it.
            if (
              label.scrollWidth > label.clientWidth + 1 ||
              label.getBoundingClientRect().width > r.width + 1
            ) {
              out.push(`cut: ${text}`);
            }
            return out;
          });
        }),
      );
    expect(faults).toEqual([]);
    // Tabs are tested only for cut text, not for their place on the screen: at this size the bar
    // may scroll, so a tab out of view is no fault.
    const tabs = await screen(page)
      .locator('ion-segment-button ion-label')
      .evaluateAll((els) =>
        els.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent),
      );
    expect(tabs).toEqual([]);
  });
});

test.describe('a map without tiles', () => {
  // A trip with a single vehicle and no sub-trip, so its card is found by "700" alone. Its route
  // carries coordinates for both ends, which gives the map stops to pin.
  const inProgress = [
    {
      id: 700,
      estado: 'En curso',
      es_multivehiculo: 0,
      fecha_hora_programada: '2026-12-19 09:00:00',
      rutas: [
        {
          pasajero_nombre: 'Fernanda Ruiz',
          latitud_origen: 20.67,
          longitud_origen: -103.35,
          latitud_destino: 20.68,
          longitud_destino: -103.36,
        },
      ],
    },
  ];
  const NOTICE = 'Mapa sin conexión: se muestran solo las paradas';

  // The tests' device refuses every tile unless told otherwise (see prepareDevice).
  for (const tiles of ['refused', 'served'] as const) {
    test(`tiles ${tiles}: ${tiles === 'refused' ? 'the notice and no tile credit' : 'the credit and no notice'}`, async ({
      page,
      context,
      backend,
      shots,
    }) => {
      await prepareDevice(page, context, backend);
      if (tiles === 'served') {
        // One image answers every tile request, so the test does not depend on the tile server.
        const png = Buffer.from(
          'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP4+P3/fwAJ5gPcpyGnPAAAAABJRU5ErkJggg==',
          'base64',
        );
        // Added after prepareDevice: Playwright tries the newest matching route first, so this
        // answer comes before the refusal set up earlier.
        await page.route(/tile\.openstreetmap\.org/, (route) =>
          route.fulfill({ status: 200, contentType: 'image/png', body: png }),
        );
      }
      await serveList(backend, '/viajes_en_curso.php', inProgress);
      await openTrips(page);
      await openTab(page, 'En Curso');
      await card(page, '700').getByRole('button', { name: 'Navegar' }).click();
      await expectScreen(page, 'navigation-map');
      const map = screen(page).locator('.travina-map');
      // Awaited in both cases: the stops must be drawn whether or not there are tiles under them.
      await expect(map.locator('.travina-map-pin')).not.toHaveCount(0);
      const credit = map.locator('.leaflet-control-attribution');
      if (tiles === 'refused') {
        // Found by its status role, so the notice must be one that screen readers announce and not
        // just visible text. Waiting for it first also means the map has noticed the missing tiles
        // before the credit is checked.
        await expect(screen(page).getByRole('status')).toHaveText(NOTICE);
        await expect(credit).not.toContainText('OpenStreetMap');
      } else {
        // A loaded tile is awaited before the notice is ruled out; checked earlier, its absence
        // could just mean that the map had not decided yet.
        await expect(map.locator('img.leaflet-tile-loaded')).not.toHaveCount(0);
        await expect(credit).toContainText('OpenStreetMap');
        await expect(screen(page).getByText(NOTICE)).toHaveCount(0);
      }
      await shots.take(`map-${tiles}`);
    });
  }
});
