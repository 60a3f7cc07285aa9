/*
 * Starts the development backend once, on a loopback port with test mode on, and checks it through
 * real HTTP requests. The tests share that server, its data folder and one probe route: they set
 * faults and send pushes through the /__test control routes, then watch the effect on the probe or
 * on a push stream. Nothing resets the server between tests, so a test that counts requests must
 * empty the log itself. Only the last test builds a second server, with test mode off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './server';

/**
 * 64 characters, the same length as the wrong key of zeros below, so that case differs in content
 * and not in length.
 */
const KEY = 'f'.repeat(64);
const PATH = '/api/v1/conductor/__probe';
let app: FastifyInstance;
let origin: string;
let dataDir: string;

/**
 * The defaults pass the key check; each argument spoils one header and leaves the other right. The
 * bearer is given whole, so a case can leave out its prefix.
 */
const headers = (key = KEY, bearer = `Bearer ${KEY}`) => ({
  'Content-Type': 'application/json',
  'X-API-KEY': key,
  Authorization: bearer,
});

/**
 * Sends no API key: the key check covers only the API prefix and /logs/. Asserting here makes a
 * failed setup stop the test at its cause.
 */
async function control(path: string, body: unknown) {
  const r = await fetch(origin + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(r.ok).toBe(true);
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'travina-dev-'));
  // Test mode makes the preHandler hook log requests and apply faults, and registers the control
  // routes used below.
  app = await buildServer({ dataDir, apiKey: KEY, testMode: true });
  // A probe endpoint standing for any driver-API endpoint.
  app.post(PATH, async () => ({ success: true, message: 'ok' }));
  // Port 0 lets the system pick a free port. The probe is added before this, as Fastify takes no
  // new routes once it has started.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(async () => {
  // Closing the server closes its database, so this comes before its folder is removed.
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('stand-in backend', () => {
  it.each([
    { name: 'both headers right', h: headers(), status: 200 },
    { name: 'no headers', h: { 'Content-Type': 'application/json' }, status: 401 },
    { name: 'wrong X-API-KEY', h: headers('0'.repeat(64)), status: 401 },
    { name: 'bearer without the prefix', h: headers(KEY, KEY), status: 401 },
    { name: 'wrong bearer', h: headers(KEY, 'Bearer nope'), status: 401 },
  ])('key check: $name → $status', async ({ h, status }) => {
    const r = await fetch(origin + PATH, { method: 'POST', headers: h, body: '{}' });
    expect(r.status).toBe(status);
    const body = await r.json();
    if (status === 401) expect(typeof body.message).toBe('string');
  });

  it('an unknown endpoint answers JSON 404', async () => {
    const r = await fetch(origin + '/api/v1/conductor/nada.php', {
      method: 'POST',
      headers: headers(),
      body: '{}',
    });
    // The path starts with /api/, so the not-found handler answers its JSON envelope and not the
    // app's page.
    expect(r.status).toBe(404);
    expect((await r.json()).success).toBe(false);
  });

  it('a status fault answers its status and body for the next N calls, then the endpoint again', async () => {
    await control('/__test/fault', {
      path: PATH,
      kind: 'status',
      status: 500,
      body: { message: 'caído' },
      count: 2,
    });
    const answers = [];
    // One call more than the fault's count of 2: the first two get the fault, the third reaches
    // the probe again.
    for (let i = 0; i < 3; i++) {
      const r = await fetch(origin + PATH, { method: 'POST', headers: headers(), body: '{}' });
      answers.push([r.status, (await r.json()).message]);
    }
    expect(answers).toEqual([
      [500, 'caído'],
      [500, 'caído'],
      [200, 'ok'],
    ]);
  });

  it('a non-JSON fault answers an HTML page', async () => {
    await control('/__test/fault', { path: PATH, kind: 'nonjson', status: 502 });
    const r = await fetch(origin + PATH, { method: 'POST', headers: headers(), body: '{}' });
    expect(r.status).toBe(502);
    expect(r.headers.get('content-type')).toContain('text/html');
    expect(await r.text()).toContain('<html>');
  });

  it('a delay fault holds the answer back, then answers normally', async () => {
    await control('/__test/fault', { path: PATH, kind: 'delay', delayMs: 300 });
    const started = Date.now();
    const r = await fetch(origin + PATH, { method: 'POST', headers: headers(), body: '{}' });
    expect(r.status).toBe(200);
    // The bound leaves 50 ms of slack under the 300 ms delay for timer rounding. There is no upper
    // bound, so a slow machine cannot fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  it('a drop fault closes the connection without an answer', async () => {
    await control('/__test/fault', { path: PATH, kind: 'drop' });
    // fetch rejects when no response arrives, never for an error status, so a rejection tells a
    // dropped connection from a 500.
    await expect(fetch(origin + PATH, { method: 'POST', headers: headers(), body: '{}' })).rejects.toThrow();
  });

  it('logs received requests with method, path, query, headers and body', async () => {
    // Earlier tests called the same path and were logged, so the count of one below needs an empty
    // log.
    await fetch(origin + '/__test/requests', { method: 'DELETE' });
    await fetch(origin + PATH + '?a=1', {
      method: 'POST',
      headers: headers(),
      body: JSON.stringify({ curp: 'X' }),
    });
    const { requests } = await (
      await fetch(`${origin}/__test/requests?path=${encodeURIComponent(PATH)}`)
    ).json();
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ method: 'POST', path: PATH, query: { a: '1' }, body: { curp: 'X' } });
    expect(requests[0].headers['x-api-key']).toBe(KEY);
  });

  it('a push reaches the browser streams of its device token', async () => {
    const controller = new AbortController();
    const stream = await fetch(`${origin}/__push/stream?token=tok-1`, { signal: controller.signal });
    const reader = stream.body!.getReader();
    // Reading the first chunk also proves the stream is open before the push is sent.
    await reader.read(); // greeting comment
    await control('/__test/push', {
      token: 'tok-1',
      message: { messageId: 'm1', data: { type: 'trip_assigned' } },
    });
    const chunk = new TextDecoder().decode((await reader.read()).value);
    controller.abort();
    // The event arrives as a "data: " line closed by a blank line; both are taken off before
    // parsing. The push named no delivery, so "foreground" is the default being checked.
    expect(JSON.parse(chunk.replace(/^data: /, '').trim())).toEqual({
      delivery: 'foreground',
      message: { messageId: 'm1', data: { type: 'trip_assigned' } },
    });
  });

  it('test controls do not exist outside test mode', async () => {
    const other = await buildServer({
      dataDir: mkdtempSync(join(tmpdir(), 'travina-dev-')),
      apiKey: KEY,
      testMode: false,
    });
    // inject runs the request without opening a port.
    const r = await other.inject({ method: 'POST', url: '/__test/reset', payload: {} });
    expect(r.statusCode).toBe(404);
    await other.close();
  });
});
