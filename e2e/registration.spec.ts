/*
 * Drives a new driver through the account form, the two-step profile and the vehicle form, and
 * checks both what the screens show and what was posted to the backend. The tests share the field
 * sets below, keyed by selector, and wait for a screen or a message before reading the posted
 * bodies. Tests of a later step sign in as a driver whose account is pending at that step instead
 * of walking through the earlier ones. The clock is installed before a page opens, because the
 * time-out and retry tests move it forward themselves.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectScreen, fillIon } from './support/fixtures';
import type { Backend } from './support/backend';
import {
  dismissed,
  openApp,
  posts,
  signIn,
  signInFromStart,
  signOutThroughMenu,
  stackNames,
  toastAfter,
} from './support/auth';
import { setPermissions, shown } from './support/dashboard';
import { inFlight, runUntil } from './support/clock';
import { answerAfterTimeOut, retryAfterTimeOut } from './support/lateAnswer';
import { AUTH_DRIVERS } from '../devserver/src/modules/auth';

/**
 * The spaces around the name and the e-mail are deliberate: the posted body must have them
 * trimmed, while a refused form must still show them as typed.
 */
const NEW_DRIVER = {
  nombre: '  Ana María Soto ',
  correo: ' ana.soto@correo.mx ',
  celular: '5598765432',
  password: 'ABCD1234',
};

/**
 * Holds no first name, because after a registration the form fills it from the stored name; tests
 * that sign in as a pending driver add it when they need the save to go through. Lower case and
 * the spaces around the licence are there to see them normalised in the posted body.
 */
const PROFILE = {
  '#perfil-apellido-paterno': 'Soto',
  '#perfil-curp': 'soaa900107mdftnn05',
  '#perfil-licencia': ' LIC-555 ',
  '#perfil-clave-elector': 'sotoan90010709m100',
};

/**
 * The interior number is left out on purpose: the end-to-end test expects it to be posted as an
 * empty string.
 */
const ADDRESS = {
  '#perfil-calle': 'Av. Reforma',
  '#perfil-numero-ext': '12',
  '#perfil-colonia': 'Centro',
  '#perfil-codigo-postal': '06000',
  '#perfil-ciudad': 'Ciudad de México',
  '#perfil-estado': 'CDMX',
};

async function fillAll(page: Page, fields: Record<string, string>) {
  // Fields are filled one after another, in the order they are written in the object.
  for (const [selector, value] of Object.entries(fields)) await fillIon(page, selector, value);
}

/** The message shown under a field after validation. */
function fieldError(page: Page, id: string) {
  // The element exists only while there is an error, so a test proves its absence with a count of
  // zero.
  return shown(page).locator(`#${id} .error-text`);
}

async function openRegistration(page: Page) {
  await openApp(page);
  await page.locator('#login-register').click();
  await expectScreen(page, 'registro-conductor');
}

/**
 * Both password boxes get the same value, so a mismatch can't be made with this helper; the
 * validation test fills its fields one by one.
 */
async function fillRegistration(page: Page, driver = NEW_DRIVER) {
  await fillIon(page, '#registro-nombre', driver.nombre);
  await fillIon(page, '#registro-correo', driver.correo);
  await fillIon(page, '#registro-celular', driver.celular);
  await fillIon(page, '#registro-password', driver.password);
  await fillIon(page, '#registro-confirmacion', driver.password);
}

/** Picks a day of January 1990, the month the picker opens on. */
async function pickJanuaryDay(page: Page, day: number) {
  await shown(page).locator('#perfil-fecha-elegir').click();
  const picker = page.getByTestId('birth-date-picker');
  await expect(picker).toBeVisible();
  // The calendar settles on its month before a day can be tapped.
  await expect(picker.locator('ion-datetime')).toHaveClass(/datetime-ready/);
  await expect(picker.locator('ion-datetime .calendar-month-year')).toContainText(/enero.*1990/i);
  // Tapped by its own button, not by position: the months beside it may still be sliding into place.
  const dayButton = picker.locator(`.calendar-day[data-day="${day}"][data-month="1"][data-year="1990"]`);
  await dayButton.dispatchEvent('click');
  // The choice must have registered before it is accepted, or the picker could close without the
  // tapped day.
  await expect(dayButton).toHaveAttribute('aria-selected', 'true');
  await picker.locator('#birth-date-accept').click();
  // Waits until the picker is gone, since the callers go straight on to the form beneath it.
  await expect(picker).toHaveCount(0);
}

