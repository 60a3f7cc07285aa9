/*
 * Drives the settings screen end to end: each test gets there through openSettings, which loads
 * the app, signs the demo driver in and goes through the side menu from a loaded dashboard. What a
 * tap did is then read from the controls' own state, from the entries prefs filters out of
 * localStorage, and from its effect elsewhere, such as the link a trip opens or the prompt at the
 * next start. Permissions and device setup come before the app's first load. Stored values outlive
 * a reload within a test, and several tests depend on that.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { DEMO_DRIVER } from '../devserver/src/modules/core';
import { expect, expectScreen, test } from './support/fixtures';
import { localhostUrl, openApp, signIn, stackNames, toastAfter, VirtualAuthenticator } from './support/auth';
import { dashboardLoaded, setPermissions, shown } from './support/dashboard';
import { card, openedLinks, openTab, prepareDevice } from './support/trips';

/**
 * The path is relative to the working directory, so the run has to start in the folder that holds
 * package.json. Reading the expected version from there keeps the test right when the version
 * changes.
 */
const PACKAGE_VERSION = JSON.parse(readFileSync('package.json', 'utf8')).version as string;

const drawer = (page: Page) => shown(page).locator('ion-menu.side-menu');

/**
 * Waits for data-open before tapping, so the entry is not tapped while the drawer is still
 * sliding. The closing check wants a stack of exactly one screen, so this suits entries that
 * replace the stack; one that opens on top of home would leave two names and fail here.
 */
async function openFromMenu(page: Page, title: 'Configuración' | 'Mis Viajes', screen: string) {
  await shown(page).locator('ion-menu-button').click();
  await expect(drawer(page)).toHaveAttribute('data-open', 'true');
  await drawer(page).locator('.side-menu-entry', { hasText: title }).click();
  await expectScreen(page, screen);
  expect(await stackNames(page)).toEqual([screen]);
}

/** Signs the demo driver in and opens "Configuración" from the side menu. */
async function openSettings(page: Page, url = '/') {
  // The default '/' is resolved against the configured base URL; the biometric tests pass a full
  // localhost address instead.
  await openApp(page, url);
  await signIn(page, DEMO_DRIVER.curp, DEMO_DRIVER.password);
  await expectScreen(page, 'home');
  await dashboardLoaded(page);
  await openFromMenu(page, 'Configuración', 'settings');
  // The screen's name alone does not show that its content is drawn, so the about section is
  // awaited before a test reads any control.
  await expect(shown(page).getByTestId('settings-about')).toBeVisible();
}

/** The settings' preferences: the login's remembered CURP is the sign-in's, written before settings open. */
const prefs = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.entries(window.localStorage)
        .filter(
          ([k]) =>
            k.startsWith('travina.prefs.') &&
            !k.includes('webauthn') &&
            !k.includes('credential') &&
            k !== 'travina.prefs.ultimo_curp',
        )
        .map(([k, v]) => [k.slice('travina.prefs.'.length), v]),
    ),
  );

/**
 * The test id sits on the row around the radio. State is read from the inner ion-radio, while
 * texts such as "No instalado" are looked for on the row.
 */
const radio = (page: Page, value: string) => shown(page).getByTestId(`nav-app-${value}`).locator('ion-radio');
/**
 * An ion-toggle holds its state in the JavaScript properties checked and disabled, which is why
 * the tests compare properties here and aria-checked on the radios.
 */
const toggle = (page: Page, testId: string) => shown(page).getByTestId(testId).locator('ion-toggle');

