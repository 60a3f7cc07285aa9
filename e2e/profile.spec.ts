/*
 * Exercises the profile screen from the side menu: showing and saving the record, falling back
 * when the load fails, replacing the photo, and changing the password. Most tests go through one
 * helper that signs in, waits for the dashboard and opens the profile; those that disturb the load
 * repeat its steps, since the disturbance belongs between sign-in and opening. Results are checked
 * on both sides, in the page and in what the backend recorded or stored. Test photos are drawn on
 * a canvas in the browser, and their JPEG headers are read back here to verify scaling and
 * rotation.
 */
import type { Page } from '@playwright/test';
import { DEMO_DRIVER } from '../devserver/src/modules/core';
import { PROFILE_DRIVERS } from '../devserver/src/modules/perfil';
import { expect, expectScreen, fillIon, test } from './support/fixtures';
import type { Backend } from './support/backend';
import { openApp, posts, signIn, snack, stackNames, toastAfter } from './support/auth';
import { dashboardLoaded, setPermissions, shown } from './support/dashboard';
import { answerAfterTimeOut, retryAfterTimeOut } from './support/lateAnswer';

/**
 * Looked up afresh at each use, so it follows whichever screen is showing: home's menu first, the
 * profile's later.
 */
const drawer = (page: Page) => shown(page).locator('ion-menu.side-menu');

async function openDrawer(page: Page) {
  await shown(page).locator('ion-menu-button').click();
  // The menu must report itself open before an entry in it is clicked or read.
  await expect(drawer(page)).toHaveAttribute('data-open', 'true');
}

/** Signs in and opens "Mi Perfil" from the side menu, as a driver does. */
async function openProfile(page: Page, curp = DEMO_DRIVER.curp, password = DEMO_DRIVER.password) {
  await openApp(page);
  await signIn(page, curp, password);
  await expectScreen(page, 'home');
  await dashboardLoaded(page);
  await openDrawer(page);
  await drawer(page).locator('.side-menu-entry', { hasText: 'Mi Perfil' }).click();
  await expectScreen(page, 'profile');
  // The profile replaces home instead of stacking on it.
  expect(await stackNames(page)).toEqual(['profile']);
  // The screen can be showing before its record has arrived; waiting for this card means callers
  // start with the fields in place.
  await expect(shown(page).getByTestId('profile-personal')).toBeVisible();
}

/**
 * Ionic can place a temporary clone of an input beside the real one. Excluding it keeps a single
 * match, which Playwright's strict locators need for `fill` and value checks.
 */
const field = (page: Page, id: string) => shown(page).locator(`#${id} input:not(.cloned-input)`);
const saveButton = (page: Page) => shown(page).getByRole('button', { name: 'Guardar cambios' });

/**
 * Asks the backend for the id belonging to the CURP, so expected request bodies need no fixed
 * number.
 */
async function driverId(backend: Backend, curp: string): Promise<number> {
  const r = await backend.api('/api/v1/conductor/check_user_bloqued.php', { curp });
  return (r.body as { data: { id: number } }).data.id;
}

/**
 * Reads the record straight from the backend, past the app, so a save is proved by what was stored
 * and not by what the form displays.
 */
async function standInRecord(backend: Backend, curp: string) {
  const id = await driverId(backend, curp);
  const r = await backend.api(`/api/v1/conductor/perfil.php?conductor_id=${id}`, {}, 'GET');
  return (r.body as { conductor: Record<string, unknown> }).conductor;
}

test.beforeEach(async ({ page, context, backend }) => {
  // Has to precede opening the app: the failed-load test later moves this clock forward to get
  // through the waits between attempts.
  await page.clock.install();
  await setPermissions(page, context, backend.origin);
});

