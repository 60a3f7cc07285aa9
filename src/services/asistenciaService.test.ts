/*
 * Exercises the assistance-desk client from outside, through what it puts on the wire and what it
 * makes of the desk's answers. The HTTP layer and the secure store are replaced by fakes: a test
 * queues answers, calls a new service, then looks at the recorded requests, the result or the
 * captured console lines. Answers are used up in request order, so a queue has to follow the order
 * in which a method sends. The configuration is loaded before each test and unloaded after it,
 * because both the URLs and the key headers are built from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadEnvFromText, unloadEnv } from '../config/envLoader';
import type { FakeAnswer } from '../testing/platformFakes';
import { installPlatformFakes } from '../testing/platformFakes';
import { ASISTENCIA_TIMEOUT_MS, AsistenciaService, readMensaje } from './asistenciaService';
import { SecureStorageService } from './secureStorageService';

/**
 * The same text has to come back in two headers, as the bearer and as X-API-KEY.
 */
const KEY = 'a'.repeat(64);
const SITE = 'https://asistencia.example.test';
/**
 * The path is spelled out here instead of taken from ASISTENCIA_PATH, so changing that constant
 * fails the request test.
 */
const URL_BASE = `${SITE}/api/v1/asistencia`;
const fakes = installPlatformFakes('http', 'secureStore');
let lines: string[];

beforeEach(() => {
  // Has to happen before a call: without a configuration keyHeaders raises, and the service would
  // turn that into a null or an empty list, which several cases below would accept as their
  // expected result.
  loadEnvFromText(`SITE_URL=${SITE}\nAPI_KEY=${KEY}\n`);
  lines = [];
  // Keeps the console quiet and collects the text instead. The void drops the number that push
  // returns.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});

afterEach(() => {
  unloadEnv();
  // Gives console.log back, so the next beforeEach spies on the real one again.
  vi.restoreAllMocks();
});

/**
 * Built inside each test, not once for the file: the constructor's default arguments fetch the
 * shared config and storage at the moment of the call, by which time beforeEach has run.
 */
const service = () => new AsistenciaService();
/**
 * Bodies are parsed so that a mismatch shows as fields and not as text. A GET has no body, and
 * parsing undefined would throw, so it stays undefined. Headers and time-outs are left out and
 * checked separately.
 */
const sent = () =>
  fakes.http.requests.map((r) => ({
    method: r.method,
    url: r.url,
    body: r.body === undefined ? undefined : (JSON.parse(r.body) as unknown),
  }));

describe('AsistenciaService requests', () => {
  it('sends each operation to the configured site with the desk headers in order and a time-out', async () => {
    // Four answers for three calls: getOrCreateConversacion uses up the first two, since "existe:
    // false" makes it go on from the lookup to the creation, and the other two methods take one
    // each.
    fakes.http.answer(
      { status: 200, body: { existe: false } },
      { status: 200, body: { conversacion_id: 7 } },
      { status: 200, body: { success: true, mensajes: [] } },
      { status: 200, body: { success: true, mensaje: { id: 1 } } },
    );
    const s = service();
    await s.getOrCreateConversacion(12, 'soporte');
    // 40 stands for the last message already read and must turn up as ultimo_id=40.
    await s.getMensajes(12, 7, 40);
    await s.enviarMensaje(12, 7, 'Hola, se me ponchó una llanta');

    // The array comparison also fixes the order of the requests, with the lookup ahead of the
    // creation.
    expect(sent()).toEqual([
      {
        method: 'GET',
        url: `${URL_BASE}?action=activa&usuario_id=12&tipo_asistencia=soporte`,
        body: undefined,
      },
      {
        method: 'POST',
        url: `${URL_BASE}?action=nueva`,
        body: { usuario_id: 12, tipo_asistencia: 'soporte', asunto: 'Solicitud de asistencia', mensaje: '' },
      },
      {
        method: 'GET',
        url: `${URL_BASE}?action=mensajes&conversacion_id=7&usuario_id=12&ultimo_id=40`,
        body: undefined,
      },
      {
        method: 'POST',
        url: `${URL_BASE}?action=enviar`,
        body: { conversacion_id: 7, usuario_id: 12, mensaje: 'Hola, se me ponchó una llanta' },
      },
    ]);
    // Key order of the bodies as the desk documents them.
    expect(Object.keys(JSON.parse(fakes.http.requests[1].body!) as object)).toEqual([
      'usuario_id',
      'tipo_asistencia',
      'asunto',
      'mensaje',
    ]);
    // The comparison of parsed bodies above ignores key order, so the order is checked on the list
    // of keys. Index 3 is the "enviar" request, the last of the four.
    expect(Object.keys(JSON.parse(fakes.http.requests[3].body!) as object)).toEqual([
      'conversacion_id',
      'usuario_id',
      'mensaje',
    ]);
    for (const request of fakes.http.requests) {
      // What changes something names its action: each send has a key of its own.
      const actionKey: Array<[string, unknown]> =
        request.method === 'POST' ? [['Idempotency-Key', expect.stringMatching(/^[0-9a-f-]{36}$/)]] : [];
      // Object.entries lists the headers in insertion order, which makes their order part of the
      // check. The idempotency key sits before X-User-Type because the service spreads the result
      // of keyHeaders first and adds its own header afterwards. No token is stored in this test,
      // so X-Session-Token must be absent.
      expect(Object.entries(request.headers ?? {})).toEqual([
        ['Content-Type', 'application/json'],
        ['Authorization', `Bearer ${KEY}`],
        ['X-API-KEY', KEY],
        ...actionKey,
        ['X-User-Type', 'conductor'],
      ]);
      expect(request.timeoutMs).toBe(ASISTENCIA_TIMEOUT_MS);
    }
  });

  it("carries the signed-in driver's session token after the desk's own headers", async () => {
    // Saved through the real storage service on top of the fake store. The client asks for the
    // token while building each request, so saving it before the call is enough.
    await SecureStorageService.instance.saveAuthToken('sesion-del-conductor');
    fakes.http.answer({ status: 200, body: { success: true, mensajes: [] } });
    await service().getMensajes(4, 9, 0);
    // A read carries no idempotency key, hence X-User-Type directly after X-API-KEY, and the token
    // comes last.
    expect(Object.entries(fakes.http.requests[0].headers ?? {})).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', `Bearer ${KEY}`],
      ['X-API-KEY', KEY],
      ['X-User-Type', 'conductor'],
      ['X-Session-Token', 'sesion-del-conductor'],
    ]);
  });
});

