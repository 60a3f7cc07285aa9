/*
 * Drives the assistance button and its chat in a real page and checks both ends: what the screen
 * shows, and what the test backend stored or logged. Each chat test goes through `openChat`, which
 * signs in, opens a conversation and answers the driver's id; that id then looks up the same
 * conversation on the desk. The page's clock is the shared lever. Once a test holds it, polls and
 * time-outs come due only through `runFor`, while calls to the backend's test routes run in Node
 * and are not bound by it. Faults therefore have to be set after opening and before the step they
 * should hit.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { test, expect, expectScreen, fillIon } from './support/fixtures';
import { holdClock } from './support/clock';
import type { Backend } from './support/backend';
import { dashboardLoaded, setPermissions, shown, signInToDashboard } from './support/dashboard';
import { ASISTENCIA_PATH } from '../devserver/src/modules/asistencia';
import { answerAfterTimeOut } from './support/lateAnswer';

/**
 * The tests count on one read of the desk coming due for each `runFor(POLL_MS)`, so this has to
 * match the interval at which the app polls.
 */
const POLL_MS = 3000;
/** How long each call to the desk waits for its answer. */
const DESK_TIMEOUT_MS = 15_000;
/**
 * Locators are resolved anew at each use, so these helpers can be called before the element exists
 * and again after the screen has changed.
 */
const fab = (page: Page) => shown(page).getByTestId('assistance-fab');
const chat = (page: Page) => shown(page).locator('[data-screen="assistance-chat"]');
const bubbles = (page: Page) => chat(page).getByTestId('chat-message');
/**
 * `hasText` matches any part of the text, so a message must not be contained in another one:
 * "Aviso número 2" would also match 20 to 25, while "Aviso número 25" matches one bubble.
 */
const bubble = (page: Page, text: string) => bubbles(page).filter({ hasText: text });

/**
 * Holds just the fields the tests read from the desk's record. The answer is cast to it, not
 * checked at run time.
 */
interface DeskConversation {
  id: number;
  tipo_asistencia: string;
  mensajes: Array<{ id: number; mensaje: string; tipo_remitente: string }>;
}

/**
 * Asks the backend directly from Node, so the result is what the desk stored, whatever the page
 * shows. It reads once without retrying: wait for the page to show a message as delivered before
 * comparing what is stored.
 */
async function deskConversations(backend: Backend, conductorId: string): Promise<DeskConversation[]> {
  const response = await fetch(`${backend.origin}/__test/asistencia?conductor_id=${conductorId}`);
  return ((await response.json()) as { conversaciones: DeskConversation[] }).conversaciones;
}

/**
 * Puts a message into the conversation from the desk's side. The page is not told; it learns of
 * the message at its next read. The check on `ok` makes a refused reply fail here and not later as
 * a bubble that never appears.
 */
async function deskReply(backend: Backend, conversacionId: number, mensaje: string) {
  const response = await fetch(`${backend.origin}/__test/asistencia/respuesta`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ conversacion_id: conversacionId, mensaje }),
  });
  expect(response.ok).toBe(true);
}

/** The desk's reads the app made (their "ultimo_id"), in order. */
async function reads(backend: Backend): Promise<string[]> {
  // Finding, creating and sending use the same path, so they are filtered out here; the length of
  // the result counts reads alone.
  return (await backend.requests(ASISTENCIA_PATH))
    .filter((r) => r.query.action === 'mensajes')
    .map((r) => r.query.ultimo_id);
}

/** Signs in, and opens the chat of `tipo` from the dashboard's button; answers the driver's id. */
async function openChat(page: Page, context: BrowserContext, backend: Backend, tipo: 'Soporte' | 'Cliente') {
  await setPermissions(page, context, backend.origin);
  await signInToDashboard(page);
  await dashboardLoaded(page);
  // Read while the home screen is still the one shown, because the next steps leave it. The
  // attribute gives text, which is why one test turns it into a number to compare it with a
  // request body.
  const conductorId = (await shown(page).locator('[data-screen="home"]').getAttribute('data-conductor-id'))!;
  await fab(page).click();
  // The button's name also carries a description ("Soporte … Problemas técnicos"), so the type is
  // matched as a part of the name.
  await page
    .getByTestId('assistance-type-selector')
    .getByRole('button', { name: new RegExp(tipo) })
    .click();
  await expectScreen(page, 'assistance-chat');
  // A visible text box and no spinner mean the conversation has loaded. Tests hold the clock after
  // this returns, so loading must not still depend on time passing.
  await expect(chat(page).getByRole('textbox', { name: 'Mensaje' })).toBeVisible();
  await expect(chat(page).locator('ion-spinner[aria-label="Cargando"]')).toHaveCount(0);
  return conductorId;
}