test.describe('profile', () => {
  test('shows the record, edits and saves it: the stand-in changes and the menu shows the new name', async ({
    page,
    backend,
    shots,
    consoleErrors,
  }) => {
    await openProfile(page);
    await expect(field(page, 'profile-nombre')).toHaveValue('Juan');
    await expect(field(page, 'profile-apellido-paterno')).toHaveValue('Pérez');
    await expect(field(page, 'profile-correo')).toHaveValue('juan.perez@example.com');
    const readOnly = shown(page).locator('ion-input.profile-readonly');
    // The two are the CURP and the licence number, in that order; a driver without a licence has
    // only the first.
    await expect(readOnly).toHaveCount(2);
    await expect(readOnly.nth(0).locator('input')).toHaveValue(DEMO_DRIVER.curp);
    await expect(readOnly.nth(1).locator('input')).toHaveValue('LIC-0098123');
    await expect(readOnly.nth(0).locator('input')).toHaveAttribute('readonly', '');
    // The `\s*` accepts whatever white space the markup leaves between labels and values, while
    // their order stays fixed.
    await expect(shown(page).getByTestId('profile-vehicle')).toContainText(
      /Marca\s*Nissan\s*Modelo\s*Versa\s*Año\s*2022\s*Placas\s*ABC-123-D\s*Color\s*Blanco\s*Capacidad\s*4 pasajeros/,
    );
    await shots.take('perfil');

    // The blanks around the name are deliberate: the body below expects 'Juan Carlos', so the app
    // must trim before sending.
    await field(page, 'profile-nombre').fill('  Juan Carlos ');
    // An emptied field has to be sent as '' rather than left out, otherwise the old surname would
    // not be shown to be cleared.
    await field(page, 'profile-apellido-materno').fill('');
    await field(page, 'profile-telefono').fill('3312345678');
    await toastAfter(page, () => saveButton(page).click(), 'Perfil actualizado correctamente', {
      read: () => shots.take('guardado'),
    });
    // Comparing the whole list also proves that the save sent exactly one request.
    expect((await posts(backend, '/actualizar_perfil.php')).map((r) => r.body)).toEqual([
      {
        conductor_id: await driverId(backend, DEMO_DRIVER.curp),
        nombre: 'Juan Carlos',
        apellido_paterno: 'Pérez',
        apellido_materno: '',
        telefono: '3312345678',
        correo: 'juan.perez@example.com',
      },
    ]);
    expect(await standInRecord(backend, DEMO_DRIVER.curp)).toMatchObject({
      nombre: 'Juan Carlos',
      apellido_materno: '',
      telefono: '3312345678',
    });
    // No photo was picked, so saving the data must not start an upload.
    expect(await posts(backend, '/actualizar_foto.php')).toEqual([]);
    await openDrawer(page);
    // The menu joins the first name and the first surname, and must take the new name without
    // another sign-in.
    await expect(drawer(page).getByTestId('side-menu-name')).toHaveText('Juan Carlos Pérez');
    expect(consoleErrors).toEqual([]);
  });

  // The spread supplies the CURP and password; the expected card and labels are written after it,
  // so they hold whatever else the driver entry contains.
  for (const { name, curp, password, vehicle, readOnly } of [
    {
      name: 'no vehicle and no licence: no vehicle card, only the CURP',
      ...PROFILE_DRIVERS.sinVehiculo,
      vehicle: null,
      readOnly: ['CURP'],
    },
    {
      name: 'a vehicle with fields missing: "-" and a capacity of 4',
      ...PROFILE_DRIVERS.vehiculoIncompleto,
      vehicle:
        /Marca\s*Toyota\s*Modelo\s*Avanza\s*Año\s*2019\s*Placas\s*JKL-903-C\s*Color\s*-\s*Capacidad\s*4 pasajeros/,
      readOnly: ['CURP', 'Número de Licencia'],
    },
  ]) {
    test(`a driver with ${name}`, async ({ page, shots }) => {
      await openProfile(page, curp, password);
      const card = shown(page).getByTestId('profile-vehicle');
      // Null stands for no card at all, which differs from a card filled with "-".
      if (vehicle === null) await expect(card).toHaveCount(0);
      else await expect(card).toContainText(vehicle);
      await expect(shown(page).locator('ion-input.profile-readonly')).toHaveCount(readOnly.length);
      // Checks position as well as presence: the CURP comes first and the licence, if there is
      // one, second.
      for (const [i, label] of readOnly.entries())
        await expect(shown(page).locator('ion-input.profile-readonly').nth(i)).toContainText(label);
      await shots.take('perfil');
    });
  }

  test('the form rules stop the save and say why; nothing is sent', async ({ page, backend, shots }) => {
    await openProfile(page);
    // Three blanks must count as an empty name, so the required rule has to look at the trimmed
    // value.
    await field(page, 'profile-nombre').fill('   ');
    // Has an @ but no dot after it, which the mail rule must refuse.
    await field(page, 'profile-correo').fill('juan.perez@example');
    await saveButton(page).click();
    await expect(shown(page).locator('#profile-nombre')).toContainText('El nombre es requerido');
    await expect(shown(page).locator('#profile-correo')).toContainText('Ingrese un correo válido');
    await shots.take('reglas');
    expect(await posts(backend, '/actualizar_perfil.php')).toEqual([]);
    // Typing is kept.
    await expect(field(page, 'profile-correo')).toHaveValue('juan.perez@example');
  });

  test('a refused profile request shows the record stored at sign-in, without a message', async ({
    page,
    backend,
    shots,
  }) => {
    await openApp(page);
    await signIn(page, DEMO_DRIVER.curp, DEMO_DRIVER.password);
    await expectScreen(page, 'home');
    await dashboardLoaded(page);
    // The stand-in's record changes after sign-in; the refused load must show the stored copy.
    await backend.api('/api/v1/conductor/actualizar_perfil.php', {
      conductor_id: await driverId(backend, DEMO_DRIVER.curp),
      nombre: 'Otro',
      apellido_paterno: 'Nombre',
    });
    // Planted only after sign-in, so that the sign-in itself can store its copy of the record
    // undisturbed.
    await backend.fault('/api/v1/conductor/perfil.php', {
      kind: 'status',
      status: 500,
      body: { success: false, message: 'Servicio en mantenimiento' },
    });
    await openDrawer(page);
    await drawer(page).locator('.side-menu-entry', { hasText: 'Mi Perfil' }).click();
    await expectScreen(page, 'profile');
    // The backend now holds 'Otro', so 'Juan' can only come from the copy kept at sign-in.
    await expect(field(page, 'profile-nombre')).toHaveValue('Juan');
    await expect(shown(page).getByTestId('profile-vehicle')).toContainText('Nissan');
    await expect(saveButton(page)).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await shots.take('copia-guardada');
  });

  test('a load that cannot reach the backend shows the error view; "Reintentar" loads again', async ({
    page,
    shots,
  }) => {
    await openApp(page);
    await signIn(page, DEMO_DRIVER.curp, DEMO_DRIVER.password);
    await expectScreen(page, 'home');
    await dashboardLoaded(page);
    // The route handler reads this flag at each request, so clearing it later lets the retry
    // through without replacing the route.
    let blocked = true;
    await page.route('**/api/v1/conductor/perfil.php*', (route) =>
      blocked ? route.abort('failed') : route.continue(),
    );
    await openDrawer(page);
    await drawer(page).locator('.side-menu-entry', { hasText: 'Mi Perfil' }).click();
    await expectScreen(page, 'profile');
    // Three attempts, 2 s and 4 s apart.
    await page.clock.runFor(6_500);
    // The waits come to 2 + 4 = 6 s, so the 6.5 s just run on the clock reach past the third
    // attempt.
    await expect(shown(page).getByRole('alert')).toContainText(
      'Error al cargar perfil: No se pudo conectar con el servidor',
    );
    // Without a record there is no form to save, so the error view stands alone.
    await expect(saveButton(page)).toHaveCount(0);
    // The retry button's icon is a button icon, not a second copy of the big error icon.
    const retryIcon = await shown(page).locator('.error-view-retry ion-icon').boundingBox();
    // If the icon has no box, the optional chain gives undefined and the comparison fails, so a
    // missing icon does not pass.
    expect(retryIcon?.height).toBeLessThanOrEqual(28);
    await shots.take('error');
    // Cleared before the click, because the new load starts at once and would otherwise be aborted
    // as well.
    blocked = false;
    await shown(page).getByRole('button', { name: 'Reintentar' }).click();
    await expect(field(page, 'profile-nombre')).toHaveValue('Juan');
    await expect(shown(page).getByRole('alert')).toHaveCount(0);
  });
});

