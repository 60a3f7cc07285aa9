/*
 * Exercises a whole server for its failure answers, headers, caching and compression. One
 * instance, built on a temporary directory with a small fake web build, is shared by all the
 * tests, which only read from it. Most requests go through `inject`, without a socket. The push
 * stream is fetched over a real port instead, because it stays open and `inject` waits for an
 * answer to end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer } from './server';

const KEY = 'a'.repeat(64);
const API = '/api/v1/conductor/__probe';
const HOST = '127.0.0.1:8787';
const keyed = { 'X-API-KEY': KEY, Authorization: `Bearer ${KEY}` };
/**
 * 26 characters repeated 400 times give 10,400, long and repetitive enough for compression to show
 * clearly.
 */
const SCRIPT = 'export const viajes = [];\n'.repeat(400);
const BIG = { success: true, viajes: Array.from({ length: 200 }, (_, id) => ({ id, estado: 'Pedido' })) };

let app: FastifyInstance;
let origin: string;
let dataDir: string;

// The order matters: the web files exist before the server is built on them, and the probe routes
// are added before `listen`, since Fastify takes no new routes once it has started.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'travina-sec-'));
  const staticDir = join(dataDir, 'web');
  mkdirSync(staticDir);
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
  mkdirSync(join(staticDir, 'assets'));
  writeFileSync(join(staticDir, 'assets', 'app.js'), SCRIPT);
  writeFileSync(join(staticDir, 'assets', 'index-C7WJ-mk-.js'), SCRIPT);
  writeFileSync(join(staticDir, 'assets', 'index-6r93dcav.css'), 'body{}');
  mkdirSync(join(staticDir, 'assets', 'animations'));
  writeFileSync(join(staticDir, 'assets', 'animations', 'splash-inicio1.svg'), '<svg/>');
  app = await buildServer({
    dataDir: join(dataDir, 'db'),
    apiKey: KEY,
    testMode: false,
    staticDir,
    // Echoes the origin it is given, so the `.env` test can read in the body which origin the
    // server worked out.
    envFile: (pageOrigin) => `SITE_URL=${pageOrigin}\n`,
  });
  app.post(API, async () => ({ success: true, message: 'ok' }));
  app.get(API + '/big', async () => BIG);
  app.post(
    API + '/validated',
    { schema: { body: { type: 'object', required: ['curp'], properties: { curp: { type: 'string' } } } } },
    async () => ({ success: true }),
  );
  // The text names SQLite on purpose: a later test looks for that word in the answer.
  app.get('/api/v1/conductor/__boom', async () => {
    throw new Error('SQLITE_CORRUPT: la tabla conductores');
  });
  // Port 0 lets the system pick a free port, so the real one is read back from `address()` below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // `address()` may also return a string or null by its type, hence the narrowing before `port` is
  // read.
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

