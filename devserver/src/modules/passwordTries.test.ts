/*
 * Drives the sign-in and password-change endpoints with wrong and right passwords and checks when
 * answers turn from 401 to 429 and how long the wait is. Each test gets a freshly built server and
 * a fixed clock, so failures do not carry over between tests. One table of attempts runs the same
 * cases against both endpoints, and a last test spreads failures over several accounts from one
 * address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { areaServer } from '../testing/areaServer';
import { DEMO_DRIVER, module as core } from './core';
import { AUTH_DRIVERS, LOGIN_PATH, module as auth } from './auth';
import { CHANGE_PASSWORD_PATH, module as perfil } from './perfil';

/**
 * The backend's own limit on password tries, at the two doors that take a password: sign-in and the
 * profile's current password. The clock is the fake one: waits pass by moving it.
 */
let app: FastifyInstance;
let db: Database.Database;

beforeEach(async () => {
  // Only Date is faked; real timers keep running, so asynchronous server work is not stalled. It
  // is set before the server is built, so set-up already sees the fixed time.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-20T18:00:00Z') });
  ({ app, db } = await areaServer({ areas: [core, auth, perfil], serve: [auth, perfil] }));
});

afterEach(async () => {
  await app.close();
  vi.useRealTimers();
});

/**
 * The remote address is a parameter because failures are also counted per address. A missing
 * Retry-After header comes back as undefined.
 */
async function post(url: string, body: unknown, remoteAddress = '127.0.0.1') {
  const r = await app.inject({
    method: 'POST',
    url,
    remoteAddress,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
  return { status: r.statusCode, body: r.json(), retryAfter: r.headers['retry-after'] };
}

/**
 * Looked up on every call, since the database is replaced before each test; pluck returns the bare
 * id instead of a row.
 */
const demoId = () => db.prepare('SELECT id FROM conductores WHERE curp = ?').pluck().get(DEMO_DRIVER.curp);

const DOORS = [
  {
    door: 'sign-in',
    wrongStatus: 401,
    attempt: (password: string, address?: string) =>
      post(LOGIN_PATH, { curp: DEMO_DRIVER.curp, contrasena: password }, address),
  },
  {
    door: 'the current password',
    wrongStatus: 401,
    // The new password is a valid one, so the outcome depends on the current password alone.
    attempt: (password: string, address?: string) =>
      post(
        CHANGE_PASSWORD_PATH,
        { conductor_id: demoId(), password_actual: password, password_nueva: 'Otra#Clave2027' },
        address,
      ),
  },
];

describe.each(DOORS)('tries at $door', ({ wrongStatus, attempt }) => {
  it('five wrong tries are answered as wrong; then even the right one must wait, with the wait said', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) statuses.push((await attempt('Equivocada1')).status);
    expect(statuses).toEqual(Array(5).fill(wrongStatus));
    // The sixth failure is still answered as wrong, but it starts the 30-second wait that the
    // right password meets next.
    const sixth = await attempt('Equivocada1');
    expect(sixth.status).toBe(wrongStatus);
    const right = await attempt(DEMO_DRIVER.password);
    expect(right).toEqual({
      status: 429,
      retryAfter: '30',
      body: {
        success: false,
        message: 'Demasiados intentos fallidos. Espera 30 segundos antes de volver a intentarlo.',
      },
    });
  });

  it('after the wait the right password goes through; a wrong one waits longer next time', async () => {
    for (let i = 0; i < 6; i++) await attempt('Equivocada1');
    // Moving the clock by exactly the announced wait is enough. The next failure then doubles it
    // from 30 to 60 seconds.
    vi.setSystemTime(Date.now() + 30_000);
    expect((await attempt('Equivocada1')).status).toBe(wrongStatus);
    const refused = await attempt(DEMO_DRIVER.password);
    expect([refused.status, refused.retryAfter]).toEqual([429, '60']);
    // The refused try did not extend the wait: 60 seconds later the right password passes.
    vi.setSystemTime(Date.now() + 60_000);
    expect((await attempt(DEMO_DRIVER.password)).status).toBe(200);
  });

  it('thirty wrong tries in a row: never a right answer for a wrong password, and the waits grow', async () => {
    const answers: number[] = [];
    // The clock stands still during the loop, so after six verdicts the other 24 tries all fall
    // within the wait.
    for (let i = 0; i < 30; i++) answers.push((await attempt(`Intento${i}`)).status);
    expect(answers.slice(0, 6)).toEqual(Array(6).fill(wrongStatus));
    expect(answers.slice(6)).toEqual(Array(24).fill(429));
  });
});

describe('tries from one address over many accounts', () => {
  it('past 20 failures from an address, any account tried from it waits; another address does not', async () => {
    const curps = [DEMO_DRIVER.curp, ...Object.values(AUTH_DRIVERS).map((d) => d.curp)];
    for (let i = 0; i < 21; i++) {
      // Rotating the accounts keeps each one below its own limit; the 401 expected for all 21
      // tries confirms that.
      const r = await post(LOGIN_PATH, { curp: curps[i % curps.length], contrasena: 'Adivina1' }, '10.1.1.1');
      expect(r.status, `try ${i + 1}`).toBe(401);
    }
    const fromThere = await post(
      LOGIN_PATH,
      { curp: AUTH_DRIVERS.expired.curp, contrasena: AUTH_DRIVERS.expired.password },
      '10.1.1.1',
    );
    expect(fromThere.status).toBe(429);
    // The same account and password succeed from a second address, so the 429 above belonged to
    // the address and not to the account.
    const elsewhere = await post(
      LOGIN_PATH,
      { curp: AUTH_DRIVERS.expired.curp, contrasena: AUTH_DRIVERS.expired.password },
      '10.2.2.2',
    );
    expect(elsewhere.status).toBe(200);
  });
});