describe('getOrCreateConversacion', () => {
  // `posts` counts creation requests. A refused lookup (status 500) reads as null and falls
  // through to the creation, so one POST follows; a lookup that raises (no connection, a body that
  // is not JSON, an unusable id) goes to the catch and must not create anything, so none does.
  const CASES: Array<{ name: string; answers: FakeAnswer[]; result: number | null; posts: number }> = [
    {
      name: 'reuses the open one',
      answers: [{ status: 200, body: { existe: true, conversacion_id: 5 } }],
      result: 5,
      posts: 0,
    },
    {
      name: 'creates when none is open',
      answers: [
        { status: 200, body: { existe: false, conversacion_id: null } },
        { status: 200, body: { conversacion_id: 9 } },
      ],
      result: 9,
      posts: 1,
    },
    {
      name: 'creates when "existe" comes without an id',
      answers: [
        { status: 200, body: { existe: true } },
        { status: 200, body: { conversacion_id: 9 } },
      ],
      result: 9,
      posts: 1,
    },
    {
      name: 'creates when the lookup is refused',
      answers: [
        { status: 500, body: { success: false } },
        { status: 200, body: { conversacion_id: 3 } },
      ],
      result: 3,
      posts: 1,
    },
    {
      name: 'none when the creation is refused',
      answers: [
        { status: 200, body: { existe: false } },
        { status: 403, body: { conversacion_id: 3 } },
      ],
      result: null,
      posts: 1,
    },
    {
      name: 'none when the creation answers no id',
      answers: [
        { status: 200, body: { existe: false } },
        { status: 200, body: { success: true } },
      ],
      result: null,
      posts: 1,
    },
    {
      name: 'none for an id that is not an integer',
      answers: [{ status: 200, body: { existe: true, conversacion_id: '5' } }],
      result: null,
      posts: 0,
    },
    // 0 and negatives name no conversation: nothing is read (or polled) for them.
    {
      name: 'none for an open conversation 0',
      answers: [{ status: 200, body: { existe: true, conversacion_id: 0 } }],
      result: null,
      posts: 0,
    },
    {
      name: 'none for a created conversation -1',
      answers: [
        { status: 200, body: { existe: false } },
        { status: 200, body: { conversacion_id: -1 } },
      ],
      result: null,
      posts: 1,
    },
    { name: 'none without a connection', answers: [{ error: new Error('sin red') }], result: null, posts: 0 },
    {
      name: 'none for an answer that is not JSON',
      answers: [{ status: 200, body: '<html>' }],
      result: null,
      posts: 0,
    },
  ];

  it.each(CASES)('$name', async ({ answers, result, posts }) => {
    fakes.http.answer(...answers);
    await expect(service().getOrCreateConversacion(4, 'cliente')).resolves.toBe(result);
    expect(fakes.http.requests.filter((r) => r.method === 'POST')).toHaveLength(posts);
    // Every queued answer was asked for and no further request went out.
    expect(fakes.http.requests).toHaveLength(answers.length);
  });

  it('logs a failure', async () => {
    fakes.http.answer({ error: new Error('sin red') });
    await service().getOrCreateConversacion(4, 'cliente');
    // One line only, holding the error's message without its class name.
    expect(lines).toEqual(['Error en getOrCreateConversacion: sin red']);
  });
});

