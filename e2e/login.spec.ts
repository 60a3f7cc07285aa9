/*
 * Takes the login screen through typed sign-in, the lockout, the form's rules, the screen a
 * sign-in leads to, and biometrics. Tests act on the page and then read what the backend received,
 * so a message on screen is matched with what was or was not sent. The page's clock is advanced to
 * end snack bars, retry waits and the lockout. Opening the app again within a test keeps what it
 * stored, which is how the later starts find a session. Failures add up across a test, so the
 * order and number of presses are part of what is checked.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectScreen, fillIon } from './support/fixtures';
import type { Backend } from './support/backend';
import {
  enableBiometrics,
  localhostUrl,
  dismissed,
  openApp,
  posts,
  setDriverState,
  signIn,
  signInFromStart,
  stackNames,
  toastAfter,
  VirtualAuthenticator,
} from './support/auth';
import { inFlight, runUntil } from './support/clock';
import { AppColors } from '../src/appColors';
import { DEMO_DRIVER } from '../devserver/src/modules/core';
import { AUTH_DRIVERS } from '../devserver/src/modules/auth';

/**
 * Time on the page's clock for a snack bar to go away. The lockout message has its own, longer
 * value: 4 s would leave it on screen.
 */
const SNACK_MS = 4000;
const LOCKOUT_SNACK_MS = 5000;
const LOCKED_15 = 'Demasiados intentos fallidos. Inténtalo de nuevo en 15 minutos.';
const WRONG_PASSWORD = 'CURP o contraseña incorrectos';

/**
 * A screen covered by another stays in the document with `hidden`, so a search of the whole page
 * could find text on the one below.
 */
const shown = (page: Page) => page.locator('.travina-screen:not([hidden])');

/** Presses "Ingresar", expects the snack bar, and lets it go so the next one stands alone. */
async function pressAndExpectSnack(page: Page, text: string, duration = SNACK_MS) {
  // The press is handed over as a function, so the helper decides when it happens in relation to
  // watching for the message.
  await toastAfter(page, () => page.locator('#login-submit').click(), text);
  await page.clock.runFor(duration);
  // Repeated failures show the same text. Without waiting for the old bar to go, the next press
  // could be satisfied by the previous message.
  await dismissed(page);
}

// Has to come before the app is opened, so that the timers it creates run on the controllable
// clock.
test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