/**
 * Types the text and sends it with Enter. It returns without waiting for the desk, so callers
 * check `data-estado` for the outcome, and can also act while the send is still on its way.
 */
async function send(page: Page, text: string) {
  await fillIon(page, '.travina-screen:not([hidden]) .assistance-chat-input', text);
  await chat(page).locator('.assistance-chat-input input').press('Enter');
}

/** Drags with one finger through CDP touch events (pointer events of the touch kind). */
async function touchDrag(
  context: BrowserContext,
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
) {
  const cdp = await context.newCDPSession(page);
  // A `touchEnd` event lists the fingers still on the screen, so its list is empty and its
  // coordinates go unused.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', from.x, from.y);
  // Ten moves give the page a path and not one jump. From x = 310 to x = 1 each step is 30.9 px,
  // and i = 10 lands exactly on `to`.
  for (let i = 1; i <= 10; i++) {
    await touch('touchMove', from.x + ((to.x - from.x) * i) / 10, from.y + ((to.y - from.y) * i) / 10);
  }
  await touch('touchEnd', to.x, to.y);
}

/**
 * Gives the middle in viewport coordinates, the same ones mouse and touch events take.
 * `boundingBox` answers null for an element that isn't visible, so the locator has to be on
 * screen.
 */
async function center(locator: Locator) {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.describe('assistance button and chat', () => {
  // Installed before a page is opened, so the app's timers are created on the controlled clock
  // from the start. Time still flows until a test holds it.
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
  });

  test('the button is dragged by finger and mouse, held inside its bounds and larger while dragged', async ({
    page,
    context,
    backend,
    shots,
  }) => {
    // The expected positions below are worked out from this size and a 60 px button, so they have
    // to change together.
    await page.setViewportSize({ width: 360, height: 800 });
    await setPermissions(page, context, backend.origin);
    await signInToDashboard(page);
    await dashboardLoaded(page);
    const button = fab(page);
    // 20 from the right and 100 from the bottom at first.
    await expect(button).toHaveCSS('right', '20px');
    await expect(button).toHaveCSS('bottom', '100px');
    await shots.take('button-on-dashboard');

    // A finger to the far left and the bottom: the button stops at the bounds.
    const start = await center(button);
    await touchDrag(context, page, start, { x: 1, y: 799 });
    // With its middle at x = 1 and y = 799, a 60 px button would hang 29 px over the left and
    // bottom edges. It is held at right 300, which puts its left edge at 0, and at bottom 0.
    await expect(button).toHaveCSS('right', `${360 - 60}px`);
    await expect(button).toHaveCSS('bottom', '0px');
    // Letting go after a drag must not count as a tap, which would open the selector.
    await expect(page.getByTestId('assistance-type-selector')).toHaveCount(0);

    // The mouse, up to the top: held 150 below it, and drawn 10 % larger while it moves.
    const here = await center(button);
    await page.mouse.move(here.x, here.y);
    await page.mouse.down();
    await page.mouse.move(here.x + 100, 1, { steps: 10 });
    // Class and scale are checked while the mouse button is still down, because both belong to the
    // drag. The matrix is the computed form of a scale of 1.1, and the check retries until any
    // transition has ended.
    await expect(button).toHaveClass(/dragging/);
    await expect(button).toHaveCSS('transform', 'matrix(1.1, 0, 0, 1.1, 0, 0)');
    await shots.take('dragging');
    await page.mouse.up();
    await expect(button).not.toHaveClass(/dragging/);
    // The pointer went 100 px right, so `right` falls from 300 to 200. It also went from y = 770
    // up to y = 1, which would make `bottom` 769, but that stops at 650.
    await expect(button).toHaveCSS('right', `${360 - 60 - 100}px`);
    await expect(button).toHaveCSS('bottom', `${800 - 150}px`);
    await expect(page.getByTestId('assistance-type-selector')).toHaveCount(0);
    await shots.take('moved');

    // A tap (no drag) asks for the kind of help.
    await button.click();
    const selector = page.getByTestId('assistance-type-selector');
    await expect(selector.getByText('¿Con quién necesitas asistencia?')).toBeVisible();
    await expect(selector.getByRole('button', { name: /Soporte.*Problemas técnicos/ })).toBeVisible();
    await expect(selector.getByRole('button', { name: /Cliente.*Sobre un pasajero/ })).toBeVisible();
    await shots.take('type-selector');
  });

  test('the button floats over my trips too', async ({ page, context, backend }) => {
    await setPermissions(page, context, backend.origin);
    await signInToDashboard(page);
    await dashboardLoaded(page);
    await shown(page).getByTestId('status-totalDisponibles').click();
    await expectScreen(page, 'mis-viajes');
    await expect(fab(page)).toBeVisible();
  });

  test('a Soporte chat: the message is stored, and a desk reply appears within one poll', async ({
    page,
    context,
    backend,
    shots,
  }) => {
    const conductorId = await openChat(page, context, backend, 'Soporte');
    await expect(chat(page)).toHaveAttribute('data-tipo', 'soporte');
    await expect(chat(page).getByRole('heading', { name: 'Soporte' })).toBeVisible();
    await expect(chat(page).getByText('En línea')).toBeVisible();
    await expect(chat(page).getByText('¡Hola! ¿En qué podemos ayudarte?')).toBeVisible();
    await shots.take('empty-chat');
    // Held only after the screenshot and before any counting, so that later reads happen when the
    // test moves the clock and not by chance.
    await holdClock(page);

    const [conversation] = await deskConversations(backend, conductorId);
    expect(conversation.tipo_asistencia).toBe('soporte');
    const opening = (await backend.requests(ASISTENCIA_PATH)).map((r) => r.query.action);
    // Find, create, read; a slow audit of the screenshot may let one more 3-second read through.
    expect(opening.slice(0, 3)).toEqual(['activa', 'nueva', 'mensajes']);
    // `every` is true for an empty list, so an opening of exactly three requests passes as well.
    expect(opening.slice(3).every((action) => action === 'mensajes')).toBe(true);

    await send(page, 'Se me ponchó una llanta en la autopista');
    const mine = bubble(page, 'Se me ponchó una llanta en la autopista');
    // Waiting for the delivered state comes first, because the desk's list below is read a single
    // time.
    await expect(mine).toHaveAttribute('data-estado', 'entregado');
    await expect(mine).toHaveAttribute('data-side', 'conductor');
    await expect(chat(page).locator('.assistance-chat-input input')).toHaveValue('');
    const stored = (await deskConversations(backend, conductorId))[0].mensajes;
    expect(stored.map((m) => [m.tipo_remitente, m.mensaje])).toEqual([
      ['conductor', 'Se me ponchó una llanta en la autopista'],
    ]);
    // The bubble takes over the id the desk gave the message, the same id the slow-desk test uses
    // to tell bubbles apart.
    await expect(mine).toHaveAttribute('data-id', String(stored[0].id));
    const [sent] = (await backend.requests(ASISTENCIA_PATH)).filter((r) => r.query.action === 'enviar');
    expect(sent.body).toEqual({
      conversacion_id: conversation.id,
      usuario_id: Number(conductorId),
      mensaje: 'Se me ponchó una llanta en la autopista',
    });
    expect(sent.headers['x-user-type']).toBe('conductor');

    // Nothing arrives while the clock stands; one poll brings the reply.
    await deskReply(backend, conversation.id, 'Enviamos una grúa, llega en 20 minutos');
    const reply = bubble(page, 'Enviamos una grúa, llega en 20 minutos');
    // A count of zero passes at once and would prove little with time flowing. Here the clock
    // stands, so no poll can come due before `runFor`.
    await expect(reply).toHaveCount(0);
    await page.clock.runFor(POLL_MS);
    await expect(reply).toHaveAttribute('data-side', 'admin');
    await expect(bubbles(page)).toHaveCount(2);
    await shots.take('conversation');
  });

  test('a slow desk never shows a message twice', async ({ page, context, backend, shots }) => {
    await page.setViewportSize({ width: 360, height: 800 });
    const conductorId = await openChat(page, context, backend, 'Cliente');
    await expect(chat(page).getByRole('heading', { name: 'Asistencia Cliente' })).toBeVisible();
    await holdClock(page);
    const [conversation] = await deskConversations(backend, conductorId);
    // Clears the reads made while opening, so the list below starts with the first delayed one.
    // The clock is already held, so none slips in between.
    await backend.clearRequests();

    // The desk takes 2 s per read; three poll times pass while the first read is on its way.
    await deskReply(backend, conversation.id, '¿El pasajero ya abordó?');
    await backend.fault(ASISTENCIA_PATH, { kind: 'delay', delayMs: 2000, count: 3 });
    await page.clock.runFor(POLL_MS);
    // Waits until the first read is logged before moving the clock on, so the next two poll times
    // fall while that read is still unanswered.
    await expect.poll(() => reads(backend)).toEqual(['0']);
    await page.clock.runFor(POLL_MS);
    await page.clock.runFor(POLL_MS);
    const reply = bubble(page, '¿El pasajero ya abordó?');
    await expect(reply).toHaveCount(1);
    // Still a single read after the reply has appeared: polls that came due meanwhile were
    // skipped, not queued.
    expect(await reads(backend)).toEqual(['0']);

    // A send on a slow desk while the polls go on.
    await backend.fault(ASISTENCIA_PATH, { kind: 'delay', delayMs: 1500, count: 3 });
    await send(page, 'Sí, vamos en camino');
    await page.clock.runFor(POLL_MS);
    const mine = bubble(page, 'Sí, vamos en camino');
    await expect(mine).toHaveCount(1);
    await expect(mine).toHaveAttribute('data-estado', 'entregado');
    for (let i = 0; i < 3; i++) await page.clock.runFor(POLL_MS);
    // More than two reads after the send give the desk several chances to hand over the same
    // messages again, which is when a duplicate bubble would appear.
    await expect.poll(async () => (await reads(backend)).length).toBeGreaterThan(2);
    await expect(bubbles(page)).toHaveCount(2);
    await expect(reply).toHaveCount(1);
    await expect(mine).toHaveCount(1);
    const ids = await bubbles(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
    // Two bubbles with two different ids. Had both lacked an id, the set would hold one null and
    // its size would be 1.
    expect(new Set(ids).size).toBe(2);
    await shots.take('client-chat-360');
  });

  test('a send the desk refuses shows "No enviado", and a tap delivers it', async ({
    page,
    context,
    backend,
    shots,
  }) => {
    const conductorId = await openChat(page, context, backend, 'Soporte');
    await holdClock(page);
    // The fault covers the whole path and is used up by one request. It is set after opening and
    // with the clock held, so the send meets it and not a poll.
    await backend.fault(ASISTENCIA_PATH, { kind: 'status', status: 500, count: 1 });
    await send(page, 'No me deja iniciar el viaje');
    const mine = bubble(page, 'No me deja iniciar el viaje');
    await expect(mine).toHaveAttribute('data-estado', 'no_enviado');
    await expect(mine.getByText('No enviado')).toBeVisible();
    expect((await deskConversations(backend, conductorId))[0].mensajes).toEqual([]);
    await shots.take('not-sent');

    await mine.getByRole('button').click();
    await expect(mine).toHaveAttribute('data-estado', 'entregado');
    await expect(mine.getByText('No enviado')).toHaveCount(0);
    // The retry delivers the bubble already there; it doesn't add a second one beside it.
    await expect(bubbles(page)).toHaveCount(1);
    const stored = (await deskConversations(backend, conductorId))[0].mensajes;
    expect(stored.map((m) => m.mensaje)).toEqual(['No me deja iniciar el viaje']);
    await shots.take('delivered-after-retry');
  });

  test('a message whose answer comes after the time-out, sent again, is stored once', async ({
    page,
    context,
    backend,
    shots,
  }) => {
    const conductorId = await openChat(page, context, backend, 'Soporte');
    await holdClock(page);
    // Set up before the send it has to catch. The path alone would also match reads, so the
    // query's action picks out the send.
    const late = await answerAfterTimeOut(
      page,
      (url) => url.pathname === ASISTENCIA_PATH && url.searchParams.get('action') === 'enviar',
    );
    await send(page, 'Ya estoy en el punto de encuentro');
    // These steps have to keep their order: the answer is awaited first, then the clock runs the
    // 15 s to the time-out, and only then is the answer delivered, when the app has already given
    // up on the call.
    await late.answered;
    await page.clock.runFor(DESK_TIMEOUT_MS);
    await late.deliverLate();
    const mine = bubble(page, 'Ya estoy en el punto de encuentro');
    // Polls can go on during those 15 s, so the stored message may also be on screen in a bubble
    // of its own. The filter picks the one marked as not sent.
    await expect(mine.filter({ hasText: 'No enviado' })).toHaveCount(1);
    await shots.take('late-answer-not-sent');

    await mine.filter({ hasText: 'No enviado' }).getByRole('button').click();
    await expect(mine.getByText('No enviado')).toHaveCount(0);
    await page.clock.runFor(POLL_MS);
    await expect(mine).toHaveCount(1);
    await expect(mine).toHaveAttribute('data-estado', 'entregado');
    const stored = (await deskConversations(backend, conductorId))[0].mensajes;
    expect(stored.map((m) => m.mensaje)).toEqual(['Ya estoy en el punto de encuentro']);
    const sends = (await backend.requests(ASISTENCIA_PATH)).filter((r) => r.query.action === 'enviar');
    expect(sends).toHaveLength(2);
    // Both sends carry the same key, so the desk can tell the second is a repeat. The count of two
    // shows that a second request really went out, though the desk holds one message.
    expect(sends[1].headers['idempotency-key']).toBe(sends[0].headers['idempotency-key']);
    await shots.take('late-answer-sent-again');
  });

  test('closing the chat stops the polling; opening it again reuses the conversation at its end', async ({
    page,
    context,
    backend,
  }) => {
    const conductorId = await openChat(page, context, backend, 'Soporte');
    await holdClock(page);
    await send(page, 'Hola');
    await expect(bubble(page, 'Hola')).toHaveAttribute('data-estado', 'entregado');
    await page.clock.runFor(POLL_MS);
    // One read from opening the chat and one from the single poll.
    await expect.poll(async () => (await reads(backend)).length).toBe(2);

    await chat(page).getByRole('button', { name: 'Atrás' }).click();
    await expectScreen(page, 'home');
    await backend.clearRequests();
    await page.clock.runFor(4 * POLL_MS);
    // A request of the desk would be logged by now: the dashboard's own requests show the log is live.
    await shown(page).getByRole('button', { name: 'Actualizar' }).click();
    await expect.poll(async () => (await backend.requests()).length).toBeGreaterThan(0);
    expect(await backend.requests(ASISTENCIA_PATH)).toEqual([]);

    // Opening again finds the same conversation, shows all its messages and scrolls to the newest.
    const [conversation] = await deskConversations(backend, conductorId);
    // Sent one after another so the desk stores them in order, which makes number 25 the newest.
    // There are enough of them to push "Hola" out of view.
    for (let i = 1; i <= 25; i++) await deskReply(backend, conversation.id, `Aviso número ${i}`);
    await page.clock.resume();
    await fab(page).click();
    await page
      .getByTestId('assistance-type-selector')
      .getByRole('button', { name: /Soporte/ })
      .click();
    await expect(bubble(page, 'Aviso número 25')).toBeInViewport();
    await expect(bubble(page, 'Hola')).not.toBeInViewport();
    // The log was cleared after closing, so these are the calls of the second opening. There is no
    // `nueva` among them, because `activa` found the existing conversation.
    expect((await backend.requests(ASISTENCIA_PATH)).map((r) => r.query.action)).toEqual([
      'activa',
      'mensajes',
    ]);
    expect(await deskConversations(backend, conductorId)).toHaveLength(1);
  });
});