// The server is closed before its directory is deleted, because the database lives inside it.
afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('failures answer in the backend envelope', () => {
  const json = { 'Content-Type': 'application/json', ...keyed };
  // Rows differ in where the request fails: parsing the body, its type, its size, the schema, the
  // handler or the routing. The oversized row sends just over 21 MiB. The last row gets its answer
  // from the push route itself, not from the shared error texts.
  it.each<{ name: string; request: InjectOptions; status: number; message: string }>([
    {
      name: 'malformed JSON',
      request: { method: 'POST', url: API, headers: json, payload: '{"curp": ' },
      status: 400,
      message: 'Solicitud inválida',
    },
    {
      name: 'a body of an unknown content type',
      request: {
        method: 'POST',
        url: API,
        headers: { ...keyed, 'Content-Type': 'text/xml' },
        payload: '<a/>',
      },
      status: 415,
      message: 'Tipo de contenido no admitido',
    },
    {
      name: 'a body over the limit',
      request: {
        method: 'POST',
        url: API,
        headers: json,
        payload: `{"x":"${'x'.repeat(21 * 1024 * 1024)}"}`,
      },
      status: 413,
      message: 'La solicitud es demasiado grande',
    },
    {
      name: 'a body that fails the endpoint schema',
      request: { method: 'POST', url: API + '/validated', headers: json, payload: '{"nombre": "x"}' },
      status: 400,
      message: 'Solicitud inválida',
    },
    {
      name: 'an error thrown by a handler',
      request: { method: 'GET', url: '/api/v1/conductor/__boom', headers: keyed },
      status: 500,
      message: 'Error interno del servidor',
    },
    {
      name: 'an unknown endpoint',
      request: { method: 'POST', url: '/api/v1/conductor/nada.php', headers: json, payload: '{}' },
      status: 404,
      message: 'Endpoint no encontrado',
    },
    {
      name: 'an unknown address outside the API',
      request: { method: 'DELETE', url: '/nada' },
      status: 404,
      message: 'Recurso no encontrado',
    },
    {
      name: 'a push stream without its token',
      request: { method: 'GET', url: '/__push/stream' },
      status: 400,
      message: 'Falta el token del dispositivo',
    },
  ])('$name → $status', async ({ request, status, message }) => {
    const r = await app.inject(request);
    expect(r.statusCode).toBe(status);
    expect(r.headers['content-type']).toContain('application/json');
    // `toEqual` on the whole object also fails if an extra field, such as an error code, slips
    // into the envelope.
    expect(r.json()).toEqual({ success: false, message });
  });

  it('keeps the details of a server error out of the answer', async () => {
    const r = await app.inject({ method: 'GET', url: '/api/v1/conductor/__boom', headers: keyed });
    expect(r.body).not.toContain('SQLITE');
  });
});

describe('headers', () => {
  it.each([
    { name: 'an endpoint', url: API, method: 'POST' as const },
    { name: 'a failure', url: '/api/v1/conductor/nada.php', method: 'POST' as const },
    { name: 'the app page', url: '/', method: 'GET' as const },
  ])('$name carries the protective headers', async ({ url, method }) => {
    const r = await app.inject({
      method,
      url,
      headers: { ...keyed, 'Content-Type': 'application/json' },
      payload: method === 'POST' ? '{}' : undefined,
    });
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    // Split into single features so the test depends on neither their order nor the spacing.
    // `arrayContaining` lets the header list more features than these five.
    const features = String(r.headers['permissions-policy']).split(/,\s*/);
    expect(features).toEqual(
      expect.arrayContaining([
        'geolocation=(self)',
        'camera=(self)',
        'microphone=()',
        'payment=()',
        'usb=()',
      ]),
    );
  });

  // `/viajes/105` is no file in the fake build, so it shows that the page served for the app's own
  // addresses has the same frame rules as `/`.
  it.each(['/', '/index.html', '/viajes/105'])('the app page %s may not be framed', async (url) => {
    const r = await app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toContain('text/html');
    expect(r.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(r.headers['x-frame-options']).toBe('DENY');
  });

  it('the push stream carries them too, and answers its own page', async () => {
    const controller = new AbortController();
    const r = await fetch(`${origin}/__push/stream?token=t1`, {
      headers: { Origin: origin },
      signal: controller.signal,
    });
    // `fetch` resolves as soon as the head arrives, so the endless stream can be dropped here and
    // its headers still be read.
    controller.abort();
    expect(r.headers.get('content-type')).toBe('text/event-stream');
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('access-control-allow-origin')).toBe(origin);
  });

  it.each([
    { from: `http://${HOST}`, allowed: true },
    { from: 'http://localhost', allowed: true },
    { from: 'https://localhost', allowed: true },
    { from: 'capacitor://localhost', allowed: true },
    { from: 'https://otro-sitio.example', allowed: false },
    { from: 'http://localhost:5173', allowed: false },
    { from: 'http://127.0.0.1:9999', allowed: false },
    { from: 'null', allowed: false },
  ])('CORS for $from: allowed $allowed', async ({ from, allowed }) => {
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: API,
      headers: {
        host: HOST,
        origin: from,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-api-key,authorization',
      },
    });
    const call = await app.inject({
      method: 'POST',
      url: API,
      headers: { host: HOST, origin: from, 'Content-Type': 'application/json', ...keyed },
      payload: '{}',
    });
    // The preflight and the real call are both checked, as a browser needs the header on each. A
    // refused origin gets no header at all, rather than a different value.
    for (const r of [preflight, call]) {
      expect(r.headers['access-control-allow-origin']).toBe(allowed ? from : undefined);
    }
  });

  // The first three hosts pass the pattern in `ownOrigin` and come back with their port.
  // `a.example/x?` contains a slash and a question mark, which the pattern does not admit, so the
  // placeholder origin is used instead.
  it.each([
    { host: '127.0.0.1:8787', site: 'http://127.0.0.1:8787' },
    { host: 'localhost:8787', site: 'http://localhost:8787' },
    { host: '[::1]:8787', site: 'http://[::1]:8787' },
    { host: 'a.example/x?', site: 'http://invalid.invalid' },
  ])('the packaged .env names the origin the page was opened on: $host', async ({ host, site }) => {
    const r = await app.inject({ method: 'GET', url: '/.env', headers: { host } });
    expect(r.body).toBe(`SITE_URL=${site}\n`);
  });
});

