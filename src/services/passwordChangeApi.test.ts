/*
 * Runs changePassword against a scripted HTTP client and checks both what goes out and what each
 * answer turns into. Each test loads its own settings, queues answers on the client, makes the
 * call and then looks at the result, the recorded requests or both. The client is handed in as an
 * argument, while the session token is read through the default storage, which is why the secure
 * store is faked. The two time-out tests also swap in fake timers, so that waits of thirty seconds
 * pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadEnvFromText, unloadEnv } from '../config/envLoader';
import { HttpTimeoutError } from '../platform/http';
import { FakeHttp, installPlatformFakes, type FakeAnswer } from '../testing/platformFakes';
import { changePassword, CHANGE_PASSWORD_TIMEOUT_MS } from './passwordChangeApi';
import { SecureStorageService } from './secureStorageService';

let http: FakeHttp;
installPlatformFakes('secureStore');

beforeEach(() => {
  // A new client for each test, so request counts and requests[0] start from nothing sent.
  http = new FakeHttp();
});

// The loaded settings outlive a test, so they are dropped here and the next one starts from its
// own text.
afterEach(() => unloadEnv());

describe('changePassword', () => {
  it('goes once to the configured site address with the key headers, the id and the password as typed', async () => {
    loadEnvFromText('SITE_URL=https://deploy.example\nAPI_KEY=key123');
    http.answer({ status: 200, body: { success: true, message: 'Listo' } });
    await changePassword(7, ' Nueva1 ', http);
    expect(http.requests).toHaveLength(1);
    const [request] = http.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('https://deploy.example/api/v1/conductor/change_password/');
    // The whole header set is compared. No session token has been saved in this test, so
    // "X-Session-Token" must be absent, not sent empty. The idempotency key is new on each call,
    // so its shape is checked: 36 characters of lower-case hex digits and dashes.
    expect(request.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer key123',
      'X-API-KEY': 'key123',
      'Idempotency-Key': expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
    // Compared as text, not parsed: this pins the id as a number, the order of the fields and the
    // blanks on both sides of the password.
    expect(request.body).toBe('{"id":7,"password":" Nueva1 "}');
    expect(request.timeoutMs).toBe(CHANGE_PASSWORD_TIMEOUT_MS);
  });

  it("carries the signed-in driver's session token after the key headers: the key alone names no driver", async () => {
    loadEnvFromText('SITE_URL=https://deploy.example\nAPI_KEY=key123');
    // Saved through the same instance that changePassword uses when no storage is passed, so the
    // call below finds it without a further argument.
    await SecureStorageService.instance.saveAuthToken('sesion-del-conductor');
    http.answer({ status: 200, body: { success: true } });
    await changePassword(7, 'Nueva1', http);
    // Compared as a list of pairs because toEqual on objects ignores key order; this way the
    // session token must come last.
    expect(Object.entries(http.requests[0].headers ?? {})).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer key123'],
      ['X-API-KEY', 'key123'],
      ['Idempotency-Key', expect.stringMatching(/^[0-9a-f-]{36}$/)],
      ['X-Session-Token', 'sesion-del-conductor'],
    ]);
  });

  // These outcomes are returned, not raised. The 201 row matters most: its body says success, but
  // the status is checked before the body is decoded, so it is still a server error. The row
  // without a message gets the fixed Spanish text, because the password has changed all the same.
  it.each<{ name: string; answer: FakeAnswer; result: unknown }>([
    {
      name: 'a confirmed change with its message',
      answer: { status: 200, body: { success: true, message: 'Contraseña actualizada' } },
      result: { kind: 'changed', message: 'Contraseña actualizada' },
    },
    {
      name: 'a confirmed change without a message still counts',
      answer: { status: 200, body: { success: true } },
      result: { kind: 'changed', message: 'Contraseña actualizada correctamente' },
    },
    {
      name: 'a refusal with its error',
      answer: { status: 200, body: { success: false, error: 'Muy corta' } },
      result: { kind: 'refused', error: 'Muy corta' },
    },
    {
      name: 'a 201',
      answer: { status: 201, body: { success: true } },
      result: { kind: 'serverError', status: 201 },
    },
    { name: 'a 500', answer: { status: 500, body: 'boom' }, result: { kind: 'serverError', status: 500 } },
  ])('$name', async ({ answer, result }) => {
    loadEnvFromText('SITE_URL=https://deploy.example\nAPI_KEY=k');
    http.answer(answer);
    await expect(changePassword(7, 'Nueva1', http)).resolves.toEqual(result);
  });

  // The number of attempts shows what counts as no answer. A 200 with an unusable body did arrive,
  // so it is not sent again; a lost connection is, once, so two offline answers are queued and the
  // second failure reaches the caller.
  it.each<{ name: string; answers: FakeAnswer[]; attempts: number }>([
    { name: 'a 200 that is not JSON', answers: [{ status: 200, body: '<html></html>' }], attempts: 1 },
    {
      name: 'a refusal without its error',
      answers: [{ status: 200, body: { success: false } }],
      attempts: 1,
    },
    { name: 'no connection twice', answers: [FakeHttp.offline(), FakeHttp.offline()], attempts: 2 },
  ])('raises $name', async ({ answers, attempts }) => {
    loadEnvFromText('SITE_URL=https://deploy.example\nAPI_KEY=k');
    http.answer(...answers);
    await expect(changePassword(7, 'Nueva1', http)).rejects.toThrow();
    expect(http.requests).toHaveLength(attempts);
  });

  it('gives up after a second time-out instead of waiting for ever', async () => {
    loadEnvFromText('SITE_URL=https://deploy.example\nAPI_KEY=k');
    // The fake clock has to be in place before the call, or the time-out would be set on the real
    // one and advancing the fake clock would not fire it.
    vi.useFakeTimers();
    try {
      http.answer('hang', 'hang');
      const sent = changePassword(7, 'Nueva1', http);
      // Attached before the clock moves: the rejection happens during the second advance, and with
      // no handler by then it would be reported as unhandled.
      const outcome = expect(sent).rejects.toBeInstanceOf(HttpTimeoutError);
      // The async form lets promise callbacks run as the clock advances, so the catch block in
      // changePassword has already sent the second request when the count is read.
      await vi.advanceTimersByTimeAsync(CHANGE_PASSWORD_TIMEOUT_MS);
      expect(http.requests).toHaveLength(2);
      // The second attempt has a full time-out of its own, so the caller waits 2 × 30,000 = 60,000
      // ms at the longest.
      await vi.advanceTimersByTimeAsync(CHANGE_PASSWORD_TIMEOUT_MS);
      await outcome;
    } finally {
      // In a finally, so that a failed assertion does not leave the fake clock running for later
      // tests.
      vi.useRealTimers();
    }
  });

  it('a first attempt without an answer is sent again as the same action, which reads its outcome', async () => {
    loadEnvFromText('SITE_URL=https://deploy.example\nAPI_KEY=k');
    vi.useFakeTimers();
    try {
      http.answer('hang', { status: 200, body: { success: true, message: 'Contraseña actualizada' } });
      const sent = changePassword(7, 'Nueva1', http);
      // Ends the first attempt; the resend takes the second queued answer, so no further advance
      // is needed.
      await vi.advanceTimersByTimeAsync(CHANGE_PASSWORD_TIMEOUT_MS);
      expect(await sent).toEqual({ kind: 'changed', message: 'Contraseña actualizada' });
      const [first, again] = http.requests;
      // changePassword makes the key once and sends the same request object both times. A new key
      // for the resend would present it as a second, separate action.
      expect(again.headers?.['Idempotency-Key']).toBe(first.headers?.['Idempotency-Key']);
      expect(again.body).toBe(first.body);
    } finally {
      vi.useRealTimers();
    }
  });
});
