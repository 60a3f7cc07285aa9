import type { Browser, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { DEMO_DRIVER } from '../devserver/src/modules/core';
import { ARTIFACTS, expect, expectScreen, test } from './support/fixtures';
import { openApp, signIn, toastAfter } from './support/auth';
import { recordSystemNotifications, shownSystemNotifications } from './support/systemNotifications';
import { E2E_API_KEY, type Backend } from './support/backend';
import { API, card, north, openTab, prepareDevice, reports, screen, START } from './support/trips';

test.use({ despacho: true });

/**
 * The console on a laptop screen, beside the phone. Its screenshots go to a folder of their own,
 * `shotsDir`, beside the phone's.
 */
async function openConsole(browser: Browser, backend: Backend, shotsDir: string) {
  const context = await browser.newContext({
    viewport: { width: 1366, height: 768 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
    userAgent:
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Safari/537.36',
    locale: 'es-MX',
    // A laptop in another zone than the service's: the console still shows the service's times.
    timezoneId: 'Europe/Madrid',
  });
  const desk = await context.newPage();
  // No map tiles in the tests: the console's map draws its markers and track on a plain background.
  await desk.route(/tile\.openstreetmap\.org/, (route) => route.fulfill({ status: 204, body: '' }));
  await desk.goto(`${backend.origin}/despacho/`);
  await expect(desk.locator('#actualizado')).toContainText('Actualizado');
  const dir = resolve(ARTIFACTS, shotsDir);
  mkdirSync(dir, { recursive: true });
  let n = 0;
  const shot = (name: string) =>
    desk.screenshot({ path: resolve(dir, `${String(++n).padStart(2, '0')}-${name}.png`) });
  return { context, desk, shot };
}

/** The pushes the phone's browser received from the push relay, as the app's push layer gets them. */
async function recordPushes(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __pushes: unknown[] };
    w.__pushes = [];
    const Original = window.EventSource;
    window.EventSource = class extends Original {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        if (String(url).includes('/__push/stream'))
          this.addEventListener('message', (e) => w.__pushes.push(JSON.parse((e as MessageEvent).data)));
      }
    } as typeof EventSource;
  });
}

const pushesOf = (page: Page) => page.evaluate(() => (window as unknown as { __pushes: unknown[] }).__pushes);

async function inbox(backend: Backend, conductorId: number) {
  const r = await fetch(`${backend.origin}/__test/notificaciones?conductor_id=${conductorId}`);
  return (await r.json()) as { total: number; no_leidas: number };
}