test.describe('settings', () => {
  test.beforeEach(async ({ page, context, backend }) => {
    // The clock has to be in place before the app loads, so that the app's timers run on it and
    // runFor can push them forward after a reload.
    await page.clock.install();
    await setPermissions(page, context, backend.origin);
  });

  test('an empty store shows the defaults; the version is the build’s; opening writes nothing', async ({
    page,
    shots,
    consoleErrors,
  }) => {
    await openSettings(page);
    await expect(radio(page, 'app')).toHaveAttribute('aria-checked', 'true');
    for (const value of ['google_maps', 'waze']) {
      await expect(radio(page, value)).toHaveAttribute('aria-checked', 'false');
      // A browser hands both links to the system, so both count as installed.
      await expect(radio(page, value)).not.toHaveClass(/radio-disabled/);
      await expect(shown(page).getByTestId(`nav-app-${value}`)).not.toContainText('No instalado');
    }
    // The packaged pictures load.
    for (const img of await shown(page).locator('img.settings-app-icon').all())
      expect(await img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
    await expect(toggle(page, 'switch-speed-limit')).toHaveJSProperty('checked', true);
    await expect(toggle(page, 'switch-speed-alerts')).toHaveJSProperty('checked', true);
    await expect(shown(page).getByRole('radio', { name: '+5 km/h' })).toHaveAttribute('aria-checked', 'true');
    await expect(toggle(page, 'switch-biometric')).toHaveJSProperty('checked', false);
    await expect(shown(page).getByTestId('settings-version')).toHaveText(PACKAGE_VERSION);
    await expect(shown(page).getByTestId('settings-about')).toContainText(
      'Sistema de Transporte de Personal',
    );
    // Read once, without polling, and after the control checks: a write made while the screen was
    // opening would have had time to show up. The defaults therefore come from the app and not
    // from the store.
    expect(await prefs(page)).toEqual({});
    await shots.take('configuracion');
    await shown(page).getByTestId('settings-about').scrollIntoViewIfNeeded();
    await shots.take('acerca-de');
    expect(consoleErrors).toEqual([]);
  });

  test('speed options are written at once; alerts off hides the margin, which comes back as it was', async ({
    page,
    shots,
  }) => {
    await openSettings(page);
    await shown(page).getByRole('radio', { name: '+8 km/h' }).click();
    await expect(shown(page).getByRole('radio', { name: '+8 km/h' })).toHaveAttribute('aria-checked', 'true');
    // The tap changes the radio first and the store may follow a moment later, hence the poll.
    await expect.poll(() => prefs(page)).toMatchObject({ speed_alert_threshold: '8' });
    await toggle(page, 'switch-speed-alerts').click();
    // A count of zero means the margin is taken out of the page, not just hidden by a style.
    await expect(shown(page).getByTestId('settings-margin')).toHaveCount(0);
    await expect(shown(page)).not.toContainText('El límite de velocidad se obtiene de Google Maps');
    await toggle(page, 'switch-speed-limit').click();
    // An exact match on all five keys. Two switches and the margin were touched, yet nav_app and
    // biometric_enabled are there too with their defaults, so a save writes the whole set. The
    // threshold stays '8' although its control is gone, which is what lets the margin come back
    // unchanged. Values are strings because localStorage holds nothing else.
    await expect
      .poll(() => prefs(page))
      .toEqual({
        nav_app: 'app',
        show_speed_limit: 'false',
        speed_alert_threshold: '8',
        enable_speed_alerts: 'false',
        biometric_enabled: 'false',
      });
    await shots.take('alertas-apagadas');
    await toggle(page, 'switch-speed-alerts').click();
    await expect(shown(page).getByRole('radio', { name: '+8 km/h' })).toHaveAttribute('aria-checked', 'true');
    // A new start reads what was written.
    await page.reload();
    // The session survives the reload, so no sign-in is needed; two seconds on the page clock
    // carry the app past its splash.
    await page.clock.runFor(2000);
    await expectScreen(page, 'home');
    await dashboardLoaded(page);
    await openFromMenu(page, 'Configuración', 'settings');
    // Both values differ from the defaults (true and +5 km/h), so they can only have come from the
    // store.
    await expect(toggle(page, 'switch-speed-limit')).toHaveJSProperty('checked', false);
    await expect(shown(page).getByRole('radio', { name: '+8 km/h' })).toHaveAttribute('aria-checked', 'true');
  });

  test('without a biometric authenticator the switch is off and inactive, with the hint', async ({
    page,
    shots,
  }) => {
    await openSettings(page);
    // No virtual authenticator is attached in this test, in contrast to the biometric tests below,
    // where the same switch has to be active.
    await expect(toggle(page, 'switch-biometric')).toHaveJSProperty('disabled', true);
    await expect(shown(page).getByTestId('switch-biometric')).toContainText(
      'Biometría no disponible en este dispositivo',
    );
    await expect(shown(page).getByTestId('settings-security')).toContainText(
      'Para usar biometría, configure huellas o Face ID en los ajustes de su dispositivo.',
    );
    await shown(page).getByTestId('settings-security').scrollIntoViewIfNeeded();
    await shots.take('sin-biometria');
  });
});

test('the navigation app chosen in the settings is the one "Navegar" opens on a trip', async ({
  page,
  context,
  backend,
  shots,
}) => {
  // This test stands outside the describe block, so its hook does not run and the device is
  // prepared here.
  await prepareDevice(page, context, backend);
  await openSettings(page);
  await radio(page, 'waze').click();
  await expect(radio(page, 'waze')).toHaveAttribute('aria-checked', 'true');
  // Waits for the write before leaving the screen, since the trip's button is to act on the saved
  // choice.
  await expect.poll(() => prefs(page)).toMatchObject({ nav_app: 'waze' });
  await shots.take('waze');

  await openFromMenu(page, 'Mis Viajes', 'mis-viajes');
  await openTab(page, 'En Curso');
  await card(page, '105').getByRole('button', { name: 'Navegar' }).click();
  await expect.poll(() => openedLinks(page)).toHaveLength(1);
  // Both coordinates must be filled in and may be negative: ll=19.4,-99.1 passes, while an empty
  // value on either side of the comma does not. The anchors rule out further parameters.
  expect((await openedLinks(page))[0]).toMatch(
    /^https:\/\/waze\.com\/ul\?ll=-?[\d.]+,-?[\d.]+&navigate=yes$/,
  );
  // The link leaves the app, so no screen may have been pushed on the trips list.
  expect(await stackNames(page)).toEqual(['mis-viajes']);

  // Back to the in-app map: the same button now opens it.
  await openFromMenu(page, 'Configuración', 'settings');
  await radio(page, 'app').click();
  await expect.poll(() => prefs(page)).toMatchObject({ nav_app: 'app' });
  await openFromMenu(page, 'Mis Viajes', 'mis-viajes');
  await openTab(page, 'En Curso');
  await card(page, '105').getByRole('button', { name: 'Navegar' }).click();
  await expectScreen(page, 'navigation-map');
  // Still the one link from the Waze half of the test: the second tap opened the map screen and
  // added none.
  expect(await openedLinks(page)).toHaveLength(1);
});

test.describe('biometric sign-in follows the switch', () => {
  test.beforeEach(async ({ page, context, backend }) => {
    await page.clock.install();
    // WebAuthn does not accept a bare IP address as its domain, so these tests use the localhost
    // form of the backend's address. Permissions are granted per origin, and an origin has no
    // trailing slash, so it is cut off.
    await setPermissions(page, context, localhostUrl(backend).replace(/\/$/, ''));
  });

  test('turned on after a check, the splash asks for it; turned off, it no longer asks', async ({
    page,
    backend,
    shots,
  }) => {
    // Attached before the app loads, so the authenticator is already there when the settings look
    // for one.
    const auth = await VirtualAuthenticator.attach(page);
    const url = localhostUrl(backend);
    await openSettings(page, url);
    await expect(toggle(page, 'switch-biometric')).toHaveJSProperty('disabled', false);
    await expect(shown(page).getByTestId('switch-biometric')).toContainText('No hay biometría disponible');

    // A prompt the driver cancels leaves the switch off, without a message.
    await auth.setVerified(false);
    await toggle(page, 'switch-biometric').click();
    await expect.poll(() => VirtualAuthenticator.prompts(page)).toBe(1);
    await expect(toggle(page, 'switch-biometric')).toHaveJSProperty('checked', false);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    // A save writes all five keys, a switched-off one as 'false', so a missing key shows that the
    // cancelled prompt saved nothing.
    expect((await prefs(page)).biometric_enabled).toBeUndefined();

    await auth.setVerified(true);
    await toastAfter(page, () => toggle(page, 'switch-biometric').click(), 'Acceso biométrico activado');
    await expect(toggle(page, 'switch-biometric')).toHaveJSProperty('checked', true);
    await expect.poll(() => prefs(page)).toMatchObject({ biometric_enabled: 'true' });
    await shots.take('activado');

    // The next start puts the check in front of home.
    await openApp(page, url);
    await expectScreen(page, 'home');
    // The count begins again with each page load: the cancelled and the accepted prompt belonged
    // to the earlier page, so 1 here is the splash's own check.
    expect(await VirtualAuthenticator.prompts(page)).toBe(1);

    await dashboardLoaded(page);
    await openFromMenu(page, 'Configuración', 'settings');
    await toastAfter(page, () => toggle(page, 'switch-biometric').click(), 'Acceso biométrico desactivado');
    await expect.poll(() => prefs(page)).toMatchObject({ biometric_enabled: 'false' });
    await shots.take('desactivado');
    // Turning off asks for nothing.
    expect(await VirtualAuthenticator.prompts(page)).toBe(1);

    await openApp(page, url);
    await expectScreen(page, 'home');
    // With the stored value now 'false', home is reached with no prompt at all on this new page.
    expect(await VirtualAuthenticator.prompts(page)).toBe(0);
  });
});

test('the settings fit a 360-pixel-wide phone without cut labels', async ({
  page,
  context,
  backend,
  shots,
}) => {
  await page.clock.install();
  await setPermissions(page, context, backend.origin);
  // Set before the app loads, so the first layout is already the narrow one.
  await page.setViewportSize({ width: 360, height: 800 });
  await openSettings(page);
  // Text wider than its box is cut: a label needing 140 pixels in a box of 120 is listed by its
  // text, so a failure names it. evaluateAll does not wait for elements, which is why openSettings
  // must have finished drawing the screen.
  const cut = await shown(page)
    .locator('.settings-radio-title, .settings-lead, .settings-speed-option, ion-card h2')
    .evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth).map((el) => el.textContent));
  expect(cut).toEqual([]);
  // Touch targets must be at least 48 pixels high. A box of 312 by 40 is reported as "312×40",
  // while one of exactly 48 passes; the width is shown but not judged.
  const small = await shown(page)
    .locator('ion-radio, ion-toggle, .settings-speed-option')
    .evaluateAll((els) =>
      els
        .map((el) => el.getBoundingClientRect())
        .filter((r) => r.height < 48)
        .map((r) => `${r.width}×${r.height}`),
    );
  expect(small).toEqual([]);
  await shots.take('360');
});
