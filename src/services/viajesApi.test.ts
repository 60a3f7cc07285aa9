/*
 * Checks the calls that load a driver's trip lists and send trip actions, made through an
 * `ApiService` over a fake HTTP layer. A case queues answers or sets a handler, makes the call,
 * then looks at both the result and the recorded requests. The cases keep apart a refusal by the
 * backend, an answer that cannot be read and a failed connection, because each has a different
 * effect on the lists returned.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp } from '../testing/platformFakes';
import { installServiceFixture } from '../testing/serviceFixture';
import { debugConsole } from '../utils/debugConsole';
import type { LogLevel } from '../utils/logOutput';
import { ApiService } from './apiService';
import { BackendRefusal, fetchAllLists, fetchList, postTripAction, ViajesFormatError } from './viajesApi';

describe('trip lists and actions', () => {
  const service = installServiceFixture();
  let http: FakeHttp;
  let api: ApiService;
  // The handles are taken from the fixture again before each case. The outer parentheses are
  // needed: without them the braces would be read as a function body.
  beforeEach(() => ({ http, api } = service));

  it('one list: its trips, null for a refusal, an error for a "viajes" that is not a list', async () => {
    // Answers are used up in the order queued, one per request, so each `fetchList` below meets
    // the answer in the same position.
    http.answer(
      { status: 200, body: { success: true, viajes: [{ id: 1 }, { id: 2 }] } },
      { status: 500, body: { success: false, message: 'x' } },
      { status: 200, body: { success: true, viajes: { id: 1 } } },
      { status: 200, body: { success: true } },
    );
    expect(await fetchList(api, 'aceptado', 7)).toHaveLength(2);
    expect(http.requests[0].url).toBe(
      'https://s.example/api/v1/conductor/viajes_aceptados.php?conductor_id=7',
    );
    expect(await fetchList(api, 'aceptado', 7)).toBeNull();
    await expect(fetchList(api, 'terminado', 7)).rejects.toBeInstanceOf(ViajesFormatError);
    // A successful answer without "viajes" means no trips and gives an empty list, distinct from
    // the null of a refusal.
    expect(await fetchList(api, 'disponible', 7)).toEqual([]);
  });

  it('all lists: asked in order, refused ones left out, reading stops at an unreadable one', async () => {
    http.answer(
      { status: 200, body: { success: true, viajes: [{ id: 1 }, 'not a trip', null] } },
      { status: 500, body: { success: false } },
      { status: 200, body: { success: true, viajes: 'nope' } },
      { status: 200, body: { success: true, viajes: [{ id: 4 }] } },
    );
    const { lists, error } = await fetchAllLists(api, '7');
    expect(http.requests.map((r) => new URL(r.url).pathname.split('/').pop())).toEqual([
      'viajes_disponibles.php',
      'viajes_aceptados.php',
      'viajes_en_curso.php',
      'viajes_terminados.php',
    ]);
    // Entries that are not objects are dropped, leaving one trip. The refused 'aceptado' has no
    // key at all, and the unreadable 'en_curso' ends the reading, so 'terminado' is missing
    // although its answer was good. The error is returned beside the lists already read instead of
    // being thrown.
    expect(lists).toEqual({ disponible: [{ id: 1 }] });
    expect(error).toBeInstanceOf(ViajesFormatError);
    expect((error as Error).message).toBe('"viajes" no es una lista en /viajes_en_curso.php');
  });

  it('all lists: the four requests go out together, before any of them is answered', async () => {
    const held: Array<() => void> = [];
    // No answer is given until its entry in `held` is called. Requests sent one after another
    // would stop at the first, and the wait for four would fail.
    http.handler = (request) =>
      new Promise((resolve) =>
        held.push(() =>
          resolve({ status: 200, body: { success: true, viajes: [{ id: request.url.length }] } }),
        ),
      );
    const loading = fetchAllLists(api, '7');
    await vi.waitFor(() => expect(http.requests).toHaveLength(4));
    expect(held).toHaveLength(4);
    // Answered out of order, still read into their own lists.
    for (const release of [...held].reverse()) release();
    const { lists, error } = await loading;
    expect(error).toBeNull();
    // The keys are compared as an array, so this also fixes their order: the order of asking, not
    // that of the answers.
    expect(Object.keys(lists)).toEqual(['disponible', 'aceptado', 'en_curso', 'terminado']);
  });

  it.each([
    {
      name: 'a connection failure reads no list and reports the first failing list in order',
      failures: { 'viajes_aceptados.php': 'first', 'viajes_terminados.php': 'second' },
      reported: 'first',
    },
    {
      name: 'a single late failure still stops every list',
      failures: { 'viajes_terminados.php': 'late' },
      reported: 'late',
    },
  ])('all lists: $name', async ({ failures, reported }) => {
    // Only `setTimeout` is faked, so any delays set while loading are run by `runAllTimersAsync`
    // instead of being waited for.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      http.handler = (request) => {
        const file = new URL(request.url).pathname.split('/').pop()!;
        const failure = (failures as Record<string, string>)[file];
        return failure
          ? { error: new Error(failure) }
          : { status: 200, body: { success: true, viajes: [{ id: 1 }] } };
      };
      const loading = fetchAllLists(api, '7');
      await vi.runAllTimersAsync();
      const { lists, error } = await loading;
      // Unlike an unreadable answer, which keeps the lists before it, a failed connection discards
      // even those that arrived well. In the second row three lists were answered and none is
      // returned.
      expect(lists).toEqual({});
      expect(String(error)).toContain(reported);
    } finally {
      // In `finally`, so that a failed expectation does not leave the faked timer to later cases.
      vi.useRealTimers();
    }
  });

  it.each([
    { name: 'a console that takes whole answers prints the accepted list as it came', printsBody: true },
    { name: 'a console that takes progress lines only leaves the whole answer unwritten', printsBody: false },
  ])('all lists: $name', async ({ printsBody }) => {
    const printed: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void printed.push(String(line)));
    const wholeAnswers: LogLevel[] = ['trace', 'debug'];
    // Without `printsBody` only the 'trace' and 'debug' levels are turned down, so progress lines
    // still come out.
    vi.spyOn(debugConsole, 'takes').mockImplementation(
      (level) => printsBody || !wholeAnswers.includes(level),
    );
    const aceptados = { success: true, viajes: [{ id: 103, rutas: [] }] };
    http.handler = (request) =>
      request.url.includes('viajes_aceptados')
        ? { status: 200, body: aceptados }
        : { status: 200, body: { success: true, viajes: [] } };
    const { error } = await fetchAllLists(api, '7');
    expect(error).toBeNull();
    const lists = printed.filter((l) => !l.startsWith('🔑'));
    // Lines come out list by list in the order of asking. Only the accepted list adds its status,
    // and its body depends on the console's level.
    expect(lists).toEqual([
      '🚗 disponible: 0 viajes',
      '📋 Aceptados: status 200',
      ...(printsBody ? [JSON.stringify(aceptados)] : []),
      '🚗 aceptado: 1 viajes',
      '🚗 en_curso: 0 viajes',
      '🚗 terminado: 0 viajes',
    ]);
  });

  it('an action sends the driver, the trip and the sub-trip only when there is one; a refusal is raised', async () => {
    http.answer(
      { status: 200, body: { success: true } },
      { status: 409, body: { success: false, message: 'Ya aceptado' } },
    );
    await postTripAction(api, 'iniciar', { conductorId: 7, viajeId: 3, subViajeId: null });
    expect(http.requests[0].url).toBe('https://s.example/api/v1/conductor/iniciar_viaje.php');
    // The sub-trip's key must be absent, not null: `toEqual` would tell a null in the parsed body
    // apart.
    expect(JSON.parse(String(http.requests[0].body))).toEqual({ conductor_id: 7, viaje_id: 3 });
    // The rejection is caught as a value so that the request body can be checked as well as the
    // error.
    const error = await postTripAction(api, 'aceptar', { conductorId: 7, viajeId: 3, subViajeId: 9 }).catch(
      (e: unknown) => e,
    );
    expect(JSON.parse(String(http.requests[1].body))).toEqual({
      conductor_id: 7,
      viaje_id: 3,
      sub_viaje_id: 9,
    });
    expect(error).toBeInstanceOf(BackendRefusal);
    expect((error as Error).message).toBe('Exception: Ya aceptado');
  });
});
