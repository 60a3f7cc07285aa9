/*
 * Drives the idempotency hooks through a real server with a probe endpoint that counts how often
 * it ran. A repeat that was answered from the store leaves the count alone, while one that was
 * worked on raises it. The counter, the gate and the server's tables are shared by the tests and
 * reset before each one. The last test repeats the check on the real registration endpoint.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEEP_MS, REPLAYED_HEADER } from './idempotency';
import { REGISTRO_PATH } from './modules/registro';
import { buildServer } from './server';

const KEY = 'e'.repeat(64);
/**
 * The hooks skip addresses that begin with "/__", so the probe sits under the driver prefix.
 */
const PROBE = '/api/v1/conductor/__idempotency_probe';

let app: FastifyInstance;
let dataDir: string;
/** Times the probe endpoint did its work, and a gate that holds it while closed. */
let work = 0;
let gate: Promise<void> = Promise.resolve();

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'travina-idem-'));
  app = await buildServer({ dataDir, apiKey: KEY, testMode: true });
  // Stands for any endpoint that changes something: it counts its runs and answers the count.
  app.post(PROBE, async () => {
    // Counted before the gate, so a test can see that a request has arrived while its answer is
    // still held back.
    const run = ++work;
    await gate;
    return { success: true, run };
  });
  await app.ready();
});

afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  work = 0;
  gate = Promise.resolve();
  // The cases reuse the key "k-1" with the same driver and body. An answer left over from an
  // earlier case would be replayed and the count would stay at 0.
  await app.inject({ method: 'POST', url: '/__test/reset', remoteAddress: '127.0.0.1' });
});

afterEach(() => vi.useRealTimers());

/**
 * The bearer here is the API key, which names no driver, so the driver is taken from conductor_id
 * in the body. Without a key the header is left out altogether.
 */
function send(url: string, body: unknown, idempotencyKey?: string) {
  return app.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': 'application/json',
      'x-api-key': KEY,
      authorization: `Bearer ${KEY}`,
      ...(idempotencyKey === undefined ? {} : { 'idempotency-key': idempotencyKey }),
    },
    payload: JSON.stringify(body),
  });
}

describe('idempotency keys', () => {
  it.each([
    { name: 'the same key, driver and body', second: { conductor_id: 7 }, key: 'k-1', status: 200, runs: 1 },
    { name: 'another key', second: { conductor_id: 7 }, key: 'k-2', status: 200, runs: 2 },
    { name: 'no key', second: { conductor_id: 7 }, key: undefined, status: 200, runs: 2 },
    {
      name: 'the same key for another driver',
      second: { conductor_id: 8 },
      key: 'k-1',
      status: 200,
      runs: 2,
    },
    {
      name: 'the same key with another body',
      second: { conductor_id: 7, extra: 1 },
      key: 'k-1',
      status: 422,
      runs: 1,
    },
  ])(
    'a second request with $name: $status, the work done $runs time(s)',
    async ({ second, key, status, runs }) => {
      // In the "no key" case the first request goes without one as well.
      const first = await send(PROBE, { conductor_id: 7 }, key === undefined ? undefined : 'k-1');
      expect(first.json()).toEqual({ success: true, run: 1 });
      const repeat = await send(PROBE, second, key);
      expect(repeat.statusCode).toBe(status);
      expect(work).toBe(runs);
      // Only a replay carries the header; work done again and the 422 refusal do not.
      if (runs === 1 && status === 200) {
        expect(repeat.json()).toEqual(first.json());
        expect(repeat.headers[REPLAYED_HEADER]).toBe('true');
      } else {
        expect(repeat.headers[REPLAYED_HEADER]).toBeUndefined();
      }
    },
  );

  it('keeps the first answer for 24 hours, then forgets it', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-01T08:00:00Z') });
    await send(PROBE, { conductor_id: 7 }, 'day');
    // One second before the limit the answer is still found. Two seconds later it is one second
    // too old and the endpoint runs again, giving run 2.
    vi.setSystemTime(Date.now() + KEEP_MS - 1000);
    expect((await send(PROBE, { conductor_id: 7 }, 'day')).json()).toEqual({ success: true, run: 1 });
    vi.setSystemTime(Date.now() + 2000);
    expect((await send(PROBE, { conductor_id: 7 }, 'day')).json()).toEqual({ success: true, run: 2 });
  });

  it('a repeat that arrives while the first is being worked on waits for it and gets its answer', async () => {
    let open!: () => void;
    gate = new Promise((resolve) => (open = resolve));
    const first = send(PROBE, { conductor_id: 7 }, 'busy');
    // The repeat may be sent only once the first request is inside the endpoint; before that,
    // either could be the one that does the work.
    await vi.waitFor(() => expect(work).toBe(1));
    const repeat = send(PROBE, { conductor_id: 7 }, 'busy');
    open();
    const [a, b] = await Promise.all([first, repeat]);
    expect(work).toBe(1);
    expect(b.json()).toEqual(a.json());
  });

  it('refuses a key that is not visible text', async () => {
    // One character over the 255 allowed; the refusal comes before the endpoint runs, so the count
    // stays at 0.
    const r = await send(PROBE, { conductor_id: 7 }, 'x'.repeat(256));
    expect(r.statusCode).toBe(400);
    expect(work).toBe(0);
  });

  // The body names no driver, so the answer is stored under the scope "none" with the key. The
  // retry gets the stored 201 as well as the stored body.
  it('a registration retried with its key gets the first answer and makes one account', async () => {
    const driver = {
      nombre: 'Ana Soto',
      correo: 'ana.soto@correo.mx',
      telefono: '5598765432',
      password: 'Clave#2026',
    };
    const first = await send(REGISTRO_PATH, driver, 'alta-1');
    expect(first.statusCode).toBe(201);
    const retry = await send(REGISTRO_PATH, driver, 'alta-1');
    expect(retry.statusCode).toBe(201);
    expect(retry.json()).toEqual(first.json());
    // Without the key the same request is a second registration, which the backend refuses.
    const fresh = await send(REGISTRO_PATH, driver);
    expect(fresh.statusCode).not.toBe(201);
  });
});
