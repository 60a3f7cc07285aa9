/*
 * Drives ApiService against a scripted HTTP fake on a fake clock, so that retry waits and
 * time-outs adding up to 96 seconds pass without real delay. A test queues answers or sets a
 * handler, starts a call, moves the clock by the waits it expects, and then inspects the recorded
 * requests, the outcome or the captured console lines. A call that will fail gets its catch before
 * the clock moves, since a rejection nobody handles would fail the run. The configuration, the
 * client and the console capture are set up anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadEnvFromText, NotInitializedError, unloadEnv } from '../config/envLoader';
import { FakeHttp, type FakeAnswer } from '../testing/platformFakes';
import {
  ApiConnectionError,
  ApiResponseFormatError,
  ApiService,
  ApiTimeoutError,
  apiErrorKind,
  type ApiResponse,
} from './apiService';
import { installPlatformFakes } from '../testing/platformFakes';

const KEY = 'k3y-0123456789abcdef0123456789abcdef';
const BASE = 'https://travina.example/api/v1/conductor';

/** A random id in the UUID form, as each driver action gets one. */
const ACTION_KEY = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * A string body goes through untouched, which lets a case send HTML, an empty body or raw text
 * such as `[1]`; anything else is turned into JSON.
 */
const res = (status: number, body: unknown): ApiResponse => ({
  status,
  headers: {},
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

describe('ApiService', () => {
  let http: FakeHttp;
  let api: ApiService;
  let consoleLines: string[];
  const fakes = installPlatformFakes('http');

  beforeEach(() => {
    // The fake clock has to be in place before a call starts, or its waits would be armed on the
    // real one and advancing would not end them.
    vi.useFakeTimers();
    // Loaded again for each test because two of them unload it.
    loadEnvFromText(`SITE_URL=https://travina.example\nAPI_KEY=${KEY}\n`);
    http = fakes.http;
    // The constructor takes its client from `httpLayer` at this moment, so the fake must already
    // be installed there.
    api = new ApiService();
    consoleLines = [];
    // Making a request's headers through the client logs one line, so the number of captured lines
    // also tells how many requests have been made. The getAll test relies on this.
    vi.spyOn(console, 'log').mockImplementation((...args) => void consoleLines.push(args.join(' ')));
  });

  afterEach(() => {
    // Restoring the mocks also undoes the spies that single tests put on `http.send` and
    // `JSON.parse`.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Lets the client run until it waits on a timer (or finishes). */
  const settle = () => vi.advanceTimersByTimeAsync(0);

  describe('requests', () => {
    it('reaches the same address with or without the leading slash', async () => {
      await api.get('viajes_disponibles.php?conductor_id=3');
      await api.get('/viajes_disponibles.php?conductor_id=3');
      expect(http.requests.map((r) => r.url)).toEqual([
        `${BASE}/viajes_disponibles.php?conductor_id=3`,
        `${BASE}/viajes_disponibles.php?conductor_id=3`,
      ]);
    });

    it('sends the key headers in order and logs only the key length', async () => {
      await api.post('/login.php', { curp: 'X', password: 'p' });
      const [request] = http.requests;
      expect(request.method).toBe('POST');
      // Comparing entries rather than the object checks the order too. `post` overwrites the
      // Content-Type that the key headers already hold, which keeps its first place, while the new
      // Idempotency-Key lands at the end.
      expect(Object.entries(request.headers!)).toEqual([
        ['Content-Type', 'application/json; charset=utf-8'],
        ['Authorization', `Bearer ${KEY}`],
        ['X-API-KEY', KEY],
        ['Idempotency-Key', expect.stringMatching(ACTION_KEY)],
      ]);
      expect(request.body).toBe('{"curp":"X","password":"p"}');
      // One attempt builds its headers once, hence exactly one line; a line that printed the key
      // itself would break the equality.
      expect(consoleLines).toEqual([`🔑 API_KEY length: ${KEY.length}`]);
    });

    it('sends GET without a body', async () => {
      await api.get('/perfil.php');
      expect(http.requests[0].method).toBe('GET');
      expect(http.requests[0].body).toBeUndefined();
      expect(http.requests[0].headers!['Content-Type']).toBe('application/json');
    });

    it('returns the third answer after waits of 2 and then 4 seconds', async () => {
      // The queue is used up one answer per attempt: two failures, then the 200.
      http.answer(FakeHttp.offline(), FakeHttp.offline(), { status: 200, body: { success: true, data: 1 } });
      let result: ApiResponse | undefined;
      void api.get('/x').then((r) => (result = r));
      // Lets the first attempt fail and arm its 2-second wait before the clock is moved; the steps
      // of 1,999 and 1 ms then pin the exact moment of the next attempt.
      await settle();
      expect(http.requests).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1_999);
      expect(http.requests).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(http.requests).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(3_999);
      expect(http.requests).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1);
      expect(http.requests).toHaveLength(3);
      expect(result?.status).toBe(200);
      expect(api.parseResponse(result!)).toEqual({ success: true, data: 1 });
    });

    it('one post sends the same Idempotency-Key on every attempt; another post, another; a GET none', async () => {
      http.answer(FakeHttp.offline(), 'hang', { status: 200, body: { success: true } });
      const first = api.post('/aceptar_viaje.php', { viaje_id: 3 });
      // The first attempt fails at once and is followed by 2 s of waiting, the second hangs for
      // its full 30 s and is followed by 4 s, so the third leaves at 36 s and is answered.
      await vi.advanceTimersByTimeAsync(2_000 + 30_000 + 4_000);
      await first;
      await api.post('/aceptar_viaje.php', { viaje_id: 3 });
      await api.post('/aceptar_viaje.php', { viaje_id: 3 }, { idempotencyKey: 'accion-del-conductor' });
      await api.get('/perfil.php');
      const keys = http.requests.map((r) => r.headers?.['Idempotency-Key']);
      // Three attempts of the first post, then one request each for the two later posts and the
      // GET. The same path and body still get a new key, because the key belongs to the call and
      // not to its content.
      expect(keys).toHaveLength(6);
      expect(keys[0]).toMatch(ACTION_KEY);
      expect(keys.slice(0, 3)).toEqual([keys[0], keys[0], keys[0]]);
      expect(keys[3]).toMatch(ACTION_KEY);
      expect(keys[3]).not.toBe(keys[0]);
      expect(keys.slice(4)).toEqual(['accion-del-conductor', undefined]);
    });

    it.each([500, 401, 404, 204])('returns a %i after one attempt, without waiting', async (status) => {
      http.answer({ status, body: { success: false, message: 'no' } });
      const response = await api.post('/x', {});
      expect(response.status).toBe(status);
      expect(http.requests).toHaveLength(1);
      // No timer left means that neither a retry wait nor a time-out is pending. A retry would
      // also keep the await above from ending, as nothing here moves the clock.
      expect(vi.getTimerCount()).toBe(0);
    });

    // The last column is the time until the error is raised. Failures that come at once cost just
    // the waits, 2 + 4 = 6 s; time-outs add three attempts of 30 s, 90 + 6 = 96 s. The `never[]`
    // parameters let error classes with different constructors share the column.
    it.each<[string, FakeAnswer, new (...args: never[]) => Error, string, number]>([
      ['a connection failure', FakeHttp.offline(), ApiConnectionError, 'connection', 6_000],
      ['a time-out', 'hang', ApiTimeoutError, 'timeout', 96_000],
      ['any other error', { error: new RangeError('raro') }, RangeError, 'other', 6_000],
    ])('raises %s after the third attempt', async (_name, answer, type, kind, total) => {
      // A handler gives the same answer to every attempt, so nothing has to be queued three times.
      http.handler = () => answer;
      let settled = false;
      // Turns the rejection into a value straight away, so it counts as handled when it comes
      // while the clock is being advanced.
      const outcome = api.get('/x').then(
        () => null,
        (e: unknown) => e,
      );
      void outcome.then(() => (settled = true));
      // One millisecond short of the total the call must still be open; this catches a wait that
      // is too short, and the next step one that is too long.
      await vi.advanceTimersByTimeAsync(total - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const error = await outcome;
      expect(http.requests).toHaveLength(3);
      expect(error).toBeInstanceOf(type);
      expect(apiErrorKind(error)).toBe(kind);
    });

    it('getAll makes every request before the first one leaves, and answers each in order', async () => {
      // Taken before the spy replaces `send`, and bound to the fake: calling `http.send` inside
      // the spy would call the spy again without end.
      const send = http.send.bind(http);
      const madeAtSends: number[] = [];
      vi.spyOn(http, 'send').mockImplementation((request) => {
        madeAtSends.push(consoleLines.length);
        return send(request);
      });
      const answers = await Promise.all(api.getAll(['/a.php', 'b.php', '/c.php']));
      // All three header lines were already logged at the first send. Building each request just
      // before sending it would give 1, 2, 3 instead.
      expect(madeAtSends).toEqual([3, 3, 3]);
      expect(http.requests.map((r) => [r.method, r.url])).toEqual(
        ['a', 'b', 'c'].map((n) => ['GET', `${BASE}/${n}.php`]),
      );
      expect(answers).toHaveLength(3);
    });

    // Building the requests up front throws here, and getAll swallows that and lets the first
    // attempt build again. The failure therefore arrives through each returned promise and not as
    // an exception from getAll itself.
    it('getAll with an unloaded configuration: each read is retried and raised as get does', async () => {
      unloadEnv();
      const outcomes = api.getAll(['/a.php', '/b.php']).map((p) => p.catch((e: unknown) => e));
      // The reads wait side by side, so 2 + 4 s covers both of them.
      await vi.advanceTimersByTimeAsync(6_000);
      for (const outcome of outcomes) expect(await outcome).toBeInstanceOf(NotInitializedError);
      expect(http.requests).toHaveLength(0);
    });

    it('retries an unloaded configuration like a network error and then raises it', async () => {
      unloadEnv();
      const outcome = api.get('/x').catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(6_000);
      expect(await outcome).toBeInstanceOf(NotInitializedError);
      // Building happens inside the retried step but before the send, so all three attempts fail
      // without a request reaching the fake.
      expect(http.requests).toHaveLength(0);
    });
  });

  describe('judging answers', () => {
    // The 404 page gives false rather than an error because the status is judged before the body
    // is decoded. The string "true" fails since the comparison is strict.
    it.each([
      ['200 with success true', res(200, { success: true }), true],
      ['201 with success true', res(201, { success: true, data: {} }), true],
      ['204', res(204, ''), false],
      ['200 with "success": "true"', res(200, { success: 'true' }), false],
      ['200 with success false', res(200, { success: false, message: 'x' }), false],
      ['500 with success true', res(500, { success: true }), false],
      ['404 that is not JSON', res(404, '<h1>Not found</h1>'), false],
    ])('isSuccessful: %s → %s', (_name, response, expected) => {
      expect(api.isSuccessful(response)).toBe(expected);
    });

    it.each([
      ['200 HTML', res(200, '<html></html>')],
      ['201 list', res(201, '[1]')],
      ['200 empty', res(200, '')],
    ])('a %s answer raises a format error', (_name, response) => {
      expect(() => api.isSuccessful(response)).toThrow(ApiResponseFormatError);
      expect(() => api.parseResponse(response)).toThrow(ApiResponseFormatError);
      // Caught by hand because the error itself is needed: a format error is neither a connection
      // failure nor a time-out, so it falls into the remaining kind.
      let caught: unknown;
      try {
        api.parseResponse(response);
      } catch (e) {
        caught = e;
      }
      expect(apiErrorKind(caught)).toBe('other');
    });

    // With a failed status, a body that is not an object reads as null; the same body under 200 or
    // 201 would throw.
    it.each([
      ['404 not JSON', res(404, 'Not Found'), null],
      ['500 JSON', res(500, { success: false, message: 'fallo' }), { success: false, message: 'fallo' }],
      ['400 JSON list', res(400, '[]'), null],
      ['201 object', res(201, { success: true }), { success: true }],
    ])('parseResponse: %s', (_name, response, expected) => {
      expect(api.parseResponse(response)).toEqual(expected);
    });

    // An object whose message is absent or null gets the unknown-error text. A message of another
    // type, or a body that is no object, falls back to the text with the status.
    it.each([
      ['a 502 HTML page', res(502, '<html><body>Bad Gateway</body></html>'), 'Error del servidor: 502'],
      ['JSON without "message"', res(400, { success: false }), 'Error desconocido'],
      ['a null "message"', res(400, { message: null }), 'Error desconocido'],
      ['a "message"', res(409, { success: false, message: 'CURP ya registrada' }), 'CURP ya registrada'],
      ['a numeric "message"', res(400, { message: 5 }), 'Error del servidor: 400'],
      ['a JSON list', res(500, '[1,2]'), 'Error del servidor: 500'],
      [
        'a 200 with success false',
        res(200, { success: false, message: 'Contraseña incorrecta' }),
        'Contraseña incorrecta',
      ],
    ])('getErrorMessage on %s', (_name, response, expected) => {
      expect(api.getErrorMessage(response)).toBe(expected);
    });
  });

  describe('read', () => {
    it.each([
      ['200 with success true', res(200, { success: true, data: { id: 1 } })],
      ['201 with success false', res(201, { success: false, message: 'No' })],
      ['500 with a message', res(500, { success: false, message: 'fallo' })],
      ['404 that is not JSON', res(404, 'Not Found')],
      ['400 with a numeric message', res(400, { message: 5 })],
      ['204 with no body', res(204, '')],
    ])('%s: decodes the body once and agrees with the three judging operations', (_name, response) => {
      // The spy still calls the real parser and just counts. The count must be checked before the
      // comparison below, whose judging calls decode the body again.
      const parse = vi.spyOn(JSON, 'parse');
      const reading = api.read(response);
      expect(parse).toHaveBeenCalledTimes(1);
      expect(reading).toEqual({
        status: response.status,
        body: api.parseResponse(response),
        success: api.isSuccessful(response),
        message: api.getErrorMessage(response),
      });
    });

    it('raises the format error for a successful status whose body is not an object', () => {
      expect(() => api.read(res(200, '<html>'))).toThrow(ApiResponseFormatError);
    });
  });

  describe('uploadFile', () => {
    const photo = { path: '/data/user/0/app/cache/IMG_0042.jpg', data: new Uint8Array([1, 2, 3]) };

    it('posts one multipart request with the part "foto" and the fields', async () => {
      http.answer({ status: 200, body: { success: true, foto_url: 'https://x/f.jpg' } });
      const response = await api.uploadFile(photo, { conductor_id: '42' });
      expect(api.parseResponse(response)).toMatchObject({ foto_url: 'https://x/f.jpg' });
      const [request] = http.requests;
      expect(request.url).toBe(`${BASE}/actualizar_foto.php`);
      // No Content-Type is among the headers: a multipart type has to name its boundary, which
      // depends on how the body is encoded.
      expect(request.headers).toEqual({
        Authorization: `Bearer ${KEY}`,
        'X-API-KEY': KEY,
        'Idempotency-Key': expect.stringMatching(ACTION_KEY),
      });
      expect(request.multipart).toEqual({
        fields: { conductor_id: '42' },
        files: [
          {
            field: 'foto',
            fileName: 'IMG_0042.jpg',
            contentType: 'application/octet-stream',
            data: photo.data,
          },
        ],
      });
    });

    // The clock is never moved here, so a retry wait would leave the await hanging instead of
    // passing unnoticed.
    it('is sent once: a connection failure reaches the caller at once', async () => {
      http.answer(FakeHttp.offline());
      await expect(api.uploadFile(photo, {})).rejects.toBeInstanceOf(ApiConnectionError);
      expect(http.requests).toHaveLength(1);
    });

    it('times out after 30 seconds without an answer', async () => {
      http.answer('hang');
      const outcome = api.uploadFile(photo, {}).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(await outcome).toBeInstanceOf(ApiTimeoutError);
    });

    it('stops the time-out once the answer head has arrived', async () => {
      let finishBody!: () => void;
      // Reports the head at once and then holds the body back until `finishBody` is called. The 45
      // s that follow exceed the 30 s limit, so a time-out still running would turn the outcome
      // into an error with no status of 200.
      http.handler = async (request) => {
        request.onHead?.();
        await new Promise<void>((r) => (finishBody = r));
        return { status: 200, body: { success: true } };
      };
      const outcome = api.uploadFile(photo, {}).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(45_000);
      finishBody();
      expect(((await outcome) as ApiResponse).status).toBe(200);
    });
  });

  describe('actualizarUbicacion', () => {
    const report = { conductorId: 42, heading: 90.5, latitud: 19.43, longitud: -99.13, velocidad: 12.3 };

    it('sends no "viaje_id" key without a trip', async () => {
      http.answer({ status: 200, body: { success: true, notificaciones_enviadas: 0 } });
      // The static method builds its own client from `httpLayer`, and its request still shows up
      // in the same fake.
      expect(await ApiService.actualizarUbicacion(report)).toEqual({
        success: true,
        notificaciones_enviadas: 0,
      });
      expect(http.requests[0].url).toBe(`${BASE}/actualizar_ubicacion/`);
      // The text is compared whole, which fixes the order of the keys as the method writes them,
      // not as `report` lists them, and shows that no `viaje_id` is sent, not even as null.
      expect(http.requests[0].body).toBe(
        '{"conductor_id":42,"latitud":19.43,"longitud":-99.13,"velocidad":12.3,"heading":90.5}',
      );
    });

    it('adds "viaje_id" last with a trip', async () => {
      await ApiService.actualizarUbicacion({ ...report, viajeId: 7 });
      expect(Object.keys(JSON.parse(http.requests[0].body!))).toEqual([
        'conductor_id',
        'latitud',
        'longitud',
        'velocidad',
        'heading',
        'viaje_id',
      ]);
    });

    // The last column is just the start of the logged line, since the body or the error's message
    // follows it. The error class names appear there because each class sets its own `name`.
    it.each<[string, FakeAnswer[], string]>([
      [
        'a 500',
        [{ status: 500, body: { success: false } }],
        '❌ Error al guardar ubicación: 500 - {"success":false}',
      ],
      ['success false', [{ status: 200, body: { success: false } }], '❌ Error al guardar ubicación: 200'],
      [
        'a 200 HTML page',
        [{ status: 200, body: '<html>' }],
        '❌ Exception al guardar ubicación: ApiResponseFormatError',
      ],
      [
        'no connection',
        [FakeHttp.offline(), FakeHttp.offline(), FakeHttp.offline()],
        '❌ Exception al guardar ubicación: ApiConnectionError',
      ],
    ])('answers null and never raises on %s', async (_name, answers, logged) => {
      http.answer(...answers);
      const outcome = ApiService.actualizarUbicacion(report);
      // Just the case without a connection needs these 6 s for its two waits; the others are
      // answered on the first attempt.
      await vi.advanceTimersByTimeAsync(6_000);
      expect(await outcome).toBeNull();
      expect(consoleLines.some((l) => l.startsWith(logged))).toBe(true);
    });

    // An HTML page under 200 counts as refused although reading it throws, because the backend did
    // answer.
    it.each<[string, FakeAnswer[], string]>([
      ['a 500', [{ status: 500, body: { success: false } }], 'refused'],
      ['success false', [{ status: 200, body: { success: false } }], 'refused'],
      ['a 200 HTML page', [{ status: 200, body: '<html>' }], 'refused'],
      ['no connection', [FakeHttp.offline(), FakeHttp.offline(), FakeHttp.offline()], 'connection'],
      ['no answer in time', ['hang', 'hang', 'hang'], 'timeout'],
    ])('tells why a report did not go through: %s → %s', async (_name, answers, reason) => {
      http.answer(...answers);
      const outcome = ApiService.enviarUbicacion(report);
      // Covers the slowest case, three time-outs and both waits: 90 + 6 = 96 s.
      await vi.advanceTimersByTimeAsync(3 * 30_000 + 6_000);
      expect(await outcome).toEqual({ ok: false, reason });
    });
  });
});
