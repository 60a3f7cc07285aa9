/*
 * Checks in a browser what the app does as it starts: how long the splash stays, which requests it
 * sends, which toast it shows and which screen it ends on. Most tests sign in first to store a
 * session, then change the backend's answers, the network or the fingerprint result, and start the
 * app again to see the effect. Time runs on the page's faked clock, so waits are stepped through
 * with `runFor`. The backend's request log is shared by sign-in and restart, so a test that counts
 * requests either clears it in between or counts both.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, expectScreen } from './support/fixtures';
import type { Backend } from './support/backend';
import { stopClock } from './support/clock';
import {
  dismissed,
  enableBiometrics,
  localhostUrl,
  openApp,
  posts,
  setDriverState,
  signIn,
  signInFromStart,
  toastAfter,
  SPLASH_MS,
  stackNames,
  VirtualAuthenticator,
} from './support/auth';
import { DEMO_DRIVER } from '../devserver/src/modules/core';
import { AUTH_DRIVERS } from '../devserver/src/modules/auth';

/**
 * Kept as a full path because faults are set on it and `driverId` queries it directly; the request
 * lookups below use only its last part.
 */
const CHECK = '/api/v1/conductor/check_user_bloqued.php';

/** Reads the splash's toast: short, at the top, white on error red. */
async function topToast(toast: Locator) {
  await expect(toast).toHaveAttribute('position', 'top');
  // A custom property's computed value keeps the text it was written with, so the hex digits must
  // match in case too.
  await expect(toast).toHaveCSS('--background', '#DC3545');
  await expect(toast).toHaveCSS('--color', '#FFFFFF');
}

/**
 * Signs in from a fresh start and lets the sign-in's own push registration land: it is sent without
 * being waited for, and on a busy machine it can arrive after the request log is cleared, where it
 * would read as the restart's.
 */
async function signInSettled(page: Page, backend: Backend, curp: string, secret: string) {
  await signInFromStart(page, curp, secret);
  // Exactly one is expected: none yet keeps the poll waiting, and a second registration would make
  // it fail.
  await expect.poll(async () => (await posts(backend, '/modificar_token_firebase.php')).length).toBe(1);
}

/** Starts the app again with the session the earlier sign-in stored. */
async function restart(page: Page, url = '/') {
  // Browser storage outlives a page load but belongs to one origin, so `url` must have the same
  // host as the earlier sign-in or the session will not be found.
  await openApp(page, url);
}

test.beforeEach(async ({ page }) => {
  // The fake clock has to be in place before the app's own scripts set their timers; otherwise
  // `runFor` would not move them.
  await page.clock.install();
});