test.describe('login: sign-in', () => {
  test('sends the CURP trimmed and upper-cased and the password trimmed, stores the session and opens home', async ({
    page,
    backend,
    shots,
    consoleErrors,
  }) => {
    await openApp(page);
    await expectScreen(page, 'login');
    await shots.take('login');
    // Spaces on both sides and lower case, so the request can match `DEMO_DRIVER.curp` only if the
    // form both trims and upper-cases it.
    await fillIon(page, '#login-curp', `  ${DEMO_DRIVER.curp.toLowerCase()}  `);
    await fillIon(page, '#login-password', `  ${DEMO_DRIVER.password} `);
    await shots.take('filled');
    await page.locator('#login-submit').click();
    await expectScreen(page, 'home');
    expect(await stackNames(page)).toEqual(['home']);
    const [login] = await posts(backend, '/login.php');
    // The whole body is compared, so an extra field, such as a temporary code sent along with the
    // password, would fail here as well.
    expect(login.body).toEqual({ curp: DEMO_DRIVER.curp, contrasena: DEMO_DRIVER.password });

    // The session is stored: the next start checks it with the backend and goes straight home.
    await backend.clearRequests();
    await openApp(page);
    await expectScreen(page, 'home');
    // The requests were cleared before this second start, so the list holds just what the start
    // itself sent: one check for the stored CURP, and no new login.
    expect((await posts(backend, '/check_user_bloqued.php')).map((r) => r.body)).toEqual([
      { curp: DEMO_DRIVER.curp },
    ]);
    expect(await posts(backend, '/login.php')).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  test('leaves no caret behind: the pages drawn after it never have the browser look for an unseen selection', async ({
    page,
    browser,
  }) => {
    await openApp(page);
    await signIn(page, DEMO_DRIVER.curp, DEMO_DRIVER.password);
    // Tracing starts after home is shown, so the trace leaves out the typing itself, when a caret
    // is rightly at work.
    await expectScreen(page, 'home');
    // The caret typed into the password field outlives its screen unless it is dropped; the browser then
    // works out where it would show (`canonicalPosition`, in its own trace) on every frame that follows
    // a change of the page, which is what a scrolling list does on every frame.
    await browser.startTracing(page, { categories: ['input'] });
    // Each round changes the page and then forces a frame, the two things that set off the search.
    // Three rounds give a leftover caret several chances to show up in the trace.
    for (let frame = 0; frame < 3; frame++) {
      await page.evaluate(() => document.body.append(document.createElement('span')));
      // A screenshot has the browser draw a frame, whatever the page's clock does.
      await page.screenshot();
    }
    // `stopTracing` gives back the trace as a buffer of JSON; the searches are counted by event
    // name.
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: { name: string }[] };
    const searches = trace.traceEvents.filter((e) => e.name === 'VisibleUnits::canonicalPosition');
    expect(searches.length, 'searches for an unseen selection').toBe(0);
  });

  test('a successful sign-in clears the failures counted before it', async ({ page, backend }) => {
    await openApp(page);
    await expectScreen(page, 'login');
    await fillIon(page, '#login-curp', DEMO_DRIVER.curp);
    // Four failures stay one short of the five that lock, so the correct password is still let
    // through.
    for (let i = 0; i < 4; i++) {
      await fillIon(page, '#login-password', 'equivocada');
      await pressAndExpectSnack(page, WRONG_PASSWORD);
    }
    await fillIon(page, '#login-password', DEMO_DRIVER.password);
    await page.locator('#login-submit').click();
    await expectScreen(page, 'home');

    // Back on the login screen: one more failure would be the fifth if the four still counted.
    await setDriverState(backend, DEMO_DRIVER.curp, { sesion_activa: false });
    // The backend has ended the session, so this start lands on the login screen and not on home.
    await openApp(page);
    await expectScreen(page, 'login');
    await dismissed(page);
    await toastAfter(page, () => signIn(page, DEMO_DRIVER.curp, 'equivocada'), WRONG_PASSWORD);
    await page.clock.runFor(SNACK_MS);
    await dismissed(page);
    await fillIon(page, '#login-password', DEMO_DRIVER.password);
    await page.locator('#login-submit').click();
    await expectScreen(page, 'home');
    // 4 rejected, 1 accepted, 1 rejected, 1 accepted make 7. Had the first four still counted, the
    // later rejection would have been the fifth, and the last press would have sent nothing.
    expect(await posts(backend, '/login.php')).toHaveLength(7);
  });

  test('five rejected sign-ins lock: the sixth press sends nothing and shows 15 minutes, the last minute is singular', async ({
    page,
    backend,
    shots,
  }) => {
    await openApp(page);
    await fillIon(page, '#login-curp', DEMO_DRIVER.curp);
    await fillIon(page, '#login-password', 'equivocada');
    // Each round also moves the clock 4 s, so the rejections are spread over some 20 s. By the
    // sixth press at least 4 s of the 15 minutes are gone: 14 whole minutes plus one still reads
    // 15.
    for (let i = 0; i < 5; i++) await pressAndExpectSnack(page, WRONG_PASSWORD);
    expect(await posts(backend, '/login.php')).toHaveLength(5);

    await toastAfter(page, () => page.locator('#login-submit').click(), LOCKED_15, {
      read: async (locked) => {
        // A custom property comes back as it was written, so the colour is compared as hex and not
        // in the `rgb()` form used for computed colours further down.
        await expect(locked).toHaveCSS('--background', '#DC3545');
        await shots.take('locked');
        // Still five: the sixth press was answered by the app itself, without asking the backend.
        expect(await posts(backend, '/login.php')).toHaveLength(5);
        // The lockout message stays for 5 seconds.
        await page.clock.runFor(LOCKOUT_SNACK_MS - 500);
        // 4.5 s in, an ordinary 4 s snack bar would be gone. The last half second below completes
        // the 5 s.
        await expect(locked).toBeVisible();
        await page.clock.runFor(500);
      },
    });
    await dismissed(page);

    // Fourteen and a half minutes later one minute is left (truncated, plus one).
    await page.clock.fastForward('14:00');
    // Since the fifth rejection the clock has moved at least 4 s, 5 s and 14 minutes. At most 51 s
    // are left: no whole minute, plus one, gives "1 minuto".
    await pressAndExpectSnack(
      page,
      'Demasiados intentos fallidos. Inténtalo de nuevo en 1 minuto.',
      LOCKOUT_SNACK_MS,
    );
    expect(await posts(backend, '/login.php')).toHaveLength(5);

    // Once the lockout has run out, sign-in is possible again.
    await page.clock.fastForward('01:00');
    // At least 15 min 14 s have now gone by: the 14:09 before, 5 s for the last message and this
    // minute. The CURP is still in its field, so the password is enough.
    await fillIon(page, '#login-password', DEMO_DRIVER.password);
    await page.locator('#login-submit').click();
    await expectScreen(page, 'home');
    // The five rejected requests and this accepted one; neither press made during the lockout was
    // sent.
    expect(await posts(backend, '/login.php')).toHaveLength(6);
  });

  test('rejections and failures show their snack bars, and each counts towards the lockout', async ({
    page,
    backend,
    shots,
  }) => {
    await openApp(page);
    await expectScreen(page, 'login');
    // The backend's own message.
    await toastAfter(
      page,
      () => signIn(page, AUTH_DRIVERS.blocked.curp, AUTH_DRIVERS.blocked.password),
      AUTH_DRIVERS.blocked.mensaje,
      {
        read: async (bar) => {
          await expect(bar).toHaveCSS('--background', '#DC3545');
          await shots.take('blocked');
        },
      },
    );
    await page.clock.runFor(SNACK_MS);
    await dismissed(page);

    // An answer that cannot be read and has no message.
    await backend.fault('/api/v1/conductor/login.php', { kind: 'nonjson', status: 502 });
    // The second failure in the tally this test keeps; the blocked driver's sign-in was the first.
    // The fields are still filled in, so pressing the button again is enough.
    await pressAndExpectSnack(page, 'Error en el login');

    // A 200 that is not JSON.
    await backend.fault('/api/v1/conductor/login.php', { kind: 'nonjson', status: 200 });
    await pressAndExpectSnack(page, 'Error de conexión: La respuesta del servidor no es válida (HTTP 200)');

    // No connection: the client's three attempts with waits of 2 and 4 seconds, then the error. The
    // clock runs a tenth of a second at a time, never while an attempt is on its way, until the next
    // attempt: each wait is the page's time that took.
    let attempts = 0;
    // Aborted in the browser, these attempts do not reach the backend's request list, so they are
    // counted here instead.
    await page.route('**/api/v1/conductor/login.php', (route) => {
      attempts++;
      return route.abort('internetdisconnected');
    });
    const requests = inFlight(page, (url) => url.includes('/login.php'));
    const waits: number[] = [];
    await toastAfter(
      page,
      async () => {
        await page.locator('#login-submit').click();
        await expect(page.locator('#login-submit')).toHaveAttribute('aria-busy', 'true');
        // The first attempt has to be out before waiting is measured; otherwise the first wait
        // would include the time until it was sent.
        await expect.poll(() => attempts).toBe(1);
        // Waits for attempt 2, then for attempt 3, and keeps the time each took. The limit of 8000
        // ms is twice the longer wait, so a missing retry fails here and does not hang.
        for (const next of [2, 3])
          waits.push(await runUntil(page, () => attempts === next, { stepMs: 100, limitMs: 8000, requests }));
      },
      'Error de conexión: No se pudo conectar con el servidor',
    );
    expect(attempts).toBe(3);
    // Counted in steps of the clock: the attempt that ends a wait, or the failure that starts the next,
    // may come within a step, so each is read to the nearest half second.
    expect(waits.map((ms) => Math.round(ms / 500) * 500)).toEqual([2000, 4000]);
    // The button is no longer busy, for the eye nor for a screen reader.
    for (const button of [page.locator('#login-submit'), page.getByRole('button', { name: 'Ingresar' })])
      await expect(button).toHaveAttribute('aria-busy', 'false');
    await expect(page.getByTestId('custom-button-busy')).toHaveCount(0);
    // Has to go before the next press, which is meant to reach the backend and get its own
    // message.
    await page.unroute('**/api/v1/conductor/login.php');
    await shots.take('connection-error');
    // What the driver typed is kept.
    await expect(page.locator('#login-curp input')).toHaveValue(AUTH_DRIVERS.blocked.curp);
    await page.clock.runFor(SNACK_MS);
    await dismissed(page);

    // Those were four failures; the fifth locks.
    await pressAndExpectSnack(page, AUTH_DRIVERS.blocked.mensaje);
    // The three aborted attempts count as one failure: blocked, unreadable 502, unreadable 200, no
    // connection, blocked again make five, so this press meets the lockout.
    await toastAfter(page, () => page.locator('#login-submit').click(), LOCKED_15);
    // The backend saw four of those five failures: the two blocked answers and the two unreadable
    // ones. The aborted attempts and the locked press are missing from its list.
    expect(await posts(backend, '/login.php')).toHaveLength(4);
  });
});

test.describe('login: form', () => {
  test('validates only when "Ingresar" is pressed and shows the rule under each field', async ({
    page,
    backend,
    shots,
  }) => {
    await openApp(page);
    await fillIon(page, '#login-curp', 'a');
    // The field is changed twice and left with blanks, yet shows no error before the press. After
    // it, blanks alone count as empty.
    await fillIon(page, '#login-curp', '   ');
    await expect(page.locator('#login-curp .error-text')).toHaveCount(0);
    await page.locator('#login-submit').click();
    await expect(page.locator('#login-curp .error-text')).toHaveText('Ingrese su CURP');
    await expect(page.locator('#login-password .error-text')).toHaveText('Ingrese su contraseña');
    await shots.take('errors');
    await page.locator('#login-temporary-code').click();
    await page.locator('#login-submit').click();
    // Switching the mode changes the rule as well: the same empty field now asks for the code.
    // None of these presses reached the backend, as the last check shows.
    await expect(page.locator('#login-password .error-text')).toHaveText('Ingrese su código temporal');
    expect(await posts(backend, '/login.php')).toEqual([]);
  });

  test('temporary-code mode: label, key icon, code in clear, field emptied, no toggle; signs in with "codigo_temporal"', async ({
    page,
    backend,
    shots,
  }) => {
    // The password and the temporary code share one field, so this locator holds in both modes
    // while its label, icon and type change.
    const second = page.locator('#login-password');
    await openApp(page);
    await fillIon(page, '#login-curp', AUTH_DRIVERS.temporaryCode.curp);
    // Typed so that there is something to lose: the field has to come out empty after the switch,
    // or a password would stand in clear as a code.
    await fillIon(page, '#login-password', 'secreta');
    await expect(second.locator('input')).toHaveAttribute('type', 'password');
    await expect(second.locator('[data-icon="lock"]')).toBeVisible();
    await expect(page.getByText('¿Usar código temporal?')).toBeVisible();
    // The toggle shows and hides the password.
    await second.locator('.custom-input-toggle').click();
    await expect(second.locator('input')).toHaveAttribute('type', 'text');
    await second.locator('.custom-input-toggle').click();
    await expect(second.locator('input')).toHaveAttribute('type', 'password');

    await page.locator('#login-temporary-code').click();
    await expect(second.locator('input')).toHaveValue('');
    await expect(second.locator('.label-text')).toHaveText('Código Temporal');
    await expect(second.locator('[data-icon="key"]')).toBeVisible();
    await expect(second.locator('.custom-input-toggle')).toHaveCount(0);
    await expect(page.getByText('¿Tienes contraseña?')).toBeVisible();
    await fillIon(page, '#login-password', AUTH_DRIVERS.temporaryCode.codigo);
    await expect(second.locator('input')).toHaveAttribute('type', 'text');
    await shots.take('temporary-code');

    // Back to the password: hidden again, with its toggle, and emptied.
    await page.locator('#login-temporary-code').click();
    await expect(second.locator('input')).toHaveValue('');
    await expect(second.locator('input')).toHaveAttribute('type', 'password');
    await expect(second.locator('.label-text')).toHaveText('Contraseña');
    await expect(second.locator('.custom-input-toggle')).toBeVisible();

    await page.locator('#login-temporary-code').click();
    // The code gets spaces around it, and the request below must carry it without them. That body
    // has `codigo_temporal` and no `contrasena`.
    await fillIon(page, '#login-password', ` ${AUTH_DRIVERS.temporaryCode.codigo} `);
    await page.locator('#login-submit').click();
    await expectScreen(page, 'password-change-alert');
    const [login] = await posts(backend, '/login.php');
    expect(login.body).toEqual({
      curp: AUTH_DRIVERS.temporaryCode.curp,
      codigo_temporal: AUTH_DRIVERS.temporaryCode.codigo,
    });
  });

  test('"Registrar" opens the driver registration on top; back returns to what was typed', async ({
    page,
  }) => {
    await openApp(page);
    await fillIon(page, '#login-curp', 'PERJ850312');
    await page.locator('#login-register').click();
    await expectScreen(page, 'registro-conductor');
    await expect(shown(page).getByText('Registro de Conductor').first()).toBeVisible();
    // Login stays in the stack beneath the registration, which is what lets the half-typed CURP be
    // there after going back.
    expect(await stackNames(page)).toEqual(['login', 'registro-conductor']);
    await shown(page).getByRole('button', { name: 'Atrás' }).click();
    await expectScreen(page, 'login');
    await expect(page.locator('#login-curp input')).toHaveValue('PERJ850312');
  });

  test('an outlined brand-red button draws a red outline and red content on a transparent background', async ({
    page,
  }) => {
    await openApp(page);
    const register = page.locator('#login-register');
    // The border and background are drawn by the native button inside the Ionic component, so the
    // styles are read there and not on the host element. Playwright's CSS selectors reach into
    // open shadow roots.
    const inner = register.locator('.button-native');
    await expect(inner).toHaveCSS('border-top-color', 'rgb(166, 33, 44)');
    await expect(inner).toHaveCSS('border-top-width', '2px');
    // How a browser reports `transparent` as a computed colour.
    await expect(inner).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    await expect(register.locator('.custom-button-text')).toHaveCSS('color', 'rgb(166, 33, 44)');
    await expect(page.locator('#login-submit .button-native')).toHaveCSS(
      'background-color',
      'rgb(166, 33, 44)',
    );
  });
});

test.describe('login: where a sign-in leads', () => {
  // Each row becomes a test of its own. Just the password-change row has a `setup`: its
  // registration is also made incomplete, to show that the password comes first.
  for (const { name, curp, password, setup, screen } of [
    { name: 'a complete driver', curp: DEMO_DRIVER.curp, password: DEMO_DRIVER.password, screen: 'home' },
    {
      name: 'a demanded password change, even with registration incomplete',
      curp: AUTH_DRIVERS.passwordChange.curp,
      password: AUTH_DRIVERS.passwordChange.password,
      setup: { registro_completo: false, paso_actual: 'vehiculo' },
      screen: 'password-change-alert',
    },
    {
      name: 'a pending profile',
      curp: AUTH_DRIVERS.profilePending.curp,
      password: AUTH_DRIVERS.profilePending.password,
      screen: 'completar-perfil',
    },
    {
      name: 'a pending vehicle',
      curp: AUTH_DRIVERS.vehiclePending.curp,
      password: AUTH_DRIVERS.vehiclePending.password,
      screen: 'registrar-vehiculo',
    },
  ]) {
    test(`${name} opens ${screen}, with nothing left below it`, async ({ page, backend }) => {
      if (setup) await setDriverState(backend, curp, setup);
      await signInFromStart(page, curp, password);
      await expectScreen(page, screen);
      // The whole stack is compared, so a login screen left underneath, which back could return
      // to, would fail.
      expect(await stackNames(page)).toEqual([screen]);
      const checks = await posts(backend, '/verificar_registro.php');
      // The registration check is expected once for the two unfinished registrations and not at
      // all for the complete driver or the demanded password change.
      expect(checks.length).toBe(screen === 'completar-perfil' || screen === 'registrar-vehiculo' ? 1 : 0);
    });
  }

  test('a failed registration check leads to profile completion', async ({ page, backend }) => {
    await backend.fault('/api/v1/conductor/verificar_registro.php', { kind: 'nonjson', status: 500 });
    // This driver would normally land on `registrar-vehiculo`, as in the table above, so reaching
    // `completar-perfil` shows the fallback and not the driver's real state.
    await signInFromStart(page, AUTH_DRIVERS.vehiclePending.curp, AUTH_DRIVERS.vehiclePending.password);
    await expectScreen(page, 'completar-perfil');
  });
});

test.describe('login: biometrics', () => {
  /** Signs in, then comes back to the login screen through the splash gate's "Usar contraseña". */
  async function backToLoginWithSession(page: Page, auth: VirtualAuthenticator, backend: Backend) {
    // The same address serves both starts: browser storage belongs to an origin, so opening the
    // second one elsewhere would lose the session.
    const url = localhostUrl(backend);
    await openApp(page, url);
    await signIn(page, DEMO_DRIVER.curp, DEMO_DRIVER.password);
    await expectScreen(page, 'home');
    // From here the fingerprint fails, which stops the second start at the gate instead of letting
    // it through to home. The authenticator stays this way on return, so a caller that wants a
    // match has to switch it back.
    await auth.setVerified(false);
    await openApp(page, url);
    await page.getByRole('button', { name: 'Usar contraseña' }).click();
    await expectScreen(page, 'login');
  }

  test('with a stored session and biometrics on, the fingerprint and a valid session open home', async ({
    page,
    backend,
    shots,
  }) => {
    const auth = await VirtualAuthenticator.attach(page);
    await enableBiometrics(page);
    await backToLoginWithSession(page, auth, backend);
    const button = page.locator('#login-biometric');
    await expect(button).toBeVisible();
    await expect(page.locator('.login-divider')).toHaveText('o');
    await shots.take('biometric-button');
    // Undoes the refusal left by `backToLoginWithSession`; without this the tap would end in the
    // cancelled message.
    await auth.setVerified(true);
    await backend.clearRequests();
    // The gate may already have prompted, so the tap is measured as one more than the count before
    // it.
    const before = await VirtualAuthenticator.prompts(page);
    await button.click();
    await expectScreen(page, 'home');
    expect(await VirtualAuthenticator.prompts(page)).toBe(before + 1);
    expect((await posts(backend, '/check_user_bloqued.php')).map((r) => r.body)).toEqual([
      { curp: DEMO_DRIVER.curp },
    ]);
    expect(await posts(backend, '/login.php')).toEqual([]);
  });

  test('biometric sign-in is refused for a session the backend ended', async ({ page, backend, shots }) => {
    const auth = await VirtualAuthenticator.attach(page);
    await enableBiometrics(page);
    const url = localhostUrl(backend);
    await openApp(page, url);
    await signIn(page, DEMO_DRIVER.curp, DEMO_DRIVER.password);
    await expectScreen(page, 'home');
    // Ended on the backend alone: the app still holds its stored session, which is why the
    // biometric button is there to press.
    await setDriverState(backend, DEMO_DRIVER.curp, { sesion_activa: false });
    await openApp(page, url);
    await expectScreen(page, 'login');
    // Waits until no message is left from the start-up, so "Sesión expirada" below can be credited
    // to the tap.
    await dismissed(page);
    await backend.clearRequests();

    await toastAfter(page, () => page.locator('#login-biometric').click(), 'Sesión expirada', {
      read: () => shots.take('refused'),
    });
    expect(await VirtualAuthenticator.prompts(page)).toBeGreaterThan(0);
    // One check was sent after the requests were cleared: the fingerprint alone does not open
    // home, the backend has to confirm the session.
    expect(await posts(backend, '/check_user_bloqued.php')).toHaveLength(1);
    await page.clock.runFor(SNACK_MS);
    await dismissed(page);
    await expectScreen(page, 'login');
    expect(await stackNames(page)).toEqual(['login']);
    void auth;
  });

  test('a cancelled or unrecognised fingerprint shows the orange snack bar and asks nothing of the backend', async ({
    page,
    backend,
  }) => {
    const auth = await VirtualAuthenticator.attach(page);
    await enableBiometrics(page);
    await backToLoginWithSession(page, auth, backend);
    await dismissed(page);
    await backend.clearRequests();
    await toastAfter(
      page,
      () => page.locator('#login-biometric').click(),
      'Autenticación biométrica cancelada o fallida',
      // The orange of a warning, in the darker shade white text reads on.
      { read: (message) => expect(message).toHaveCSS('--background', AppColors.warningOrangeStrong) },
    );
    // The authenticator is still refusing, as the helper left it. The session is checked only
    // after a match, so nothing is sent here.
    expect(await posts(backend, '/check_user_bloqued.php')).toEqual([]);
    await page.clock.runFor(SNACK_MS);
    await dismissed(page);
    await expectScreen(page, 'login');
  });

  test('without a stored session the biometric button is not offered', async ({ page, backend }) => {
    await VirtualAuthenticator.attach(page);
    await enableBiometrics(page);
    await openApp(page, localhostUrl(backend));
    await expectScreen(page, 'login');
    // Waits for the form to be drawn before looking for the missing button; on a page still
    // loading, a count of zero would pass without proving anything.
    await expect(page.locator('#login-submit')).toBeVisible();
    await expect(page.locator('#login-biometric')).toHaveCount(0);
  });
});