/** A photo as a phone camera takes it: 4000 × 3000 pixels with detail everywhere, as JPEG. */
async function cameraPhoto(page: Page): Promise<Buffer> {
  // Runs in the page, where a canvas exists. A Blob cannot be returned from `evaluate`, so the
  // bytes travel back as base64 text.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const ctx = canvas.getContext('2d')!;
    const gradient = ctx.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, '#3b6ea5');
    gradient.addColorStop(1, '#e0a96d');
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, 4000, 3000);
    // Fine texture, as a real scene has: JPEG cannot squeeze it away.
    const tile = ctx.createImageData(500, 500);
    // A fixed start makes the texture the same in each run. From 7 the first step gives
    // 1282168116, whose low byte is 52, so the first pixel gets red 52, green 52 × 3 = 156 and
    // blue 255 − 52 = 203.
    let seed = 7;
    for (let i = 0; i < tile.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const v = seed & 0xff;
      tile.data[i] = v;
      tile.data[i + 1] = (v * 3) & 0xff;
      tile.data[i + 2] = 255 - v;
      // An alpha of 60 out of 255 is about 24 %, so the gradient still shows through the texture.
      tile.data[i + 3] = 60;
    }
    // `putImageData` overwrites pixels without blending. The tile therefore goes onto its own
    // canvas first, and `drawImage` then lays it over the gradient with its transparency
    // respected.
    const layer = document.createElement('canvas');
    layer.width = 500;
    layer.height = 500;
    layer.getContext('2d')!.putImageData(tile, 0, 0);
    // Covers the picture with 8 × 6 = 48 copies of the 500-pixel tile.
    for (let x = 0; x < 4000; x += 500) for (let y = 0; y < 3000; y += 500) ctx.drawImage(layer, x, y);
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.92));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    // Converts 32768 bytes at a time, since spreading millions of bytes into one call would exceed
    // the engine's limit on arguments.
    for (let i = 0; i < bytes.length; i += 0x8000)
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  });
  return Buffer.from(base64, 'base64');
}

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Starts after the two-byte start marker and walks from segment to segment. It expects
  // well-formed segments and stops at the frame header, which comes before the compressed image
  // data.
  let i = 2;
  while (i < bytes.length) {
    const marker = bytes[i + 1];
    const length = bytes.readUInt16BE(i + 2);
    // Markers C0 to C3 open a frame; C4, which holds Huffman tables, is left out by the upper
    // bound. After the marker and length (4 bytes) comes one byte of precision, then the height at
    // offset 5 and the width at offset 7.
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    // The length counts its own two bytes but not the two of the marker. A segment at 2 with
    // length 16 is thus followed by one at 2 + 2 + 16 = 20.
    i += 2 + length;
  }
  throw new Error('No frame header');
}