test.beforeEach(async ({ page, context, backend }) => {
  await page.clock.install();
  // The dashboard asks nothing, so the tests can go on from it.
  await setPermissions(page, context, backend.origin);
});

test.describe('registration: a new driver end to end', () => {
  test('registers, completes the profile, registers the vehicle and lands home; back never returns', async ({
    page,
    backend,
    shots,
  }) => {
    // Three screens, four starts, a sign-out and a sign-in with their screenshots' audits: over two
    // minutes on an overloaded machine. A bound, not an expectation.
    test.slow();
    await openRegistration(page);
    await fillRegistration(page);
    // Upper case and digits on eight characters sum to just above 0.6.
    await expect(shown(page).getByTestId('password-strength-label')).toHaveText('Fuerte');
    // Comparing with a list demands exactly these entries in this order, so a rule wrongly marked
    // as met, such as one for lower case, would fail here too.
    await expect(shown(page).locator('.password-check[data-met="true"]')).toHaveText([
      '8+ caracteres',
      'Mayúscula',
      'Número',
    ]);
    await shots.take('registro-lleno');
    await toastAfter(
      page,
      () => shown(page).locator('#registro-submit').click(),
      '¡Registro exitoso! Completa tu perfil para continuar.',
    );
    await expectScreen(page, 'completar-perfil');
    // The login and the registration are gone from the stack, which is why going back below has
    // nowhere to lead.
    expect(await stackNames(page)).toEqual(['completar-perfil']);
    const [registro] = await posts(backend, '/registro.php');
    // An exact match: the phone goes out as "telefono", and the repeated password isn't sent at
    // all.
    expect(registro.body).toEqual({
      nombre: 'Ana María Soto',
      correo: 'ana.soto@correo.mx',
      telefono: '5598765432',
      password: 'ABCD1234',
    });
    await page.goBack();
    await expectScreen(page, 'completar-perfil');

    // The stored session leads back to the pending step at the next start.
    await openApp(page);
    await expectScreen(page, 'completar-perfil');
    expect(await stackNames(page)).toEqual(['completar-perfil']);
    // The first word of the stored full name.
    await expect(shown(page).locator('#perfil-nombre input')).toHaveValue('Ana');
    await fillAll(page, PROFILE);
    await pickJanuaryDay(page, 7);
    // Day 7 is tapped as data-day 7, shown as 07/01/1990 and posted below as 1990-01-07.
    await expect(shown(page).locator('#perfil-fecha input')).toHaveValue('07/01/1990');
    await shots.take('perfil-paso-1');
    // Moves to the second step of the same screen; nothing is posted until the save button there.
    await shown(page).locator('#perfil-siguiente').click();
    await fillAll(page, ADDRESS);
    await shots.take('perfil-paso-2');
    await toastAfter(
      page,
      () => shown(page).locator('#perfil-guardar').click(),
      'Perfil actualizado. Ahora registra tu vehículo.',
    );
    await expectScreen(page, 'registrar-vehiculo');
    expect(await stackNames(page)).toEqual(['registrar-vehiculo']);
    const [perfil] = await posts(backend, '/completar_perfil.php');
    // Lists just the fields worth pinning; others may be present. The CURP and the elector key are
    // put in upper case, the licence is trimmed, and optional fields left blank go out as empty
    // strings instead of being dropped.
    expect(perfil.body).toMatchObject({
      nombre: 'Ana',
      apellido_materno: '',
      curp: 'SOAA900107MDFTNN05',
      fecha_nacimiento: '1990-01-07',
      numero_licencia: 'LIC-555',
      clave_elector: 'SOTOAN90010709M100',
      domicilio_numero_int: '',
    });
    // The backend picks the number, so its type is checked here and the vehicle's body must later
    // carry the same value.
    expect(typeof (perfil.body as { conductor_id: unknown }).conductor_id).toBe('number');

    // A second restart, now with the profile saved: the stored session must resume at the vehicle
    // and not at the profile again.
    await openApp(page);
    await expectScreen(page, 'registrar-vehiculo');
    await expect(shown(page).locator('#vehiculo-categoria')).toContainText('Económico');
    await expect(shown(page).locator('#vehiculo-pasajeros input')).toHaveValue('4');
    await shown(page).locator('#vehiculo-categoria').click();
    // The options open in a popover outside the screen's own element, so they are looked up on the
    // whole page.
    await page.locator('ion-popover ion-radio').filter({ hasText: 'Camioneta' }).click();
    await expect(shown(page).locator('#vehiculo-categoria')).toContainText('Camioneta');
    await fillAll(page, {
      '#vehiculo-marca': 'Kia',
      '#vehiculo-modelo': 'Rio',
      '#vehiculo-anio': '2022',
      '#vehiculo-placas': 'abc-1234',
      '#vehiculo-color': 'Rojo',
    });
    // The field keeps what was typed; the body carries upper case.
    await expect(shown(page).locator('#vehiculo-placas input').first()).toHaveValue('abc-1234');
    await shots.take('vehiculo');
    await toastAfter(
      page,
      () => shown(page).locator('#vehiculo-submit').click(),
      '¡Registro completado! Bienvenido a Travina.',
    );
    await expectScreen(page, 'home');
    expect(await stackNames(page)).toEqual(['home']);
    const [vehiculo] = await posts(backend, '/registrar_vehiculo.php');
    // Compared as text, which fixes the order of the keys as well as the types: the year typed as
    // "2022" must go out as the number 2022. The passengers stay at the preset 4, because choosing
    // another category changes only id_categoria.
    expect(JSON.stringify(vehiculo.body)).toBe(
      JSON.stringify({
        conductor_id: (perfil.body as { conductor_id: number }).conductor_id,
        marca: 'Kia',
        modelo: 'Rio',
        anio: 2022,
        placas: 'ABC-1234',
        color: 'Rojo',
        capacidad_pasajeros: 4,
        id_categoria: 3,
        tipo: 'externo',
      }),
    );
    // The finished registration must not be reachable from home, just as the account form wasn't
    // from the profile.
    await page.goBack();
    await expectScreen(page, 'home');
    expect(await stackNames(page)).toEqual(['home']);

    // Registration complete: the next start goes home, and the new CURP and password sign in.
    await openApp(page);
    await expectScreen(page, 'home');
    await signOutThroughMenu(page);
    // Signs in with the CURP in upper case, as it was posted, not as it was typed.
    await signIn(page, 'SOAA900107MDFTNN05', 'ABCD1234');
    await expectScreen(page, 'home');
  });
});