test('the dispatcher offers a trip, follows it on the map and notifies the driver', async ({
  page,
  context,
  backend,
  browser,
  shots,
}) => {
  // Two pages (the console and the phone) through a whole trip with their screenshots' audits: past two
  // minutes at load 45–60. A bound, not an expectation.
  test.slow();
  await prepareDevice(page, context, backend, { navApp: 'google_maps' });
  await recordPushes(page);
  await recordSystemNotifications(page);
  const { context: deskContext, desk, shot } = await openConsole(browser, backend, 'consola-despacho-viaje');
  try {
    // The driver signs in; the next start registers the phone for pushes.
    await openApp(page);
    await signIn(page, DEMO_DRIVER.curp, DEMO_DRIVER.password);
    await expectScreen(page, 'home');
    await openApp(page);
    await expectScreen(page, 'home');
    const registrations = () => backend.requests(`${API}/modificar_token_firebase.php`);
    await expect.poll(async () => (await registrations()).length).toBeGreaterThan(0);
    const driverId = Number(((await registrations())[0].body as { user_id: unknown }).user_id);
    await page.getByText('Ver Viajes', { exact: true }).click();
    await expectScreen(page, 'mis-viajes');

    const driverCard = desk.getByTestId(`conductor-${driverId}`);
    await expect(driverCard).toContainText('Juan Pérez Ramírez');
    await expect(driverCard).toContainText('Sesión iniciada');
    await driverCard.click();
    await shot('conductores');

    // A new trip for the driver, with one stop near where the phone is.
    await desk.getByRole('button', { name: '+ Nuevo viaje' }).click();
    const form = desk.locator('#form-viaje');
    await expect(form.locator('#viaje-conductor')).toHaveValue(String(driverId));
    await form.locator('[name="cliente_nombre"]').fill('Clínica del Sur');
    const stop = form.locator('.parada').first();
    await stop.locator('[data-campo="pasajero_nombre"]').fill('Rosa Medina');
    await stop.locator('[data-campo="direccion_origen"]').fill('Av. Juárez 976, Centro');
    await stop.locator('[data-campo="latitud_origen"]').fill(String(START.latitude));
    await stop.locator('[data-campo="longitud_origen"]').fill(String(START.longitude));
    await stop.locator('[data-campo="direccion_destino"]').fill('Clínica del Sur, Av. Colón 2000');
    await shot('nuevo-viaje');
    await form.getByRole('button', { name: 'Crear viaje' }).click();
    await expect(desk.locator('#aviso')).toContainText(/Viaje #\d+ creado/);
    const tripId = Number(/#(\d+)/.exec((await desk.locator('#aviso').textContent()) ?? '')![1]);
    const state = desk.getByTestId(`estado-${tripId}`);
    await expect(state).toHaveText('Pedido');
    await expect(desk.getByTestId(`viaje-${tripId}`)).toContainText('Clínica del Sur');
    await shot('viaje-creado');
    // The driver hears of it at once: a "trip_assigned" push, shown as a phone notification.
    await expect(desk.locator('#aviso')).toContainText('aviso enviado al conductor (1 dispositivo)');
    await expect
      .poll(() => pushesOf(page))
      .toContainEqual({
        delivery: 'foreground',
        message: expect.objectContaining({
          data: expect.objectContaining({ type: 'trip_assigned', viaje_id: String(tripId) }),
        }),
      });
    await expect
      .poll(() => shownSystemNotifications(page))
      .toContainEqual(
        expect.objectContaining({
          title: 'Nuevo viaje asignado',
          body: expect.stringContaining(`viaje #${tripId}`),
          tag: expect.stringMatching(/^trip_notifications-/),
        }),
      );

    // The driver refreshes the offered trips and takes it, then starts it.
    await screen(page).getByRole('button', { name: 'Actualizar' }).click();
    await card(page, String(tripId)).getByRole('button', { name: 'Ver Rutas' }).click();
    await expect(card(page, String(tripId))).toContainText('Rosa Medina');
    await shots.take('disponible');
    await toastAfter(
      page,
      () => card(page, String(tripId)).getByRole('button', { name: 'Aceptar' }).click(),
      '✅ Viaje aceptado.',
    );
    await expect(state).toHaveText('Aceptado');
    await shot('aceptado');

    await openTab(page, 'Aceptados');
    await card(page, String(tripId)).getByRole('button', { name: 'Iniciar' }).click();
    const confirmStart = page
      .locator('ion-modal.travina-dialog [role="alertdialog"]')
      .getByRole('button', { name: 'Iniciar' });
    // Up before the toast's held clock, which would keep it from being presented.
    await expect(confirmStart).toBeVisible();
    await toastAfter(page, () => confirmStart.click(), '✅ Viaje iniciado.');
    await expect(state).toHaveText('En curso');
    await expect(driverCard).toContainText(`En viaje #${tripId}`);

    // The phone reports its way along the trip; the console draws the track and the last position.
    await page.clock.runFor(30_000);
    const last = north(START, 400);
    await context.setGeolocation({ ...last, accuracy: 5 });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    await page.clock.runFor(30_000);
    await expect
      .poll(async () => (await reports(backend)).filter((r) => r.viaje_id === tripId).length)
      .toBeGreaterThanOrEqual(2);
    const lastReport = (await reports(backend)).at(-1)!;
    await expect(desk.getByTestId(`posicion-${driverId}`)).toContainText(
      `${Number(lastReport.latitud).toFixed(5)}, ${Number(lastReport.longitud).toFixed(5)}`,
    );
    await expect(desk.locator('#mapa-titulo')).toContainText(`viaje #${tripId}`);
    await expect(desk.locator('path.despacho-recorrido')).toHaveCount(1);
    await expect(desk.locator('path.despacho-ultima')).toHaveCount(1);
    // The trip's pick-up, where the dispatcher put it.
    await expect(desk.locator('path.despacho-parada')).toHaveCount(1);
    await shot('recorrido');

    // A push of a new trip: it reaches the phone and lands in the notification center.
    const before = await inbox(backend, driverId);
    await driverCard.getByRole('button', { name: 'Notificar' }).click();
    const push = desk.locator('#form-notificacion');
    await push.locator('#notif-tipo').selectOption('trip_assigned');
    await expect(push.locator('[name="titulo"]')).toHaveValue('Nuevo viaje asignado');
    await push.locator('[name="mensaje"]').fill(`Se te asignó el viaje #${tripId}.`);
    await push.locator('[name="viaje_id"]').fill(String(tripId));
    await shot('notificacion');
    await push.getByRole('button', { name: 'Enviar' }).click();
    await expect(desk.locator('#aviso')).toContainText('Notificación enviada (1 dispositivo)');
    await expect
      .poll(() => pushesOf(page))
      .toContainEqual({
        delivery: 'foreground',
        message: expect.objectContaining({
          notification: { title: 'Nuevo viaje asignado', body: `Se te asignó el viaje #${tripId}.` },
          data: expect.objectContaining({ type: 'trip_assigned', viaje_id: String(tripId) }),
        }),
      });
    // The app shows it as a notification of the phone, in the trips' channel.
    await expect
      .poll(() => shownSystemNotifications(page))
      .toContainEqual(
        expect.objectContaining({
          title: 'Nuevo viaje asignado',
          body: `Se te asignó el viaje #${tripId}.`,
          tag: expect.stringMatching(/^trip_notifications-/),
        }),
      );
    expect(await inbox(backend, driverId)).toEqual({
      total: before.total + 1,
      no_leidas: before.no_leidas + 1,
    });

    // The driver finishes the trip; the console follows.
    await openTab(page, 'En Curso');
    await card(page, String(tripId)).getByRole('button', { name: 'Terminar' }).click();
    await page
      .locator('ion-modal.travina-dialog [role="alertdialog"]')
      .getByRole('button', { name: 'Terminar' })
      .click();
    await expect(state).toHaveText('Terminado');
    await expect(driverCard).not.toContainText(`En viaje #${tripId}`);
  } finally {
    await deskContext.close();
  }
});

test('the office blocks a driver: the open app’s accept is refused with its message, the next start too', async ({
  page,
  context,
  backend,
  browser,
  shots,
}) => {
  await prepareDevice(page, context, backend, { navApp: 'google_maps' });
  const {
    context: deskContext,
    desk,
    shot,
  } = await openConsole(browser, backend, 'consola-despacho-bloqueo');
  try {
    await openApp(page);
    await signIn(page, DEMO_DRIVER.curp, DEMO_DRIVER.password);
    await expectScreen(page, 'home');
    await page.getByText('Ver Viajes', { exact: true }).click();
    await expectScreen(page, 'mis-viajes');
    const estado = await (await fetch(`${backend.origin}/despacho/api/estado`)).json();
    const driverId = (estado.conductores as Array<{ id: number; curp: string }>).find(
      (c) => c.curp === DEMO_DRIVER.curp,
    )!.id;
    const driverCard = desk.getByTestId(`conductor-${driverId}`);
    await expect(driverCard).toContainText('Sesión iniciada');
    await driverCard.click();
    const form = desk.locator('#form-viaje');

    // A trip for the driver, on the open app's offered list.
    await desk.getByRole('button', { name: '+ Nuevo viaje' }).click();
    await form.locator('[name="cliente_nombre"]').fill('Colegio Cervantes');
    await form
      .locator('.parada')
      .first()
      .locator('[data-campo="direccion_origen"]')
      .fill('Av. Vallarta 1500');
    await form.getByRole('button', { name: 'Crear viaje' }).click();
    await expect(desk.locator('#aviso')).toContainText(/Viaje #\d+ creado/);
    const secondId = Number(/#(\d+)/.exec((await desk.locator('#aviso').textContent()) ?? '')![1]);
    await openTab(page, 'Disponibles');
    await screen(page).getByRole('button', { name: 'Actualizar' }).click();
    await expect(card(page, String(secondId))).toBeVisible();

    // The office blocks the driver, with a message of its own in the console's dialog.
    const message = 'Tu cuenta fue suspendida. Llama a la oficina.';
    await driverCard.getByRole('button', { name: 'Bloquear' }).click();
    const blocking = desk.getByRole('dialog', { name: 'Bloquear a Juan Pérez Ramírez' });
    const field = blocking.getByLabel('Mensaje que verá el conductor');
    await expect(field).toHaveValue('Tu cuenta ha sido bloqueada. Comunícate con la administración.');
    await field.fill(message);
    await shot('bloquear');
    await blocking.getByRole('button', { name: 'Bloquear' }).click();
    await expect(blocking).toBeHidden();
    await expect(driverCard).toContainText('Bloqueado');
    await shot('bloqueado');

    // The app still open on the phone: its accept is refused with the office's message, the trip stays offered.
    await toastAfter(
      page,
      () => card(page, String(secondId)).getByRole('button', { name: 'Aceptar' }).click(),
      message,
      {
        read: () => shots.take('aceptar-bloqueado'),
      },
    );
    await expect(desk.getByTestId(`estado-${secondId}`)).toHaveText('Pedido');

    // The next start of the app shows the dispatcher's message too.
    await toastAfter(page, () => openApp(page), message, { read: () => shots.take('bloqueado') });
    await expectScreen(page, 'login');
  } finally {
    await deskContext.close();
  }
});

test('the desk reads and answers a driver’s assistance conversation', async ({ backend, browser }) => {
  const {
    context: deskContext,
    desk,
    shot,
  } = await openConsole(browser, backend, 'consola-despacho-asistencia');
  try {
    // The driver signs in; the app then opens a conversation and writes, as the chat does.
    const keys = { Authorization: `Bearer ${E2E_API_KEY}`, 'X-API-KEY': E2E_API_KEY };
    const signedIn = await fetch(`${backend.origin}/api/v1/conductor/login.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...keys },
      body: JSON.stringify({ curp: DEMO_DRIVER.curp, contrasena: DEMO_DRIVER.password }),
    });
    const headers = {
      'Content-Type': 'application/json',
      ...keys,
      'X-User-Type': 'conductor',
      'X-Session-Token': (await signedIn.json()).data.token as string,
    };
    const assistance = `${backend.origin}/api/v1/asistencia`;
    const estado = await (await fetch(`${backend.origin}/despacho/api/estado`)).json();
    const driverId = (estado.conductores as Array<{ id: number; curp: string }>).find(
      (c) => c.curp === DEMO_DRIVER.curp,
    )!.id;
    const opened = await fetch(`${assistance}?action=nueva`, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        usuario_id: driverId,
        tipo_asistencia: 'cliente',
        asunto: 'Solicitud de asistencia',
        mensaje: '',
      }),
    });
    const conversacion = (await opened.json()).conversacion_id as number;
    const sent = await fetch(`${assistance}?action=enviar`, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        conversacion_id: conversacion,
        usuario_id: driverId,
        mensaje: 'El pasajero no está en el punto de recogida',
      }),
    });
    const mine = (await sent.json()).mensaje as { id: number };

    const item = desk.getByTestId(`conversacion-${conversacion}`);
    await expect(item).toContainText('Juan Pérez Ramírez · Cliente');
    await expect(item).toContainText('espera respuesta');
    await item.click();
    await expect(desk.locator('#chat-mensajes')).toContainText('El pasajero no está en el punto de recogida');
    await desk.locator('#chat-texto').fill('Le llamamos ahora mismo, espera 2 minutos.');
    await desk.getByRole('button', { name: 'Enviar', exact: true }).click();
    await expect(desk.locator('#chat-mensajes .burbuja.admin')).toHaveText(
      /Atención a clientes · \d\d:\d\d\s*Le llamamos ahora mismo, espera 2 minutos\./,
    );
    await shot('asistencia');
    // One zone on the whole page: the console's clock reads as the service's, as do the messages.
    const serviceMinutes = [0, 60_000].map((ago) =>
      new Intl.DateTimeFormat('es-MX', {
        timeZone: 'America/Mexico_City',
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      }).format(new Date(Date.now() - ago)),
    );
    const clock = /Actualizado (\d\d:\d\d):\d\d/.exec(
      (await desk.locator('#actualizado').textContent()) ?? '',
    );
    expect(serviceMinutes).toContain(clock?.[1]);
    const bubble = /· (\d\d:\d\d)/.exec(
      (await desk.locator('#chat-mensajes .burbuja.admin small').textContent()) ?? '',
    );
    expect(serviceMinutes).toContain(bubble?.[1]);

    // The app's next read after its own message brings the desk's answer.
    const read = await fetch(
      `${assistance}?action=mensajes&conversacion_id=${conversacion}&usuario_id=${driverId}&ultimo_id=${mine.id}`,
      { headers },
    );
    expect((await read.json()).mensajes).toEqual([
      expect.objectContaining({
        tipo_remitente: 'admin',
        tipo_mensaje: 'texto',
        mensaje: 'Le llamamos ahora mismo, espera 2 minutos.',
      }),
    ]);
  } finally {
    await deskContext.close();
  }
});