describe('getMensajes', () => {
  // The smallest message the cases need. readMensaje fills the fields left out with empty texts,
  // so expected results go through it too.
  const m = (id: number) => ({ id, mensaje: `m${id}`, tipo_remitente: 'admin' });
  // `logged` tells two kinds of empty list apart. A status other than 200 or a missing success
  // returns early and silently; a malformed answer or a network error raises and leaves a line.
  // One bad element discards the whole list: [m(1), 3] gives [], not the first message alone.
  const CASES: Array<{ name: string; answer: FakeAnswer; result: unknown[]; logged: boolean }> = [
    {
      name: 'the messages',
      answer: { status: 200, body: { success: true, mensajes: [m(1), m(2)] } },
      result: [readMensaje(m(1)), readMensaje(m(2))],
      logged: false,
    },
    {
      name: 'absent list counts as empty',
      answer: { status: 200, body: { success: true } },
      result: [],
      logged: false,
    },
    {
      name: 'success false',
      answer: { status: 200, body: { success: false, mensajes: [m(1)] } },
      result: [],
      logged: false,
    },
    {
      name: 'a 500 answer',
      answer: { status: 500, body: { success: true, mensajes: [m(1)] } },
      result: [],
      logged: false,
    },
    {
      name: 'a list that is not a list',
      answer: { status: 200, body: { success: true, mensajes: 'x' } },
      result: [],
      logged: true,
    },
    {
      name: 'an element that is not a message',
      answer: { status: 200, body: { success: true, mensajes: [m(1), 3] } },
      result: [],
      logged: true,
    },
    { name: 'not JSON', answer: { status: 200, body: 'oops' }, result: [], logged: true },
    { name: 'no connection', answer: { error: new Error('sin red') }, result: [], logged: true },
  ];

  it.each(CASES)('$name', async ({ answer, result, logged }) => {
    fakes.http.answer(answer);
    await expect(service().getMensajes(4, 2, 0)).resolves.toEqual(result);
    // Only the start of the line is compared, because the text after it differs from case to case.
    expect(lines.some((l) => l.startsWith('Error en getMensajes: '))).toBe(logged);
  });
});

describe('enviarMensaje', () => {
  const stored = { id: 33, mensaje: 'Hola', tipo_remitente: 'conductor' };
  // Null covers refusals and failures alike. With "mensaje: 'ok'" the request itself succeeds, but
  // readMensaje gives null for anything that is not an object.
  const CASES: Array<{ name: string; answer: FakeAnswer; result: unknown }> = [
    {
      name: 'the stored message',
      answer: { status: 200, body: { success: true, mensaje: stored } },
      result: readMensaje(stored),
    },
    {
      name: 'success false',
      answer: { status: 200, body: { success: false, mensaje: stored } },
      result: null,
    },
    {
      name: 'a refusal',
      answer: { status: 409, body: { success: false, message: 'cerrada' } },
      result: null,
    },
    {
      name: 'no message object',
      answer: { status: 200, body: { success: true, mensaje: 'ok' } },
      result: null,
    },
    { name: 'no connection', answer: { error: new Error('sin red') }, result: null },
  ];

  it.each(CASES)('$name', async ({ answer, result }) => {
    fakes.http.answer(answer);
    // No idempotency key is passed, so the method's default makes a new one for the call.
    await expect(service().enviarMensaje(4, 2, 'Hola')).resolves.toEqual(result);
  });

  it('logs a failure', async () => {
    fakes.http.answer({ error: new Error('sin red') });
    await service().enviarMensaje(4, 2, 'Hola');
    expect(lines).toEqual(['Error en enviarMensaje: sin red']);
  });
});