describe('how long the browser keeps the built files', () => {
  // The names are picked to be awkward: `C7WJ-mk-` has hyphens inside and at its end, while
  // `splash-inicio1` has a hyphen yet is no content name. Keeping that file for a year would leave
  // browsers with an old picture after a change.
  it.each([
    { name: 'a script the build named by its content', url: '/assets/index-C7WJ-mk-.js', kept: true },
    { name: 'a style sheet the build named by its content', url: '/assets/index-6r93dcav.css', kept: true },
    { name: 'a script without a content name', url: '/assets/app.js', kept: false },
    { name: 'a packaged asset copied as it is', url: '/assets/animations/splash-inicio1.svg', kept: false },
    { name: 'the page', url: '/', kept: false },
    { name: 'the page at an address of the app', url: '/viajes/105', kept: false },
  ])('$name: kept for a year $kept', async ({ url, kept }) => {
    const r = await app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(200);
    // 31536000 seconds are 365 days of 24 hours.
    expect(r.headers['cache-control']).toBe(kept ? 'public, max-age=31536000, immutable' : 'no-cache');
  });
});

describe('answers travel compressed, the push stream as written', () => {
  // The keys double as the values sent in `accept-encoding`, so each answer is unpacked with the
  // matching function.
  const decode = { br: brotliDecompressSync, gzip: gunzipSync } as const;
  it.each([
    { name: 'a script of the app', url: '/assets/app.js', expected: SCRIPT },
    { name: 'a long API answer', url: API + '/big', expected: JSON.stringify(BIG) },
  ])('$name, in the encoding the phone asks for', async ({ url, expected }) => {
    for (const encoding of ['br', 'gzip'] as const) {
      const r = await app.inject({ method: 'GET', url, headers: { ...keyed, 'accept-encoding': encoding } });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-encoding']).toBe(encoding);
      // For the script this means under 2,600 bytes out of 10,400. Comparing raw bytes matters,
      // since the text of a compressed body has no useful length.
      expect(r.rawPayload.length).toBeLessThan(expected.length / 4);
      expect(decode[encoding](r.rawPayload).toString()).toBe(expected);
    }
    // A caller that names no encoding must get the plain text, byte for byte the same content.
    const plain = await app.inject({ method: 'GET', url, headers: keyed });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(expected);
  });

  it('the push stream is neither compressed nor held back', async () => {
    const controller = new AbortController();
    const r = await fetch(`${origin}/__push/stream?token=t2`, {
      headers: { Origin: origin, 'Accept-Encoding': 'br, gzip' },
      signal: controller.signal,
    });
    expect(r.headers.get('content-encoding')).toBeNull();
    // The greeting arrives while the stream stays open.
    const { value } = await r.body!.getReader().read();
    // Reading one chunk is enough: a server that buffered the stream would leave `read()` waiting
    // until the test timed out. The abort comes after it, as aborting first would make the read
    // fail.
    expect(new TextDecoder().decode(value)).toContain(': conectado');
    controller.abort();
  });
});
