/*
 * Drives the forced password change in a browser: the alert a driver with a pending change meets
 * at sign-in, the screen behind its button, and what the backend receives. The helpers split the
 * path in two, one going from a fresh start to the change screen, the other filling and submitting
 * its form. Tests then compare the toast, the screen stack and the recorded POSTs. Reopening the
 * app shows whether the change is still pending, because a start with a stored session lands on
 * the alert or on home accordingly. Faults and aborted routes have to be in place before the form
 * is submitted.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, expectScreen, fillIon } from './support/fixtures';
import type { Backend } from './support/backend';
import { AppColors } from '../src/appColors';
import {
  dismissed,
  openApp,
  signIn,
  signInFromStart,
  signOutThroughMenu,
  stackNames,
  toastAfter,
} from './support/auth';
import { setPermissions, shown } from './support/dashboard';
import { AUTH_DRIVERS } from '../devserver/src/modules/auth';

/**
 * Shared by the tests here, which each begin by signing in with this password; the one that
 * changes it also checks that the old one stops working.
 */
const driver = AUTH_DRIVERS.passwordChange;
/**
 * Used three ways: to look up recorded requests, to plant a fault, and, behind `**`, as the
 * pattern of an aborted route.
 */
const CHANGE = '/api/v1/conductor/change_password/';
const NEW_PASSWORD = 'Nueva2026';
/** A blank inside it is part of the password as typed (one at either end is refused). */
const SPACED_PASSWORD = 'Nueva 2026';

/**
 * Keeps only POSTs, so another method on the same path cannot upset the checks that nothing was
 * sent.
 */
async function changeRequests(backend: Backend) {
  return (await backend.requests(CHANGE)).filter((r) => r.method === 'POST');
}

async function toChangeScreen(page: Page) {
  await signInFromStart(page, driver.curp, driver.password);
  await expectScreen(page, 'password-change-alert');
  await shown(page).locator('#password-alert-change').click();
  await expectScreen(page, 'change-password');
}

/**
 * The confirmation repeats the password unless given, so only a mismatch case has to pass a third
 * argument.
 */
async function submit(page: Page, password: string, confirmation = password) {
  await fillIon(page, '#change-password-new', password);
  await fillIon(page, '#change-password-confirm', confirmation);
  await shown(page).locator('#change-password-submit').click();
}

/** Reads a toast at the top, white text on the given colour. */
function topToast(background: string) {
  // Returned as a function so it can be handed to `toastAfter` as `read`, which supplies the toast
  // to inspect.
  return async (toast: Locator) => {
    await expect(toast).toHaveAttribute('position', 'top');
    // These are custom properties, whose computed value stays as written, so the hex text is
    // compared directly rather than as `rgb(...)`.
    await expect(toast).toHaveCSS('--background', background);
    await expect(toast).toHaveCSS('--color', '#FFFFFF');
  };
}

test.beforeEach(async ({ page, context, backend }) => {
  // Installed before the app opens, so that timers the app creates run on the controlled clock.
  await page.clock.install();
  await setPermissions(page, context, backend.origin);
});

