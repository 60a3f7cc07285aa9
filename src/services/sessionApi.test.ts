/*
 * Checks how the session calls turn backend answers into results, by scripting a fake HTTP client,
 * running the call and then reading back the request it recorded. The status, login and
 * registration suites drive a real `ApiService` over that client, so the path, the JSON body and
 * the reading of the answer are tested together. Answers with a readable refusal must come back as
 * values, while answers that cannot be read must reject. Two pure functions, the failure message
 * and the registration route, are tested without a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadEnvFromText, unloadEnv } from '../config/envLoader';
import { FakeHttp, type FakeAnswer } from '../testing/platformFakes';
import { ApiConnectionError, ApiService, ApiTimeoutError } from './apiService';
import { installServiceFixture } from '../testing/serviceFixture';
import {
  askRegistrationStep,
  askSessionStatus,
  connectionFailureMessage,
  login,
  registrationRoute,
} from './sessionApi';

describe('askSessionStatus', () => {
  const service = installServiceFixture();
  let http: FakeHttp;
  let api: ApiService;
  // Copies the fixture's fields before each test instead of once while the suite is declared, so a
  // test works with the client the fixture holds at that moment.
  beforeEach(() => ({ http, api } = service));

  // The rows follow the order of the checks: `success` first (else `failed`), then
  // `sesion_activa`, then `bloqueado`. That is why the ended rows may omit `bloqueado`. The
  // empty-message row needs `messageOf` to give null for an empty text, because the `??` fallback
  // in `askSessionStatus` would keep an empty string. The row with the text "true" pins the strict
  // comparison: only the boolean counts as active.
  it.each<{ name: string; answer: FakeAnswer; status: unknown }>([
    {
      name: 'active and not blocked',
      answer: {
        status: 200,
        body: { success: true, data: { id: 7, sesion_activa: true, bloqueado: false } },
      },
      status: { kind: 'active', id: '7' },
    },
    {
      name: 'ended without a message',
      answer: { status: 200, body: { success: true, data: { id: 7, sesion_activa: false } } },
      status: { kind: 'refused', message: 'Sesión expirada' },
    },
    {
      name: 'ended with an empty message',
      answer: { status: 200, body: { success: true, message: '', data: { sesion_activa: false } } },
      status: { kind: 'refused', message: 'Sesión expirada' },
    },
    {
      name: '"sesion_activa" as the text "true" is not active',
      answer: {
        status: 200,
        body: { success: true, data: { id: 7, sesion_activa: 'true', bloqueado: false } },
      },
      status: { kind: 'refused', message: 'Sesión expirada' },
    },
    {
      name: 'blocked with its message',
      answer: {
        status: 200,
        body: {
          success: true,
          message: 'Cuenta bloqueada',
          data: { id: 7, sesion_activa: true, bloqueado: true },
        },
      },
      status: { kind: 'refused', message: 'Cuenta bloqueada' },
    },
    {
      name: 'a 500 with a JSON message',
      answer: { status: 500, body: { success: false, message: 'Mantenimiento' } },
      status: { kind: 'failed', message: 'Mantenimiento' },
    },
    {
      name: 'a 500 without JSON',
      answer: { status: 500, body: '<html>oops</html>' },
      status: { kind: 'failed', message: 'Error del servidor: 500' },
    },
    {
      name: 'a 200 with "success" false',
      answer: { status: 200, body: { success: false, message: 'CURP no registrada' } },
      status: { kind: 'failed', message: 'CURP no registrada' },
    },
  ])('$name', async ({ answer, status }) => {
    http.answer(answer);
    expect(await askSessionStatus(api, 'PERJ850312HDFRRN09')).toEqual(status);
    // The CURP goes out exactly as given; only `login` trims it and puts it in upper case.
    expect(JSON.parse(String(http.requests[0].body))).toEqual({ curp: 'PERJ850312HDFRRN09' });
    expect(http.requests[0].url).toBe('https://s.example/api/v1/conductor/check_user_bloqued.php');
  });

  // Each generated row has `sesion_activa` true and `bloqueado` false, so the answer passes the
  // earlier checks and the id alone decides. 7.5, -3, 0, ' 7' and '7a' must all be refused rather
  // than rounded, trimmed or cut to 7. `JSON.stringify(undefined)` gives undefined, hence the word
  // "absent" in that title.
  it.each<{ name: string; answer: FakeAnswer }>([
    { name: 'a 200 that is not JSON', answer: { status: 200, body: 'hola' } },
    { name: 'a success without "data"', answer: { status: 200, body: { success: true } } },
    {
      name: 'an active session that does not say whether the driver is blocked',
      answer: { status: 200, body: { success: true, data: { id: 7, sesion_activa: true } } },
    },
    ...[undefined, null, '', 'undefined', 7.5, -3, 0, '0', ' 7', '7a', true, {}].map((id) => ({
      name: `an active session whose driver id is ${JSON.stringify(id) ?? 'absent'}`,
      answer: { status: 200, body: { success: true, data: { id, sesion_activa: true, bloqueado: false } } },
    })),
  ])('$name cannot be read: an error, which the screens show as "Error de conexión"', async ({ answer }) => {
    http.answer(answer);
    // Turns the rejection into a value to inspect. If the call resolved instead, `error` would be
    // a status object and the `Error` check below would fail, so a wrongly accepted answer cannot
    // pass unnoticed.
    const error = await askSessionStatus(api, 'X').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(connectionFailureMessage(error)).toBe('Error de conexión');
  });
});

describe('login', () => {
  let http: FakeHttp;
  let api: ApiService;
  // The lower case and the blanks are deliberate: the request is expected to carry
  // 'PERJ850312HDFRRN09' and 'x'. With `temporaryCode` false the secret travels as `contrasena`,
  // not as `codigo_temporal`.
  const credentials = { curp: 'perj850312hdfrrn09 ', secret: ' x ', temporaryCode: false };
  // Everything except the driver record is valid, so a rejected sign-in can only come from
  // `conductor`.
  const answer = (conductor: unknown): FakeAnswer => ({
    status: 200,
    body: { success: true, data: { token: 't0k', conductor, requiere_cambio_password: false } },
  });

  beforeEach(() => {
    loadEnvFromText('SITE_URL=https://s.example\nAPI_KEY=k');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    http = new FakeHttp();
    api = new ApiService(http);
  });

  afterEach(() => {
    unloadEnv();
    vi.restoreAllMocks();
  });

  // The number 12 and the text '12' must both end as the number 12 in the session. For the other
  // ids `readConductor` has to give null, which makes `signInData` throw even though the backend
  // reported success.
  it.each([
    { id: 12, kept: true },
    { id: '12', kept: true },
    { id: 0, kept: false },
    { id: '0', kept: false },
    { id: -4, kept: false },
    { id: undefined, kept: false },
    { id: null, kept: false },
    { id: '', kept: false },
    { id: 'abc', kept: false },
    { id: 1.5, kept: false },
  ])('a driver record with id $id is taken: $kept', async ({ id, kept }) => {
    const conductor = { id, nombre: 'Juan' };
    http.answer(answer(conductor));
    // Left without `await` so that each branch can assert on the promise itself, resolved or
    // rejected.
    const result = login(api, credentials);
    if (kept) {
      await expect(result).resolves.toEqual({
        kind: 'signedIn',
        // The id is read into its type: a number however the backend wrote it.
        session: { token: 't0k', conductor: { id: 12, nombre: 'Juan' }, requiereCambioPassword: false },
      });
    } else {
      await expect(result).rejects.toThrow('La respuesta de inicio de sesión está incompleta');
    }
    // Holds in both branches, because the driver record is examined only after the answer arrives.
    // It has to follow the awaited assertion, when the request has surely been recorded.
    expect(JSON.parse(String(http.requests[0].body))).toEqual({
      curp: 'PERJ850312HDFRRN09',
      contrasena: 'x',
    });
  });
});

describe('connectionFailureMessage', () => {
  // The parameter is `unknown`, so a plain string must work as well as an error object. Whatever
  // is neither a connection failure nor a time-out gets the general text.
  it.each([
    { error: new ApiConnectionError(), message: 'Sin conexión a Internet. Verifica tu conexión.' },
    { error: new ApiTimeoutError(), message: 'Tiempo de espera agotado. Intenta nuevamente.' },
    { error: new SyntaxError('Unexpected token'), message: 'Error de conexión' },
    { error: 'texto', message: 'Error de conexión' },
  ])('$error.name → $message', ({ error, message }) => {
    expect(connectionFailureMessage(error)).toBe(message);
  });
});

describe('registration step', () => {
  const service = installServiceFixture();
  let http: FakeHttp;
  let api: ApiService;
  beforeEach(() => ({ http, api } = service));

  // Two outcomes are easy to confuse: a success without `data` has no step to report and counts as
  // `done`, while a body whose `success` is not true gives `unknown`, whatever step it names.
  it.each<{ name: string; answer: FakeAnswer; step: string }>([
    {
      name: 'profile pending',
      answer: { status: 200, body: { success: true, data: { paso_actual: 'perfil' } } },
      step: 'perfil',
    },
    {
      name: 'vehicle pending',
      answer: { status: 200, body: { success: true, data: { paso_actual: 'vehiculo' } } },
      step: 'vehiculo',
    },
    {
      name: 'any other step',
      answer: { status: 200, body: { success: true, data: { paso_actual: 'completo' } } },
      step: 'done',
    },
    { name: 'a success without data', answer: { status: 200, body: { success: true } }, step: 'done' },
    {
      name: 'a refusal',
      answer: { status: 404, body: { success: false, message: 'No existe' } },
      step: 'unknown',
    },
  ])('$name → $step', async ({ answer, step }) => {
    http.answer(answer);
    expect(await askRegistrationStep(api, 12)).toBe(step);
    expect(http.requests[0].url).toBe('https://s.example/api/v1/conductor/verificar_registro.php');
    expect(JSON.parse(String(http.requests[0].body))).toEqual({ conductor_id: 12 });
  });

  // An unreadable answer is not folded into `unknown`, so a caller needs its own catch. Both
  // routing functions in `sessionRouting` have one and treat the failure as doubt.
  it('an answer that is not JSON is raised, as connection failures are', async () => {
    http.answer({ status: 200, body: 'hola' });
    await expect(askRegistrationStep(api, 12)).rejects.toBeInstanceOf(Error);
  });

  it('a pending step clears the stack; doubt leads where the caller says', () => {
    expect(registrationRoute('perfil', 'home')).toEqual({ destination: 'completarPerfil', clearStack: true });
    expect(registrationRoute('vehiculo', 'home')).toEqual({
      destination: 'registrarVehiculo',
      clearStack: true,
    });
    // `onDoubt` is ignored for a known step: `done` leads home even when the caller passes
    // 'completarPerfil'. Only `unknown` follows it, as the next two checks show with both values.
    expect(registrationRoute('done', 'completarPerfil')).toEqual({ destination: 'home', clearStack: false });
    expect(registrationRoute('unknown', 'home')).toEqual({ destination: 'home', clearStack: false });
    expect(registrationRoute('unknown', 'completarPerfil')).toEqual({
      destination: 'completarPerfil',
      clearStack: false,
    });
  });
});