test.describe('registration: the account form', () => {
  test('validates only on "Registrarme", field by field, and sends nothing while invalid', async ({
    page,
    backend,
  }) => {
    await openRegistration(page);
    // Each value misses its rule narrowly. The name has four characters but two once trimmed, and
    // the phone has ten characters but eight digits. The passwords differ in their last letter.
    await fillIon(page, '#registro-nombre', ' Jo ');
    await fillIon(page, '#registro-correo', 'ana@correo.travel');
    await fillIon(page, '#registro-celular', '5512 3456 ');
    await fillIon(page, '#registro-password', 'abcdefgh');
    await fillIon(page, '#registro-confirmacion', 'abcdefgi');
    // Nothing is reported while typing; the errors may appear only after the button is pressed.
    await expect(fieldError(page, 'registro-nombre')).toHaveCount(0);
    await expect(shown(page).getByTestId('password-strength-label')).toHaveText('Débil');
    await shown(page).locator('#registro-submit').click();
    await expect(fieldError(page, 'registro-nombre')).toHaveText(
      'El nombre debe tener al menos 3 caracteres',
    );
    await expect(fieldError(page, 'registro-correo')).toHaveText('Ingresa un correo válido');
    await expect(fieldError(page, 'registro-celular')).toHaveText('El celular debe tener 10 dígitos');
    await expect(fieldError(page, 'registro-confirmacion')).toHaveText('Las contraseñas no coinciden');
    // A weak password is no error in itself: eight lower-case letters are rated "Débil" and still
    // pass the rule of this field.
    await expect(fieldError(page, 'registro-password')).toHaveCount(0);
    // The phone field takes no more than ten characters.
    await page.locator('#registro-celular input').fill('');
    // Typed key by key, because a value set in one go isn't held to an input's length limit. Of
    // the twelve digits the first ten stay.
    await page.locator('#registro-celular input').pressSequentially('551234567890');
    await expect(page.locator('#registro-celular input')).toHaveValue('5512345678');
    // Emptying the password hides the strength bar.
    await fillIon(page, '#registro-password', '');
    await expect(shown(page).getByTestId('password-strength')).toHaveCount(0);
    // Read at the end, so it covers the refused attempt and the edits after it.
    expect(await posts(backend, '/registro.php')).toEqual([]);
  });

  for (const { name, prepare, message } of [
    {
      name: 'an e-mail already registered',
      // Nothing to arm: the address this case types already belongs to an account in the backend's
      // data.
      prepare: async () => {},
      message: 'El correo electrónico ya está registrado',
    },
    {
      name: 'a 200 with success, which is not a creation',
      prepare: (backend: Backend) =>
        backend.fault('/api/v1/conductor/registro.php', {
          kind: 'status',
          status: 200,
          body: { success: true },
        }),
      message: 'Error en el registro (código: 200)',
    },
    {
      name: 'an error page without JSON',
      prepare: (backend: Backend) =>
        backend.fault('/api/v1/conductor/registro.php', { kind: 'nonjson', status: 502 }),
      message: 'Error en el registro (código: 502)',
    },
  ]) {
    test(`${name} shows "${message}" on red and keeps what was typed`, async ({ page, backend, shots }) => {
      await prepare(backend);
      await openRegistration(page);
      // The case is recognised by the beginning of its name. Renaming it without "an e-mail" would
      // register a fresh address, and the refusal would never come.
      const correo = name.startsWith('an e-mail') ? 'carmen@example.com' : NEW_DRIVER.correo;
      await fillRegistration(page, { ...NEW_DRIVER, correo });
      await toastAfter(page, () => shown(page).locator('#registro-submit').click(), message, {
        // The bar is examined inside this callback, while it is still up. A custom property is
        // compared as written, not converted to rgb, so the case of the hex digits matters.
        read: async (bar) => {
          await expect(bar).toBeVisible();
          await expect(bar).toHaveCSS('--background', '#DC3545');
          await shots.take('rechazo');
        },
      });
      await expectScreen(page, 'registro-conductor');
      await expect(page.locator('#registro-nombre input')).toHaveValue(NEW_DRIVER.nombre);
      // The button must have left its busy state, so that the driver can correct the form and send
      // it again.
      await expect(shown(page).locator('#registro-submit')).not.toHaveAttribute('aria-busy', 'true');
    });
  }

  test('a registration whose first answer comes after the time-out lands on profile completion with the session', async ({
    page,
    backend,
    shots,
  }) => {
    // Has to be in place before the form is sent, since it is the first answer that must come
    // late.
    const late = await answerAfterTimeOut(page, '**/api/v1/conductor/registro.php');
    await openRegistration(page);
    await fillRegistration(page);
    await shown(page).locator('#registro-submit').click();
    // The account exists; the app has not heard so, gives up on that attempt at its time-out and
    // retries the same action, which the stand-in answers as it answered the first.
    await toastAfter(
      page,
      () => retryAfterTimeOut(page, late, async () => (await posts(backend, '/registro.php')).length),
      '¡Registro exitoso! Completa tu perfil para continuar.',
    );
    await expectScreen(page, 'completar-perfil');
    await shots.take('registro-tras-reintento');
    const [first, retry] = await posts(backend, '/registro.php');
    // The same key on both requests lets the backend see one action sent twice. With a new key the
    // second would count as another registration of an address that is already taken.
    expect(retry.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
    expect(retry.body).toEqual(first.body);
    // The session was stored: the next start goes on with the profile.
    await openApp(page);
    await expectScreen(page, 'completar-perfil');
  });

  test('a connection failure shows "Error de conexión: " after the retries', async ({ page }) => {
    // Counted in the route handler, so an attempt is known to have been made even though no
    // request reaches the backend.
    let attempts = 0;
    await page.route('**/api/v1/conductor/registro.php', (route) => {
      attempts++;
      return route.abort('failed');
    });
    await openRegistration(page);
    await fillRegistration(page);
    await toastAfter(
      page,
      async () => {
        await shown(page).locator('#registro-submit').click();
        // Sending must have begun before the clock is moved, or time would pass with no attempt
        // under way.
        await expect(shown(page).locator('#registro-submit')).toHaveAttribute('aria-busy', 'true');
        // The client's waits between its three attempts run once each failure has come back.
        const requests = inFlight(page, (url) => url.includes('/registro.php'));
        // Moves the clock in steps of 100 ms until the third attempt, and gives up after 10
        // seconds of page time.
        await runUntil(page, () => attempts === 3, { stepMs: 100, limitMs: 10_000, requests });
      },
      /^Error de conexión: /,
    );
    await expect(shown(page).locator('#registro-submit')).not.toHaveAttribute('aria-busy', 'true');
  });

  test('"Inicia sesión" replaces the registration with a login screen', async ({ page }) => {
    await openRegistration(page);
    await shown(page).locator('#registro-login').click();
    await expectScreen(page, 'login');
    // Two logins: the one the registration was opened from, and the new one that took the
    // registration's place.
    expect(await stackNames(page)).toEqual(['login', 'login']);
  });
});

test.describe('registration: profile completion', () => {
  const driver = AUTH_DRIVERS.profilePending;

  test('a step-one error blocks saving and shows on step one; a missing birth date has its bar', async ({
    page,
    backend,
    shots,
  }) => {
    await signInFromStart(page, driver.curp, driver.password);
    await expectScreen(page, 'completar-perfil');
    // Step one is still empty here. "Siguiente" moves on without validating; the check comes with
    // the save on step two, so the test has to go back to see the errors.
    await shown(page).locator('#perfil-siguiente').click();
    await fillAll(page, ADDRESS);
    await shown(page).locator('#perfil-guardar').click();
    await shown(page).locator('#perfil-anterior').click();
    await expect(fieldError(page, 'perfil-curp')).toHaveText('El CURP es requerido');
    await expect(fieldError(page, 'perfil-fecha')).toHaveText('La fecha de nacimiento es requerida');
    await shots.take('errores-paso-1');
    // A 17-character CURP, like the hint's own example.
    await fillAll(page, { ...PROFILE, '#perfil-curp': 'ABCD901231HMCRR09' });
    await shown(page).locator('#perfil-siguiente').click();
    await shown(page).locator('#perfil-guardar').click();
    await shown(page).locator('#perfil-anterior').click();
    await expect(fieldError(page, 'perfil-curp')).toHaveText('El CURP debe tener 18 caracteres');
    // Covers both attempts to save, the one with an empty first step and the one with the short
    // CURP.
    expect(await posts(backend, '/completar_perfil.php')).toEqual([]);
    // What was typed on step two survived the trips between the steps.
    await shown(page).locator('#perfil-siguiente').click();
    await expect(shown(page).locator('#perfil-calle input')).toHaveValue('Av. Reforma');
  });

  test('a CURP another driver holds is refused with the backend message; nothing moves on', async ({
    page,
    backend,
  }) => {
    await signInFromStart(page, driver.curp, driver.password);
    await expectScreen(page, 'completar-perfil');
    // The CURP belongs to another of the backend's drivers, while everything else is valid, so the
    // form lets it through and the refusal comes from the backend.
    await fillAll(page, { ...PROFILE, '#perfil-nombre': 'Lucía', '#perfil-curp': AUTH_DRIVERS.blocked.curp });
    await pickJanuaryDay(page, 15);
    await shown(page).locator('#perfil-siguiente').click();
    await fillAll(page, ADDRESS);
    await toastAfter(
      page,
      () => shown(page).locator('#perfil-guardar').click(),
      'El CURP ya está registrado',
    );
    await expectScreen(page, 'completar-perfil');
    expect(await posts(backend, '/completar_perfil.php')).toHaveLength(1);
    // The first message must be gone before the next save, or it could stand in the way of the one
    // expected then.
    await dismissed(page);
    // An empty body brings no message of its own, so the app has to show its general text. The
    // CURP is put right below, which leaves this answer as the one reason to fail.
    await backend.fault('/api/v1/conductor/completar_perfil.php', { kind: 'status', status: 500, body: {} });
    await shown(page).locator('#perfil-anterior').click();
    await fillAll(page, { ...PROFILE, '#perfil-nombre': 'Lucía' });
    await shown(page).locator('#perfil-siguiente').click();
    await toastAfter(
      page,
      () => shown(page).locator('#perfil-guardar').click(),
      'Error al actualizar perfil',
    );
  });
});

test.describe('registration: the vehicle', () => {
  const driver = AUTH_DRIVERS.vehiclePending;

  // The year is a parameter so that the rules test can pass one out of range; the other values are
  // valid. The lower-case plates must be posted as XYZ-987.
  async function fillVehicle(page: Page, anio = '2022') {
    await fillAll(page, {
      '#vehiculo-marca': 'Nissan',
      '#vehiculo-modelo': 'Versa',
      '#vehiculo-anio': anio,
      '#vehiculo-placas': 'xyz-987',
      '#vehiculo-color': 'Blanco',
    });
  }

  for (const { name, prepare } of [
    {
      name: 'no categories',
      // Sent from the test process to the backend's own test route, not through the page, so it
      // doesn't depend on the app being open.
      prepare: (backend: Backend) =>
        fetch(`${backend.origin}/__test/categorias`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ categorias: [] }),
        }),
    },
    {
      name: 'categories that fail to load',
      // The status is 200 but the body isn't JSON, so loading fails when the answer is read and
      // not on its status.
      prepare: (backend: Backend) =>
        backend.fault('/api/v1/conductor/categorias_autos.php', { kind: 'nonjson', status: 200 }),
    },
  ]) {
    test(`with ${name}, no selector is shown and no "id_categoria" is sent`, async ({
      page,
      backend,
      shots,
    }) => {
      // Comes before the sign-in, because the vehicle screen asks for the categories as soon as it
      // opens.
      await prepare(backend);
      await signInFromStart(page, driver.curp, driver.password);
      await expectScreen(page, 'registrar-vehiculo');
      await expect(shown(page).locator('#vehiculo-marca')).toBeVisible();
      // With the spinner gone the loading is over; before that, a missing selector would prove
      // nothing.
      await expect(shown(page).locator('ion-spinner')).toHaveCount(0);
      await expect(shown(page).locator('#vehiculo-categoria')).toHaveCount(0);
      await shots.take('sin-categorias');
      await fillVehicle(page);
      await shown(page).locator('#vehiculo-submit').click();
      await expectScreen(page, 'home');
      const [sent] = await posts(backend, '/registrar_vehiculo.php');
      // The key itself must be absent; a null or an empty value would fail.
      expect(sent.body).not.toHaveProperty('id_categoria');
      // Asked once, when the screen opened.
      const asked = await backend.requests('/api/v1/conductor/categorias_autos.php');
      // Requests by another method, such as a preflight, aren't counted.
      expect(asked.filter((r) => r.method === 'GET')).toHaveLength(1);
      expect(sent.body).toMatchObject({ placas: 'XYZ-987', capacidad_pasajeros: 4, tipo: 'externo' });
    });
  }

  test('the form rules, then a refusal without a message', async ({ page, backend }) => {
    await signInFromStart(page, driver.curp, driver.password);
    await expectScreen(page, 'registrar-vehiculo');
    // Values just outside the limits: 1989 and 21 passengers are refused, and a lone space counts
    // as an empty colour.
    await fillVehicle(page, '1989');
    await fillIon(page, '#vehiculo-pasajeros', '21');
    await fillIon(page, '#vehiculo-color', ' ');
    await shown(page).locator('#vehiculo-submit').click();
    await expect(fieldError(page, 'vehiculo-anio')).toHaveText('Año inválido');
    await expect(fieldError(page, 'vehiculo-pasajeros')).toHaveText('Inválido');
    await expect(fieldError(page, 'vehiculo-color')).toHaveText('Requerido');
    expect(await posts(backend, '/registrar_vehiculo.php')).toEqual([]);

    // Now the upper limits themselves: next year's model and 20 passengers must pass. The year is
    // worked out when the test runs, so it doesn't age.
    await fillIon(page, '#vehiculo-anio', String(new Date().getFullYear() + 1));
    await fillIon(page, '#vehiculo-pasajeros', '20');
    await fillIon(page, '#vehiculo-color', 'Blanco');
    await backend.fault('/api/v1/conductor/registrar_vehiculo.php', {
      kind: 'status',
      status: 400,
      body: { success: false },
    });
    await toastAfter(
      page,
      () => shown(page).locator('#vehiculo-submit').click(),
      'Error al registrar vehículo',
    );
    await expectScreen(page, 'registrar-vehiculo');
    // A refusal by the backend must not empty the form.
    await expect(page.locator('#vehiculo-marca input')).toHaveValue('Nissan');
  });
});