test.describe('password change: the alert', () => {
  test('shows its packaged picture; "Entendido" goes home and the alert returns at the next start', async ({
    page,
    backend,
    shots,
  }) => {
    // Collects requests to other origins. It is attached before the first page load, so requests
    // made during start-up count too.
    const outside: string[] = [];
    page.on('request', (r) => {
      if (!r.url().startsWith(backend.origin)) outside.push(r.url());
    });
    await signInFromStart(page, driver.curp, driver.password);
    await expectScreen(page, 'password-change-alert');
    const picture = shown(page).locator('img.password-alert-picture');
    await expect(picture).toBeVisible();
    // A broken image can still occupy its box and pass as visible; its natural width is 0, so this
    // proves that the picture really loaded.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(picture).toHaveJSProperty('width', 96);
    await expect(shown(page).getByText('Necesitas actualizar tu contraseña.')).toBeVisible();
    await shots.take('alerta');
    expect(outside).toEqual([]);

    await shown(page).locator('#password-alert-ok').click();
    await expectScreen(page, 'home');
    // A single entry means home replaced the alert instead of being placed over it.
    expect(await stackNames(page)).toEqual(['home']);

    // Opens the app without signing in again, so the stored session alone must bring the alert
    // back.
    await openApp(page);
    await expectScreen(page, 'password-change-alert');
    expect(await stackNames(page)).toEqual(['password-change-alert']);
  });

  test('without its picture it shows the red error icon in its place', async ({ page }) => {
    // Registered before sign-in, because the picture is requested as soon as the alert appears.
    await page.route('**/assets/images/password_change.svg', (route) => route.abort('failed'));
    await signInFromStart(page, driver.curp, driver.password);
    await expectScreen(page, 'password-change-alert');
    await expect(shown(page).locator('.password-alert-error')).toBeVisible();
    await expect(shown(page).locator('.password-alert-error')).toHaveCSS('color', 'rgb(220, 53, 69)');
  });
});

