/*
 * Drives the app in a browser to check small details of its screens: what the unread filter tells
 * a screen reader, how readable the password strength labels are, how the CURP field treats its
 * text, and when form errors go away. Every test starts from the same clock and permission set-up,
 * then opens the app itself. The last two groups are built from tables, where each entry brings
 * its own way into or out of a screen and the shared test body does the checking.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectScreen, fillIon } from './support/fixtures';
import type { Backend } from './support/backend';
import { openApp, posts, setDriverState, signIn, signOutThroughMenu, toastAfter } from './support/auth';
import { DEMO_DRIVER } from '../devserver/src/modules/core';
import { AUTH_DRIVERS } from '../devserver/src/modules/auth';
import { dashboardLoaded, setPermissions, shown } from './support/dashboard';
import { inbox, inboxLoaded, openInboxFromBell, rows } from './support/inbox';

/** WCAG contrast of the element's text colour against the first solid background behind it. */
const textContrast = (page: Page, selector: string) =>
  shown(page)
    .locator(selector)
    .evaluate((el) => {
      // Pulls the numbers out of a computed colour: "rgb(255, 255, 255)" gives three, "rgba(0, 0,
      // 0, 0)" gives four, the last being the alpha.
      const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
      const luminance = ([r, g, b]: number[]) => {
        // Each channel is made linear before weighting, as WCAG defines it. White comes to 1 and
        // black to 0, so black on white gives (1 + 0.05) / (0 + 0.05) = 21.
        const c = [r, g, b].map((v) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
      };
      let back: number[] = [255, 255, 255];
      // Climbs from the element itself to the root and stops at the first opaque background.
      // Transparent and half-transparent ones are passed over, not blended; if none is opaque,
      // white stands.
      for (let e: Element | null = el; e; e = e.parentElement) {
        const bg = rgb(getComputedStyle(e).backgroundColor);
        if (bg.length === 3 || (bg.length === 4 && bg[3] === 1)) {
          back = bg.slice(0, 3);
          break;
        }
      }
      // Sorted with the lighter first, so the ratio is at least 1 for dark text on light and light
      // text on dark alike.
      const [hi, lo] = [luminance(rgb(getComputedStyle(el).color)), luminance(back)].sort((a, b) => b - a);
      return (hi + 0.05) / (lo + 0.05);
    });

test.beforeEach(async ({ page, context, backend }) => {
  // The clock has to be in place before a test opens the app, so that the page's code sets its
  // timers on it from the start.
  await page.clock.install();
  await setPermissions(page, context, backend.origin);
});

test.describe('what a screen reader hears and what reads in sunlight', () => {
  test.use({ viewport: { width: 360, height: 800 } });

  test('"Solo no leídas" says pressed when the filter is on, and not pressed when it is off', async ({
    page,
    shots,
  }) => {
    await openInboxFromBell(page);
    const toggle = inbox(page).getByRole('button', { name: 'Solo no leídas' });
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');
    await toggle.click();
    // The wait comes before the count, because a list with no rows yet would also have zero read
    // ones.
    await inboxLoaded(page);
    await expect(rows(page).locator('[data-read="true"]')).toHaveCount(0);
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
    await shots.take('only unread');
    await toggle.click();
    await inboxLoaded(page);
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');
  });

  test('every password strength label reads at 4.5:1 or more on the registration screen', async ({
    page,
    shots,
  }) => {
    await openApp(page);
    await page.locator('#login-register').click();
    await expectScreen(page, 'registro-conductor');
    // Each password after the first adds one thing to the one before: length (3 to 8 characters),
    // a digit, a capital, a symbol. The label is expected to climb one step each time.
    for (const [password, label] of [
      ['abc', 'Muy débil'],
      ['abcdefgh', 'Débil'],
      ['abcdefgh1', 'Regular'],
      ['Abcdefgh1', 'Fuerte'],
      ['Abcdefgh1!', 'Muy fuerte'],
    ]) {
      await fillIon(page, '#registro-password', password);
      // Waiting for the new text first makes sure the colour measured below belongs to this label
      // and not to the previous one.
      await expect(shown(page).getByTestId('password-strength-label')).toHaveText(label);
      await shots.take(`fuerza ${label}`);
      // The label is passed as the message, so a failure names the strength whose colour falls
      // short.
      expect(
        await textContrast(page, '[data-testid="password-strength-label"]'),
        label,
      ).toBeGreaterThanOrEqual(4.5);
    }
  });
});

test.describe('the CURP field (360 px)', () => {
  test.use({ viewport: { width: 360, height: 800 } });

  const curpInput = (page: Page) => shown(page).locator('#login-curp input');

  test('shows capitals as the driver types small letters, and sends them in capitals', async ({
    page,
    backend,
    shots,
  }) => {
    await openApp(page);
    await expectScreen(page, 'login');
    await expect(curpInput(page)).toHaveAttribute('autocapitalize', 'characters');
    // Typed key by key in small letters, so any capitals found later come from the app and not
    // from the test.
    await curpInput(page).pressSequentially(DEMO_DRIVER.curp.toLowerCase());
    await fillIon(page, '#login-password', DEMO_DRIVER.password);
    // What is drawn: the letters as capitals (the hint keeps its own).
    expect(await curpInput(page).evaluate((el) => getComputedStyle(el).textTransform)).toBe('uppercase');
    await shots.take('curp in capitals');
    await shown(page).locator('#login-submit').click();
    await expectScreen(page, 'home');
    // The capitals on screen come from a style, which leaves the field's value as it is. The
    // request body is therefore checked on its own.
    const [sent] = await posts(backend, '/login.php');
    expect((sent.body as { curp: string }).curp).toBe(DEMO_DRIVER.curp);
  });

  // Each entry ends the session in its own way, and all must lead to the login screen. The loop
  // registers a separate test for each.
  for (const { name, end } of [
    { name: 'a sign-out', end: (page: Page) => signOutThroughMenu(page) },
    {
      name: 'a block',
      end: async (page: Page, backend: Backend) => {
        // The state changes on the backend first; the signed-in driver meets it only when the app
        // is opened again.
        await setDriverState(backend, DEMO_DRIVER.curp, {
          bloqueado: true,
          mensaje_sesion: 'Cuenta bloqueada',
        });
        await toastAfter(page, () => openApp(page), 'Cuenta bloqueada');
      },
    },
    {
      name: 'an ended session',
      end: async (page: Page, backend: Backend) => {
        await setDriverState(backend, DEMO_DRIVER.curp, { sesion_activa: false });
        await openApp(page);
      },
    },
  ]) {
    test(`after ${name}, the login screen offers the last CURP, and only it is kept`, async ({
      page,
      backend,
      shots,
    }) => {
      await openApp(page);
      // Signing in with small letters makes the check for a capital CURP below depend on the app's
      // own conversion.
      await signIn(page, DEMO_DRIVER.curp.toLowerCase(), DEMO_DRIVER.password);
      await expectScreen(page, 'home');
      await end(page, backend);
      await expectScreen(page, 'login');
      await expect(curpInput(page)).toHaveValue(DEMO_DRIVER.curp);
      await expect(shown(page).locator('#login-password input')).toHaveValue('');
      await shots.take('curp offered');
      // Looks through the values of every stored key, not just the expected one. The exact list
      // then fails if the CURP is missing or if a second key holds it too.
      const kept = await page.evaluate(() =>
        Object.keys(window.localStorage).filter((k) => window.localStorage.getItem(k)?.includes('PERJ')),
      );
      expect(kept).toEqual(['travina.prefs.ultimo_curp']);
    });
  }
});

/** The error shown under a field (none when it passes). */
const fieldError = (page: Page, id: string) => shown(page).locator(`#${id} .error-text`);

test.describe('after a failed submit, an error goes as soon as its field passes (360 px)', () => {
  test.use({ viewport: { width: 360, height: 800 } });

  // In each entry, "field" is corrected with "good" while "still" is left alone and must fail on
  // the same submit. A null "error" means that any message will do.
  for (const form of [
    {
      name: 'registration',
      open: async (page: Page) => {
        await openApp(page);
        await page.locator('#login-register').click();
        await expectScreen(page, 'registro-conductor');
      },
      submit: '#registro-submit',
      field: 'registro-nombre',
      error: 'Por favor ingresa tu nombre',
      good: 'Ana Soto',
      still: 'registro-correo',
    },
    {
      name: 'profile completion',
      open: async (page: Page) => {
        await openApp(page);
        await signIn(page, AUTH_DRIVERS.profilePending.curp, AUTH_DRIVERS.profilePending.password);
        await expectScreen(page, 'completar-perfil');
        await shown(page).locator('#perfil-siguiente').click();
      },
      submit: '#perfil-guardar',
      field: 'perfil-calle',
      error: null,
      good: 'Av. Reforma',
      still: 'perfil-colonia',
    },
    {
      name: 'vehicle registration',
      open: async (page: Page) => {
        await openApp(page);
        await signIn(page, AUTH_DRIVERS.vehiclePending.curp, AUTH_DRIVERS.vehiclePending.password);
        await expectScreen(page, 'registrar-vehiculo');
      },
      submit: '#vehiculo-submit',
      field: 'vehiculo-marca',
      error: 'La marca es requerida',
      good: 'Kia',
      still: 'vehiculo-modelo',
    },
    {
      name: 'profile',
      open: async (page: Page) => {
        await openApp(page);
        await signIn(page, DEMO_DRIVER.curp, DEMO_DRIVER.password);
        await expectScreen(page, 'home');
        await dashboardLoaded(page);
        await shown(page).locator('ion-menu-button').click();
        await shown(page).locator('ion-menu.side-menu .side-menu-entry', { hasText: 'Mi Perfil' }).click();
        await expectScreen(page, 'profile');
        await expect(shown(page).getByTestId('profile-personal')).toBeVisible();
        // The loaded profile is spoiled in two fields so the submit has two errors to show. The
        // name is emptied because the correction is typed into whatever the field holds.
        await fillIon(page, '#profile-nombre', '');
        await fillIon(page, '#profile-correo', 'no es un correo');
      },
      submit: 'role=button[name="Guardar cambios"]',
      field: 'profile-nombre',
      error: 'El nombre es requerido',
      good: 'Juan',
      still: 'profile-correo',
    },
  ]) {
    test(`${form.name}: the corrected field clears at once, the others keep theirs`, async ({
      page,
      shots,
    }) => {
      await form.open(page);
      await shown(page).locator(form.submit).first().click();
      const error = fieldError(page, form.field);
      if (form.error) await expect(error).toHaveText(form.error);
      else await expect(error).not.toHaveCount(0);
      // Seen before the correction as well, so that finding it afterwards proves the error stayed.
      await expect(fieldError(page, form.still)).not.toHaveCount(0);
      await shots.take('errors');
      // Typed, not yet submitted: the field's error goes with the keystroke that makes it valid.
      await shown(page).locator(`#${form.field} input`).first().pressSequentially(form.good);
      // No second submit happens in between: the typing alone must remove the error.
      await expect(error).toHaveCount(0);
      await expect(fieldError(page, form.still)).not.toHaveCount(0);
      await shots.take('corrected');
    });
  }
});