test.describe('registration: narrow phones', () => {
  test.use({ viewport: { width: 360, height: 800 } });

  /** Fails when anything on the shown screen is wider than the phone or a label is cut. */
  async function expectFits(page: Page) {
    // Runs inside the page and returns its findings as text, so one failure lists all the misfits
    // together.
    const problems = await shown(page).evaluate((root) => {
      const found: string[] = [];
      const width = document.documentElement.clientWidth;
      for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
        const box = el.getBoundingClientRect();
        // Elements without width are skipped, and one pixel is allowed for rounding: at 360 px a
        // right edge at 361 passes and one at 362 doesn't.
        if (box.width > 0 && box.right > width + 1)
          found.push(`${el.tagName}.${el.className} beyond the edge`);
      }
      for (const el of Array.from(
        root.querySelectorAll<HTMLElement>('.custom-button-text, .account-hero-title, .perfil-step-title'),
      )) {
        // Text wider than the box that holds it is clipped or spills over, even when the box
        // itself lies within the screen.
        if (el.scrollWidth > el.clientWidth + 1) found.push(`"${el.textContent}" is cut`);
        if (el.getClientRects().length > 1) found.push(`"${el.textContent}" wraps`);
      }
      return found;
    });
    expect(problems).toEqual([]);
  }

  test('every registration screen fits 360 px', async ({ page, shots }) => {
    await openRegistration(page);
    // The strength bar is drawn only while there is a password, so one is typed before the form is
    // measured.
    await fillIon(page, '#registro-password', 'Abcdefg1!');
    await expectFits(page);
    await shots.take('registro-360');
    await fillRegistration(page);
    await shown(page).locator('#registro-submit').click();
    await expectScreen(page, 'completar-perfil');
    await expectFits(page);
    await shots.take('perfil-360');
    // Step two is measured first, while step one is still empty, which works because moving on
    // doesn't validate. The test then returns to fill step one for the save.
    await shown(page).locator('#perfil-siguiente').click();
    await expectFits(page);
    await shots.take('domicilio-360');
    await shown(page).locator('#perfil-anterior').click();
    await fillAll(page, PROFILE);
    await pickJanuaryDay(page, 9);
    await shown(page).locator('#perfil-siguiente').click();
    await fillAll(page, ADDRESS);
    await shown(page).locator('#perfil-guardar').click();
    await expectScreen(page, 'registrar-vehiculo');
    // The selector comes with the loaded categories; measuring before it is there would leave it
    // out of the check.
    await expect(shown(page).locator('#vehiculo-categoria')).toBeVisible();
    await expectFits(page);
    await shots.take('vehiculo-360');
  });
});