test.describe('password change: the change screen', () => {
  test('changes the password on the site: the next sign-in uses it and the alert is gone', async ({
    page,
    backend,
    shots,
  }) => {
    await toChangeScreen(page);
    expect(await stackNames(page)).toEqual(['change-password']);
    await shots.take('cambio');
    await toastAfter(page, () => submit(page, NEW_PASSWORD), 'Contraseña actualizada correctamente', {
      read: topToast(AppColors.successGreenStrong),
    });
    await expectScreen(page, 'home');
    expect(await stackNames(page)).toEqual(['home']);

    const [request] = await changeRequests(backend);
    // The attribute is text while the body must carry a number, hence the conversion. `toEqual`
    // also fails on an extra field in the body.
    expect(request.body).toEqual({
      id: Number(await shown(page).locator('[data-screen="home"]').getAttribute('data-conductor-id')),
      password: NEW_PASSWORD,
    });
    // Checked first, so that the comparison below cannot be satisfied by the text "Bearer
    // undefined".
    expect(request.headers['x-api-key']).toBeTruthy();
    expect(request.headers.authorization).toBe(`Bearer ${request.headers['x-api-key']}`);

    // The pending flag is cleared: the next start goes home.
    await openApp(page);
    await expectScreen(page, 'home');

    await dismissed(page);
    await signOutThroughMenu(page);
    // The old password must fail before the new one is tried. The refusal leaves the driver on the
    // login screen, so the next sign-in continues from there.
    await toastAfter(page, () => signIn(page, driver.curp, driver.password), 'CURP o contraseña incorrectos');
    await signIn(page, driver.curp, NEW_PASSWORD);
    await expectScreen(page, 'home');
  });

  test('validates the form in order, sending nothing while it fails', async ({ page, backend }) => {
    await toChangeScreen(page);
    const error = (id: string) => shown(page).locator(`#${id} .error-text`);
    // Each row gives both entries and the message expected under each field, null meaning none.
    // 'abcde' is too short and also lacks a capital and a digit, yet only the length message may
    // show, which fixes the order of the rules. 'Abcdef1' against 'abcdef1' passes the rules for
    // the first field and fails only as a mismatch.
    for (const [password, confirmation, newMessage, confirmMessage] of [
      ['', '', 'Por favor ingresa la contraseña', null],
      ['abcde', 'abcde', 'La contraseña debe tener al menos 6 caracteres', null],
      ['abcdef1', 'abcdef1', 'Debe contener al menos una mayúscula', null],
      ['Abcdefg', 'Abcdefg', 'Debe contener al menos un número', null],
      ['Abcdef1', 'abcdef1', null, 'Las contraseñas no coinciden'],
      // Sign-in trims what is typed, so a blank at either end would make the password unusable.
      [' Abcdef1', ' Abcdef1', 'La contraseña no puede empezar ni terminar con espacios', null],
      ['Abcdef1 ', 'Abcdef1 ', 'La contraseña no puede empezar ni terminar con espacios', null],
    ] as const) {
      // The rows share one screen, so a submit must also remove the previous row's message:
      // 'Abcdefg' leaves one under the first field, and the next row expects none there.
      await submit(page, password, confirmation);
      if (newMessage) await expect(error('change-password-new')).toHaveText(newMessage);
      else await expect(error('change-password-new')).toHaveCount(0);
      if (confirmMessage) await expect(error('change-password-confirm')).toHaveText(confirmMessage);
      else await expect(error('change-password-confirm')).toHaveCount(0);
    }
    expect(await changeRequests(backend)).toEqual([]);
  });

  // Three cases plant a backend fault and the last cuts the connection. The 201 says `success:
  // true` and must still fail, so the status counts as well as the body.
  for (const { name, fault, abort, text, top } of [
    {
      name: 'a refusal shows its "error" in a red toast at the top',
      fault: {
        kind: 'status' as const,
        status: 200,
        body: { success: false, error: 'Contraseña usada antes' },
      },
      text: 'Contraseña usada antes',
      top: true,
    },
    {
      name: 'a 201 is a server error',
      fault: { kind: 'status' as const, status: 201, body: { success: true, message: 'ok' } },
      text: 'Error de servidor.',
      top: false,
    },
    {
      name: 'an answer that is not JSON',
      fault: { kind: 'nonjson' as const, status: 200 },
      text: /^Error: /,
      top: false,
    },
    { name: 'no connection', abort: true, text: /^Error: /, top: false },
  ]) {
    test(`${name}; the driver stays with the fields as typed and the change still pending`, async ({
      page,
      backend,
      shots,
    }) => {
      if (fault) await backend.fault(CHANGE, fault);
      // Aborted inside the browser, so the backend records 0 POSTs here, against 1 when it answers
      // with a fault.
      if (abort) await page.route(`**${CHANGE}`, (route) => route.abort('failed'));
      await toChangeScreen(page);
      await toastAfter(page, () => submit(page, SPACED_PASSWORD), text, {
        read: async (bar) => {
          if (top) await topToast('#DC3545')(bar);
          else await expect(bar).toHaveAttribute('position', 'bottom');
          await shots.take('fallo');
        },
      });
      await expectScreen(page, 'change-password');
      // The blank in the middle must survive the failure, showing that the entry was neither
      // trimmed nor cleared.
      await expect(page.locator('#change-password-new input').first()).toHaveValue(SPACED_PASSWORD);
      await expect(shown(page).locator('#change-password-submit')).toHaveText('Cambiar Contraseña');
      // Nothing is retried, and the alert comes back at the next start.
      expect((await backend.requests(CHANGE)).filter((r) => r.method === 'POST').length).toBe(abort ? 0 : 1);
      await openApp(page);
      await expectScreen(page, 'password-change-alert');
    });
  }

  test('with no stored driver id nothing is sent and the session is reported missing', async ({
    page,
    backend,
  }) => {
    await signInFromStart(page, driver.curp, driver.password);
    await expectScreen(page, 'password-change-alert');
    // The stored id goes missing; the rest of the session stays.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('travina-secure-store');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('entries', 'readwrite');
            tx.objectStore('entries').delete('session\u0000user_id');
            // Waits for the transaction, not just the delete request, so the removal is committed
            // before the app is reopened.
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    await openApp(page);
    await expectScreen(page, 'password-change-alert');
    await expect(shown(page).locator('[data-screen="password-change-alert"]')).toHaveAttribute(
      'data-conductor-id',
      '0',
    );
    await shown(page).locator('#password-alert-change').click();
    await expectScreen(page, 'change-password');
    await toastAfter(page, () => submit(page, NEW_PASSWORD), 'No se encontró la sesión del usuario');
    expect(await changeRequests(backend)).toEqual([]);
    // The way out is the side menu's sign-out.
    await dismissed(page);
    await signOutThroughMenu(page);
  });
});