test.describe('splash: no session', () => {
  test('without a stored CURP, login opens after the animation, with no toast and no backend call', async ({
    page,
    backend,
    shots,
    consoleErrors,
  }) => {
    // Time stands still until the test moves it, so the two seconds are measured exactly.
    await stopClock(page, { installed: true });
    await page.goto('/');
    await expectScreen(page, 'splash');
    await shots.take('splash');
    // With a splash of two seconds this stops at 1900 ms, where the splash must still stand; the
    // next 100 ms reach 2000 and must open login. Together the two steps catch a splash that ends
    // too early or too late.
    await page.clock.runFor(SPLASH_MS - 100);
    await expectScreen(page, 'splash');
    await page.clock.runFor(100);
    await expectScreen(page, 'login');
    // A single entry means the splash was replaced, not covered, so going back cannot return to
    // it.
    expect(await stackNames(page)).toEqual(['login']);
    // Three more seconds give a late toast or request time to show up before the test asserts that
    // there was none.
    await page.clock.runFor(3000);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(await backend.requests()).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('splash: the session check', () => {
  test('an active session goes home and registers the device token', async ({
    page,
    backend,
    consoleErrors,
  }) => {
    await signInSettled(page, backend, DEMO_DRIVER.curp, DEMO_DRIVER.password);
    await backend.clearRequests();
    await restart(page);
    await expectScreen(page, 'home');
    expect(await stackNames(page)).toEqual(['home']);
    const [check] = await posts(backend, '/check_user_bloqued.php');
    expect(check.body).toEqual({ curp: DEMO_DRIVER.curp });
    const [step] = await posts(backend, '/verificar_registro.php');
    // `driverId` answers a string while this request carries a number, hence the conversion; the
    // device token request further down carries the id as a string.
    expect(step.body).toEqual({ conductor_id: Number(await driverId(backend, DEMO_DRIVER.curp)) });
    await expect.poll(async () => (await posts(backend, '/modificar_token_firebase.php')).length).toBe(1);
    expect(consoleErrors).toEqual([]);
  });

  // Each row's `prepare` makes the backend refuse or fail the session check in one way, and
  // `message` is the toast that must follow. All rows end on login.
  for (const { name, prepare, message } of [
    {
      name: 'a session the backend ended, without a message, shows "Sesión expirada"',
      prepare: (b: Backend) => setDriverState(b, DEMO_DRIVER.curp, { sesion_activa: false }),
      message: 'Sesión expirada',
    },
    {
      name: "a blocked driver sees the backend's message",
      prepare: (b: Backend) =>
        setDriverState(b, DEMO_DRIVER.curp, {
          bloqueado: true,
          mensaje_sesion: AUTH_DRIVERS.blocked.mensaje,
        }),
      message: AUTH_DRIVERS.blocked.mensaje,
    },
    {
      name: 'HTTP 500 with a JSON message shows that message',
      prepare: (b: Backend) =>
        b.fault(CHECK, {
          kind: 'status',
          status: 500,
          body: { success: false, message: 'Servicio en mantenimiento' },
        }),
      message: 'Servicio en mantenimiento',
    },
    {
      name: 'HTTP 500 without JSON shows "Error del servidor: 500"',
      // The next two cases send the same unreadable body and differ only in status: 500 names the
      // status in the toast, 200 counts as a connection error.
      prepare: (b: Backend) => b.fault(CHECK, { kind: 'nonjson', status: 500 }),
      message: 'Error del servidor: 500',
    },
    {
      name: 'a 200 answer that cannot be read shows "Error de conexión"',
      prepare: (b: Backend) => b.fault(CHECK, { kind: 'nonjson', status: 200 }),
      message: 'Error de conexión',
    },
  ]) {
    test(name, async ({ page, backend, shots }) => {
      await signInSettled(page, backend, DEMO_DRIVER.curp, DEMO_DRIVER.password);
      // Runs after sign-in, so that the sign-in itself meets a healthy backend and a session gets
      // stored; the log is cleared last, so what it holds afterwards comes from the restart.
      await prepare(backend);
      await backend.clearRequests();
      await toastAfter(page, () => restart(page), message, {
        read: async (toast) => {
          await topToast(toast);
          await shots.take('toast');
        },
      });
      await expectScreen(page, 'login');
      expect(await stackNames(page)).toEqual(['login']);
      // Nothing else is asked once the session is refused.
      expect(await posts(backend, '/verificar_registro.php')).toEqual([]);
      expect(await posts(backend, '/modificar_token_firebase.php')).toEqual([]);
      // The toast is short.
      await page.clock.runFor(2000);
      await dismissed(page);
    });
  }

  test('the stored session is left as it was: once the backend accepts it again, the next start goes home', async ({
    page,
    backend,
  }) => {
    await signInFromStart(page, DEMO_DRIVER.curp, DEMO_DRIVER.password);
    await setDriverState(backend, DEMO_DRIVER.curp, { sesion_activa: false });
    await restart(page);
    await expectScreen(page, 'login');
    await setDriverState(backend, DEMO_DRIVER.curp, { sesion_activa: true });
    await restart(page);
    await expectScreen(page, 'home');
    // The log was never cleared here, so the one login is the first sign-in: the last start
    // reached home on the stored session alone.
    expect(await posts(backend, '/login.php')).toHaveLength(1);
  });

  test('offline: after the three attempts with waits of 2 and 4 seconds, the no-connection toast and login', async ({
    page,
    context,
    backend,
    shots,
  }) => {
    await signInFromStart(page, DEMO_DRIVER.curp, DEMO_DRIVER.password);
    let attempts = 0;
    // Counted in the browser, because requests made while offline never reach the backend's log.
    page.on('requestfailed', (request) => {
      if (request.url().endsWith('/check_user_bloqued.php')) attempts++;
    });
    await toastAfter(
      page,
      async () => {
        await page.goto('/');
        await expectScreen(page, 'splash');
        // Cut only once the splash is up, since the page itself still has to load from the server.
        await context.setOffline(true);
        await page.clock.runFor(SPLASH_MS);
        // Each poll waits for the failure before time moves on: the wait before the next attempt
        // can only start then, and time run earlier would not count towards it. The attempts fall
        // at the splash's end, 2 seconds later and 4 seconds after that.
        await expect.poll(() => attempts).toBe(1);
        await page.clock.runFor(2000);
        await expect.poll(() => attempts).toBe(2);
        await page.clock.runFor(4000);
        await expect.poll(() => attempts).toBe(3);
      },
      'Sin conexión a Internet. Verifica tu conexión.',
      {
        read: async (toast) => {
          await topToast(toast);
          await shots.take('offline');
        },
      },
    );
    await expectScreen(page, 'login');
    // Counted again after login has opened, to show that no fourth attempt was made on the way.
    expect(attempts).toBe(3);
    await context.setOffline(false);
    void backend;
  });
});

test.describe('splash: where a valid session goes', () => {
  test('a pending password change comes before the registration step, and the device token is registered first', async ({
    page,
    backend,
    shots,
  }) => {
    const driver = AUTH_DRIVERS.passwordChange;
    await signInSettled(page, backend, driver.curp, driver.password);
    await expectScreen(page, 'password-change-alert');
    // Now both conditions hold at once, a pending password change and an unfinished registration;
    // without the second, the test could not tell which one comes first.
    await setDriverState(backend, driver.curp, { registro_completo: false, paso_actual: 'perfil' });
    await backend.clearRequests();
    await restart(page);
    await expectScreen(page, 'password-change-alert');
    await shots.take('password-change');
    expect(await stackNames(page)).toEqual(['password-change-alert']);
    expect(await posts(backend, '/verificar_registro.php')).toEqual([]);
    await expect.poll(async () => (await posts(backend, '/modificar_token_firebase.php')).length).toBe(1);
    const [registration] = await posts(backend, '/modificar_token_firebase.php');
    const body = registration.body as Record<string, unknown>;
    // Comparing arrays also checks the order of the fields, which the object comparison below
    // ignores.
    expect(Object.keys(body)).toEqual(['token', 'device_id', 'user_id']);
    expect(body).toEqual({
      token: await page.evaluate(() => window.localStorage.getItem('travina.push.token')),
      device_id: await page.evaluate(() => window.localStorage.getItem('travina.device.id')),
      user_id: await driverId(backend, driver.curp),
    });
  });

  for (const { name, curp, password, screen } of [
    {
      name: '"paso_actual": "perfil" opens profile completion',
      curp: AUTH_DRIVERS.profilePending.curp,
      password: AUTH_DRIVERS.profilePending.password,
      screen: 'completar-perfil',
    },
    {
      name: '"paso_actual": "vehiculo" opens vehicle registration',
      curp: AUTH_DRIVERS.vehiclePending.curp,
      password: AUTH_DRIVERS.vehiclePending.password,
      screen: 'registrar-vehiculo',
    },
  ]) {
    test(`${name}, with no way back to the splash`, async ({ page, backend, shots }) => {
      await signInFromStart(page, curp, password);
      await restart(page);
      await expectScreen(page, screen);
      await shots.take(screen);
      expect(await stackNames(page)).toEqual([screen]);
      await page.goBack();
      await expectScreen(page, screen);
      expect(await stackNames(page)).toEqual([screen]);
      // Sign-in, restart and the step back all fall into this count, as the log is not cleared;
      // two leaves no room for a further check on going back.
      expect(await posts(backend, '/verificar_registro.php')).toHaveLength(2);
    });
  }

  test('a registration check that fails goes home', async ({ page, backend }) => {
    await signInFromStart(page, DEMO_DRIVER.curp, DEMO_DRIVER.password);
    // Set after sign-in, so only the restart meets the failing check.
    await backend.fault('/api/v1/conductor/verificar_registro.php', {
      kind: 'status',
      status: 500,
      body: { success: false, message: 'Error interno' },
    });
    await restart(page);
    await expectScreen(page, 'home');
  });
});

/** The driver's id as the backend knows it. */
async function driverId(backend: Backend, curp: string): Promise<string> {
  const answer = await backend.api(CHECK, { curp });
  return String((answer.body as { data: { id: number } }).data.id);
}

test.describe('splash: the biometric gate', () => {
  test('a failed fingerprint shows the dialog; "Reintentar" prompts again, "Usar contraseña" opens login with its toast', async ({
    page,
    backend,
    shots,
  }) => {
    const auth = await VirtualAuthenticator.attach(page);
    await enableBiometrics(page);
    const url = localhostUrl(backend);
    await openApp(page, url);
    await signIn(page, DEMO_DRIVER.curp, DEMO_DRIVER.password);
    await expectScreen(page, 'home');
    // Switched off only once home is open, so the restart is what meets the failing fingerprint.
    await auth.setVerified(false);
    await restart(page, url);

    const dialog = page.locator('ion-alert.travina-alert');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Autenticación requerida');
    await expect(dialog).toContainText(
      'La autenticación biométrica es requerida para acceder a la aplicación.',
    );
    await shots.take('dialog');
    expect(await VirtualAuthenticator.prompts(page)).toBe(1);
    // Tapping outside does not close it.
    await page.locator('ion-alert ion-backdrop').click({ force: true });
    await expect(dialog).toBeVisible();

    await dialog.getByRole('button', { name: 'Reintentar' }).click();
    // The fingerprint still fails, so the second prompt leads back to the same dialog, with the
    // splash still behind it.
    await expect.poll(() => VirtualAuthenticator.prompts(page)).toBe(2);
    await expect(page.locator('ion-alert.travina-alert')).toBeVisible();
    await expectScreen(page, 'splash');

    await toastAfter(
      page,
      () => page.locator('ion-alert.travina-alert').getByRole('button', { name: 'Usar contraseña' }).click(),
      'Ingresa con tu contraseña',
      { read: topToast },
    );
    await expectScreen(page, 'login');
    expect(await stackNames(page)).toEqual(['login']);
    // Still two: choosing the password must not ask for the fingerprint again.
    expect(await VirtualAuthenticator.prompts(page)).toBe(2);
  });

  test('a fingerprint recognised on "Reintentar" opens home; later starts check it again', async ({
    page,
    backend,
  }) => {
    const auth = await VirtualAuthenticator.attach(page);
    await enableBiometrics(page);
    const url = localhostUrl(backend);
    await openApp(page, url);
    await signIn(page, DEMO_DRIVER.curp, DEMO_DRIVER.password);
    await expectScreen(page, 'home');
    await auth.setVerified(false);
    await restart(page, url);
    await expect(page.locator('ion-alert.travina-alert')).toBeVisible();
    // Changed while the dialog is open, so that "Reintentar" is the first prompt to succeed.
    await auth.setVerified(true);
    await page.locator('ion-alert.travina-alert').getByRole('button', { name: 'Reintentar' }).click();
    await expectScreen(page, 'home');
    expect(await stackNames(page)).toEqual(['home']);

    // The credential made on first use answers the next start.
    await restart(page, url);
    await expectScreen(page, 'home');
    // The start before this one prompted at opening and again on "Reintentar", yet one is
    // expected: the count covers only the page as loaded now.
    expect(await VirtualAuthenticator.prompts(page)).toBe(1);
  });

  test('with biometrics switched off there is no prompt', async ({ page, backend }) => {
    // Attached although biometrics stay off, so that the zero at the end comes from the setting
    // and not from a lack of an authenticator.
    await VirtualAuthenticator.attach(page);
    const url = localhostUrl(backend);
    await openApp(page, url);
    await signIn(page, DEMO_DRIVER.curp, DEMO_DRIVER.password);
    await expectScreen(page, 'home');
    await restart(page, url);
    await expectScreen(page, 'home');
    expect(await VirtualAuthenticator.prompts(page)).toBe(0);
  });
});