/** The JPEG with an orientation tag saying it was taken with the phone turned (6: rotate 90° to show). */
function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  // Fixed apart from the byte that carries `orientation`, which therefore has to fit in a single
  // byte.
  const exif = Buffer.from([
    0xff,
    0xe1,
    0x00,
    0x22,
    ...Buffer.from('Exif\0\0', 'latin1'),
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08,
    0x00,
    0x01,
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
  ]);
  // After the JFIF header, where the camera's own tags sit.
  const afterApp0 = jpeg[3] === 0xe0 ? 4 + jpeg.readUInt16BE(4) : 2;
  // Inserts the tag and leaves the image data untouched, so only a reader that honours the tag
  // sees a turned picture. With a first header of length 16 the cut falls at 4 + 16 = 20; if no
  // such header follows the start marker, it falls at 2.
  return Buffer.concat([jpeg.subarray(0, afterApp0), exif, jpeg.subarray(afterApp0)]);
}

/**
 * Draws a plain picture, its left half yellow and the rest blue. The size is passed as an argument
 * because a function run in the page cannot see variables of the test process.
 */
async function landscapeJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#1565c0';
      ctx.fillRect(0, 0, width, height);
      ctx.fillStyle = '#ffca28';
      ctx.fillRect(0, 0, width / 2, height);
      const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.9));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      // Adds one byte per step, so there is no argument limit to respect as there is with slices.
      for (const b of bytes) binary += String.fromCharCode(b);
      return btoa(binary);
    },
    { width, height },
  );
  return Buffer.from(base64, 'base64');
}

test.describe('profile photo', () => {
  test('a 12-megapixel photo is sent scaled to 1600 px as JPEG and shows in the avatar and the menu', async ({
    page,
    backend,
    shots,
  }, testInfo) => {
    await openProfile(page);
    const original = await cameraPhoto(page);
    // Confirms the starting size first, so the later 1600 × 1200 is known to come from the app's
    // scaling.
    expect(jpegSize(original)).toEqual({ width: 4000, height: 3000 });

    await shown(page).getByTestId('profile-avatar').click();
    const sheet = page.locator('ion-modal.travina-sheet');
    await expect(sheet.getByText('Tomar foto')).toBeVisible();
    // A ratio of 1 requires the whole entry to be on screen, so a sheet cut off at the bottom
    // fails.
    await expect(sheet.getByText('Elegir de galería')).toBeInViewport({ ratio: 1 });
    await shots.take('origen');
    // Started before the click and awaited after it; waiting only afterwards could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByText('Tomar foto').click();
    const fileChooser = await chooser;
    // The camera's input asks the phone for its rear camera.
    expect(await fileChooser.element().getAttribute('capture')).toBe('environment');
    await fileChooser.setFiles({ name: 'IMG_20260311_0815.jpg', mimeType: 'image/jpeg', buffer: original });
    await expect(shown(page).getByTestId('profile-photo-new')).toBeVisible();
    await expect(shown(page).getByRole('button', { name: 'Descartar foto nueva' })).toBeVisible();
    await shots.take('foto-elegida');
    // Nothing is sent before the save.
    expect(await posts(backend, '/actualizar_foto.php')).toEqual([]);

    // The photo's bar first, then the data's, which finds the photo's still there.
    await toastAfter(page, () => saveButton(page).click(), 'Perfil actualizado correctamente', {
      // Runs while the data's toast is up, so it proves that the two messages are visible
      // together.
      read: () => expect(snack(page, 'Foto actualizada correctamente')).toBeVisible(),
    });
    const [upload] = await posts(backend, '/actualizar_foto.php');
    expect(upload).toBeDefined();
    // Asks the backend's test endpoint which files it received, giving the name, type and size as
    // they arrived.
    const fotos = (await (await fetch(`${backend.origin}/__test/fotos`)).json()).fotos as Array<{
      nombre_archivo: string;
      tipo: string;
      bytes: number;
    }>;
    expect(fotos).toHaveLength(1);
    expect(fotos[0]).toMatchObject({ nombre_archivo: 'IMG_20260311_0815.jpg', tipo: 'image/jpeg' });
    const record = await standInRecord(backend, DEMO_DRIVER.curp);
    // Fetches the stored photo through the address in the record, so that the address and the
    // saved bytes are both put to the test.
    const sent = Buffer.from(await (await fetch(String(record.foto_url))).arrayBuffer());
    // The long side goes from 4000 to 1600, a factor of 0.4, and 3000 × 0.4 = 1200 keeps the
    // proportions.
    expect(jpegSize(sent)).toEqual({ width: 1600, height: 1200 });
    expect(sent.length).toBe(fotos[0].bytes);
    // The pixel count falls to 0.4 × 0.4 = 0.16 of the original, so a limit of a quarter leaves
    // some room for differences in compression.
    expect(sent.length).toBeLessThan(original.length / 4);
    testInfo.annotations.push({
      type: 'upload size',
      description: `4000×3000 JPEG ${original.length} bytes → 1600×1200 JPEG ${sent.length} bytes`,
    });
    console.log(`upload size: ${original.length} → ${sent.length} bytes`);

    // The avatar now shows the stored photo, and the menu too.
    await expect(shown(page).getByTestId('profile-photo-new')).toHaveCount(0);
    await expect(shown(page).getByTestId('profile-photo')).toBeVisible();
    // The picture must now come from the backend's address and no longer from the local preview.
    await expect(shown(page).getByTestId('profile-photo')).toHaveAttribute('src', String(record.foto_url));
    await shots.take('foto-guardada');
    await openDrawer(page);
    await expect(drawer(page).locator('.side-menu-avatar img')).toHaveAttribute(
      'src',
      String(record.foto_url),
    );
    await shots.take('menu');
  });

  test('a photo taken with the phone turned is sent upright', async ({ page, backend }) => {
    await openProfile(page);
    // Were the tag ignored, 2000 × 1000 would be scaled to 1600 × 800. The upright result has its
    // long side vertical, so the size alone tells the two apart.
    const turned = withOrientation(await landscapeJpeg(page, 2000, 1000), 6);
    await shown(page).getByTestId('profile-avatar').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-modal.travina-sheet').getByText('Tomar foto').click();
    await (await chooser).setFiles({ name: 'IMG_turned.jpg', mimeType: 'image/jpeg', buffer: turned });
    await expect(shown(page).getByTestId('profile-photo-new')).toBeVisible();
    await toastAfter(page, () => saveButton(page).click(), 'Foto actualizada correctamente');
    const record = await standInRecord(backend, DEMO_DRIVER.curp);
    const sent = Buffer.from(await (await fetch(String(record.foto_url))).arrayBuffer());
    // Stored pixels 2000 × 1000, shown turned: 1000 × 2000, scaled to 800 × 1600.
    expect(jpegSize(sent)).toEqual({ width: 800, height: 1600 });
  });

  test('the close badge discards the picked photo; a cancelled chooser changes nothing', async ({
    page,
    backend,
  }) => {
    await openProfile(page);
    await shown(page).getByTestId('profile-avatar').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-modal.travina-sheet').getByText('Elegir de galería').click();
    const fileChooser = await chooser;
    // No `capture` attribute here: with it a phone would open the camera instead of offering the
    // gallery.
    expect(await fileChooser.element().getAttribute('capture')).toBeNull();
    await fileChooser.setFiles({ name: 'a.png', mimeType: 'image/png', buffer: await smallPng(page) });
    await expect(shown(page).getByTestId('profile-photo-new')).toBeVisible();
    await shown(page).getByRole('button', { name: 'Descartar foto nueva' }).click();
    await expect(shown(page).getByTestId('profile-photo-new')).toHaveCount(0);
    // Saving after the discard must send the data alone; a photo still held by the form would show
    // up in the uploads checked next.
    await toastAfter(page, () => saveButton(page).click(), 'Perfil actualizado correctamente');
    expect(await posts(backend, '/actualizar_foto.php')).toEqual([]);
  });

  test('a file that is not an image is refused with a message', async ({ page }) => {
    await openProfile(page);
    await shown(page).getByRole('button', { name: 'Tomar o elegir foto' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-modal.travina-sheet').getByText('Elegir de galería').click();
    const files = await chooser;
    // The name and the type both claim JPEG while the content is plain text, so the refusal has to
    // come from trying to read the image.
    await toastAfter(
      page,
      () => files.setFiles({ name: 'nota.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('hola') }),
      'Error al seleccionar imagen: El archivo no es una imagen válida',
    );
    await expect(shown(page).getByTestId('profile-photo-new')).toHaveCount(0);
  });

  test('a failed upload is reported and the data are still saved; the photo stays picked', async ({
    page,
    backend,
    shots,
  }) => {
    await openProfile(page);
    await shown(page).getByTestId('profile-avatar').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-modal.travina-sheet').getByText('Elegir de galería').click();
    await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: await smallPng(page) });
    // Only the photo's endpoint is made to fail; the request for the data goes through as usual.
    await backend.fault('/api/v1/conductor/actualizar_foto.php', {
      kind: 'status',
      status: 413,
      body: { success: false, message: 'La foto es demasiado grande' },
    });
    await field(page, 'profile-telefono').fill('3300000000');
    await toastAfter(page, () => saveButton(page).click(), 'Perfil actualizado correctamente', {
      read: async () => {
        // Checked while the success toast is up: the failed upload must be reported without
        // holding back the save of the data.
        await expect(snack(page, 'Error al subir foto: La foto es demasiado grande')).toBeVisible();
        await shots.take('subida-fallida');
      },
    });
    // The new phone number was stored although the photo was not, so the two requests succeed or
    // fail independently.
    expect(await standInRecord(backend, DEMO_DRIVER.curp)).toMatchObject({
      telefono: '3300000000',
      foto_url: null,
    });
    // The picked photo stays in the form, so it need not be chosen again for another save.
    await expect(shown(page).getByTestId('profile-photo-new')).toBeVisible();
  });
});

/**
 * Makes a 64 × 48 PNG for tests that need a valid image but not its size. A data URL has its
 * prefix before the comma, so the second part of the split is the base64 content.
 */
async function smallPng(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    canvas.getContext('2d')!.fillRect(8, 8, 32, 24);
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

test.describe('password change', () => {
  const open = async (page: Page) => {
    await shown(page).getByRole('button', { name: 'Mostrar cambio de contraseña' }).click();
    // Waits for the first field, because the section's inputs are absent while it is closed.
    await expect(field(page, 'profile-password-actual')).toBeVisible();
  };
  // `fillIon` takes a selector for the page, so the limit to the screen not hidden has to be
  // written into the selector itself.
  const type = async (page: Page, actual: string, nueva: string, confirmacion: string) => {
    await fillIon(page, '.travina-screen:not([hidden]) #profile-password-actual', actual);
    await fillIon(page, '.travina-screen:not([hidden]) #profile-password-nueva', nueva);
    await fillIon(page, '.travina-screen:not([hidden]) #profile-password-confirmacion', confirmacion);
  };
  const submit = (page: Page) => shown(page).locator('ion-button.profile-password-submit').click();

  test('the strength shows as typed; weak, mismatched and empty entries are stopped before sending', async ({
    page,
    backend,
    shots,
  }) => {
    await openProfile(page);
    await open(page);
    const strength = shown(page).getByTestId('profile-strength');
    // The indicator is absent until something is typed, rather than present and empty.
    await expect(strength).toHaveCount(0);
    // Each row is stronger than the last: lower case only, then a capital, then a digit and a
    // symbol too. The final two use the same kinds of character, and 12 characters instead of 8
    // lift 'Fuerte' to 'Muy fuerte'.
    for (const [password, label] of [
      ['abcdefgh', 'Débil'],
      ['Abcdefgh', 'Media'],
      ['Abcdef1!', 'Fuerte'],
      ['Abcdefghij1!', 'Muy fuerte'],
    ]) {
      await field(page, 'profile-password-nueva').fill(password);
      await expect(strength.getByTestId('profile-strength-label')).toHaveText(label);
    }
    await expect(strength).toContainText('Usa mayúsculas, minúsculas, números y símbolos');
    await shots.take('fuerza');

    // Each row breaks one rule only. The first leaves out just the current password, the second
    // differs in its last letter, and the third matches but is rated weak.
    for (const [fields, message] of [
      [['', 'Abcdefgh', 'Abcdefgh'], 'Por favor complete todos los campos'],
      [['actual', 'Abcdefgh', 'Abcdefgi'], 'Las contraseñas no coinciden'],
      [['actual', 'abcdefgh', 'abcdefgh'], 'La contraseña debe ser más segura'],
    ] as const) {
      await type(page, fields[0], fields[1], fields[2]);
      await toastAfter(page, () => submit(page), message);
    }
    expect(await posts(backend, '/change_password.php')).toEqual([]);
  });

  test('a new password with a blank at either end is refused under its field; nothing is sent', async ({
    page,
    backend,
    shots,
  }) => {
    await openProfile(page);
    await open(page);
    // Both entries carry the same leading blank and are otherwise strong, so neither the mismatch
    // nor the strength rule can be what stops them.
    await type(page, DEMO_DRIVER.password, ' Ruta#Segura2026', ' Ruta#Segura2026');
    await submit(page);
    const nueva = shown(page).locator('#profile-password-nueva');
    await expect(nueva).toHaveClass(/has-error/);
    await expect(nueva.locator('.error-text')).toHaveText(
      'La contraseña no puede empezar ni terminar con espacios',
    );
    await shots.take('espacios');
    expect(await posts(backend, '/change_password.php')).toEqual([]);
    // Without the blank it goes.
    await type(page, DEMO_DRIVER.password, 'Ruta#Segura2026', 'Ruta#Segura2026');
    await submit(page);
    // The submit helper returns after the click, before the request need have arrived, so the
    // count is polled until it reaches 1.
    await expect.poll(async () => (await posts(backend, '/change_password.php')).length).toBe(1);
  });

  test("a wrong current password is refused with the server's message; the right one changes it for sign-in", async ({
    page,
    backend,
    shots,
  }) => {
    const nueva = 'Ruta#Segura2026';
    await openProfile(page);
    await open(page);
    await type(page, 'NoEsLaMia1!', nueva, nueva);
    await toastAfter(page, () => submit(page), 'Error: La contraseña actual es incorrecta', {
      read: () => shots.take('rechazada'),
    });
    // What was typed stays.
    await expect(field(page, 'profile-password-nueva')).toHaveValue(nueva);

    // The fields are filled again, this time with the right current password; the new one is the
    // same as in the refused attempt.
    await type(page, DEMO_DRIVER.password, nueva, nueva);
    await toastAfter(page, () => submit(page), 'Contraseña cambiada correctamente');
    // Success closes the section, which takes its inputs off the screen.
    await expect(field(page, 'profile-password-actual')).toHaveCount(0);
    await shots.take('cambiada');
    // Both attempts must have reached the backend, in this order: judging the current password is
    // left to the server.
    expect((await posts(backend, '/change_password.php')).map((r) => r.body)).toEqual([
      {
        conductor_id: await driverId(backend, DEMO_DRIVER.curp),
        password_actual: 'NoEsLaMia1!',
        password_nueva: nueva,
      },
      {
        conductor_id: await driverId(backend, DEMO_DRIVER.curp),
        password_actual: DEMO_DRIVER.password,
        password_nueva: nueva,
      },
    ]);
    // The section opens again empty.
    await open(page);
    await expect(field(page, 'profile-password-nueva')).toHaveValue('');
    await expect(shown(page).getByTestId('profile-strength')).toHaveCount(0);

    // Signs in directly at the backend, leaving the page and its session alone. The old password
    // must now give 401 and the new one 200.
    const signInWith = (password: string) =>
      backend.api('/api/v1/conductor/login.php', { curp: DEMO_DRIVER.curp, contrasena: password });
    expect((await signInWith(DEMO_DRIVER.password)).status).toBe(401);
    expect((await signInWith(nueva)).status).toBe(200);
  });
});

test('a password change whose answer comes after the time-out shows its success', async ({
  page,
  backend,
  shots,
}) => {
  const nueva = 'Ruta#Segura2026';
  // Set up before the profile opens, so that the first change request already meets the delayed
  // answer.
  const late = await answerAfterTimeOut(page, '**/api/v1/conductor/change_password.php');
  await openProfile(page);
  await shown(page).getByRole('button', { name: 'Mostrar cambio de contraseña' }).click();
  await fillIon(page, '.travina-screen:not([hidden]) #profile-password-actual', DEMO_DRIVER.password);
  await fillIon(page, '.travina-screen:not([hidden]) #profile-password-nueva', nueva);
  await fillIon(page, '.travina-screen:not([hidden]) #profile-password-confirmacion', nueva);
  await shown(page).locator('ion-button.profile-password-submit').click();
  // The password is changed; the app gives up on that attempt at its time-out and tries again.
  await toastAfter(
    page,
    () => retryAfterTimeOut(page, late, async () => (await posts(backend, '/change_password.php')).length),
    'Contraseña cambiada correctamente',
    {
      read: async () => {
        // The first attempt has already replaced the password, so the retry still carries the old
        // one as current. Judged as a new request it would be refused as wrong, and that message
        // must not appear.
        await expect(snack(page, /incorrecta/)).toHaveCount(0);
        await shots.take('cambiada-tras-reintento');
      },
    },
  );
  const [first, retry] = await posts(backend, '/change_password.php');
  // The same key on both requests lets the backend recognise the second as a repeat of the first.
  expect(retry.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
  const signInWith = (password: string) =>
    backend.api('/api/v1/conductor/login.php', { curp: DEMO_DRIVER.curp, contrasena: password });
  expect((await signInWith(nueva)).status).toBe(200);
});

test('the profile fits a 360-pixel-wide phone', async ({ page, shots }) => {
  // Set before the app opens, so the layout is built at this width from the start.
  await page.setViewportSize({ width: 360, height: 800 });
  await openProfile(page);
  await shown(page).getByRole('button', { name: 'Mostrar cambio de contraseña' }).click();
  // Brings up the strength indicator, so that it is part of the layout being measured.
  await field(page, 'profile-password-nueva').fill('Abcdef1!');
  const overflow = await shown(page)
    .locator('[data-screen="profile"]')
    .evaluate((el) => {
      // Content wider than its container makes the difference positive: 372 within 360 would give
      // 12.
      const scroller = el.querySelector('ion-content');
      return scroller ? scroller.scrollWidth - scroller.clientWidth : 0;
    });
  expect(overflow).toBeLessThanOrEqual(0);
  // No field label is cut short.
  const cut = await shown(page)
    .locator('.label-text')
    .evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth).map((el) => el.textContent));
  // The list holds the text of labels wider than their box, so a failure names the ones affected.
  expect(cut).toEqual([]);
  await shots.take('360');
});
