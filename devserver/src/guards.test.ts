/*
 * Sends the console and test-control routes, in several spellings of each path, from callers that
 * must be refused, and checks that none gets an answer and no state moves. The route list is not
 * written by hand: the server reports its routes while it is being built, and sample values fill
 * their parameters. A second connection to the server's database file reads the state before and
 * after. Other tests show that this machine's own calls do get through, that the console page
 * forbids framing, and that driver endpoints ask for the API key under an escaped path too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './server';
import { DEMO_DRIVER } from './modules/core';

/**
 * The console and the test controls answer this machine's own callers only. Whatever form of a path
 * reaches one of their routes (the router decodes percent-escapes; a browser sends a path as written),
 * a foreign caller is refused and nothing changes.
 */

const KEY = 'e'.repeat(64);
let app: FastifyInstance;
let dataDir: string;
let db: Database.Database;

interface Route {
  method: string;
  url: string;
}

/**
 * Filled by the onRoute callback during buildServer, so it is empty until beforeAll has run.
 */
const registered: Route[] = [];

/** Every route of the console and the test controls, with a sample value for each parameter. */
function guardedRoutes(): Route[] {
  // A parameter such as ":id" becomes "1". The leaflet wildcard has to be replaced before the
  // general one, which would otherwise turn it into "leaflet/index.html".
  return registered
    .filter((r) => r.url.startsWith('/__test/') || r.url.startsWith('/despacho'))
    .map((r) => ({
      method: r.method,
      url: r.url
        .replace(/:[a-z_]+/gi, '1')
        .replace(/leaflet\/\*$/, 'leaflet/leaflet.js')
        .replace(/\/\*$/, '/index.html'),
    }));
}

/** The forms of one path that reach the same route, or that a lenient router might take for it. */
function pathForms(url: string): Array<[string, string]> {
  // For "/__test/reset", first is "__test" and rest is ["reset"].
  const [first, ...rest] = url.slice(1).split('/');
  // Only the first character is escaped: "_" is hex 5F, so "__test" becomes "%5F_test", which
  // decodes to the same segment.
  const escaped = `%${first.charCodeAt(0).toString(16).toUpperCase()}${first.slice(1)}`;
  // Empty for a path of one segment or one that ends in a slash; there is then no character to
  // escape and that form is left out below.
  const last = rest.length > 0 ? rest[rest.length - 1] : '';
  // "reset" becomes "%72eset", with the segments before it unchanged.
  const lastEscaped =
    last.length > 0
      ? [...rest.slice(0, -1), `%${last.charCodeAt(0).toString(16)}${last.slice(1)}`].join('/')
      : '';
  return [
    ['as written', url],
    ['first letter escaped', `/${escaped}/${rest.join('/')}`],
    [
      'every character escaped',
      '/' + [...first].map((c) => `%${c.charCodeAt(0).toString(16)}`).join('') + `/${rest.join('/')}`,
    ],
    ...(lastEscaped
      ? ([['last segment escaped', `/${first}/${lastEscaped}`]] as Array<[string, string]>)
      : []),
    ['a doubled first slash', `/${url}`],
    ['a doubled inner slash', `/${first}//${rest.join('/')}`],
    ['in capitals', url.toUpperCase()],
    ['first segment in capitals', `/${first.toUpperCase()}/${rest.join('/')}`],
  ];
}

/**
 * Each row departs from a local call in one respect only, the address or a single header, so a
 * check that stopped working shows up under its own caller. The header rows keep the loopback
 * address that inject uses by default.
 */
const CALLERS: Array<[string, { remoteAddress?: string; headers?: Record<string, string> }]> = [
  ['another machine', { remoteAddress: '203.0.113.9' }],
  ['another machine over IPv6', { remoteAddress: '2001:db8::7' }],
  ['a rebound host name', { headers: { host: 'evil.example:8787' } }],
  ['a page of another site', { headers: { origin: 'http://evil.example' } }],
  ['a page of this host on another port', { headers: { origin: 'http://localhost:5173' } }],
  ['a cross-site fetch', { headers: { 'sec-fetch-site': 'cross-site' } }],
  ['a same-site fetch of a sibling', { headers: { 'sec-fetch-site': 'same-site' } }],
];

/** What a refused caller could have changed or learned: the state of every driver and the request log. */
function snapshot() {
  // Drivers are compared by their block, session and token fields, in id order so that two equal
  // states give equal text. Trips, notices and categories are compared by row count, which shows a
  // row added or removed.
  return JSON.stringify({
    drivers: db
      .prepare('SELECT id, bloqueado, sesion_activa, session_token FROM conductores ORDER BY id')
      .all(),
    trips: db.prepare('SELECT COUNT(*) AS n FROM viajes').get(),
    notices: db.prepare('SELECT COUNT(*) AS n FROM notificaciones').get(),
    categories: db.prepare('SELECT COUNT(*) AS n FROM categorias_autos').get(),
  });
}

// The order matters: the page must exist before the server is given its directory, and the
// database is opened and changed only once the server is ready and its tables are seeded.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'travina-guards-'));
  // The app's page too: an address the router does not know must not fall back to it.
  const staticDir = join(dataDir, 'app');
  mkdirSync(staticDir);
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
  app = await buildServer({
    dataDir,
    apiKey: KEY,
    testMode: true,
    despacho: true,
    staticDir,
    // A route may carry one method or a list, and flat() makes both a list. HEAD is left out
    // because Fastify adds it by itself beside GET routes.
    onRoute: (route) => {
      for (const method of [route.method].flat())
        if (method !== 'HEAD') registered.push({ method, url: route.url });
    },
  });
  await app.ready();
  db = new Database(join(dataDir, 'travina-dev.sqlite'));
  // A signed-in driver, whose token a leak of the request log would show.
  db.prepare("UPDATE conductores SET session_token = 'token-del-conductor' WHERE curp = ?").run(
    DEMO_DRIVER.curp,
  );
  // This call puts the API key and the driver's CURP into the request log, so a caller who could
  // read the log would be caught by the leak check.
  await app.inject({
    method: 'POST',
    url: '/api/v1/conductor/check_user_bloqued.php',
    headers: { 'content-type': 'application/json', 'x-api-key': KEY, authorization: `Bearer ${KEY}` },
    payload: JSON.stringify({ curp: DEMO_DRIVER.curp }),
  });
});

afterAll(async () => {
  // Both users of the database file let go of it before its directory is removed.
  db.close();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the guarded routes', () => {
  // The refusal tests loop over this list and would pass on an empty one without sending anything.
  // Naming some expected routes rules that out.
  it('are the console and the test controls, as registered', () => {
    const urls = guardedRoutes().map((r) => `${r.method} ${r.url}`);
    for (const expected of [
      'GET /despacho/api/estado',
      'POST /despacho/api/conductores/1/cerrar-sesion',
      'GET /despacho/index.html',
      'POST /__test/reset',
      'GET /__test/requests',
      'POST /__test/conductor',
      'GET /__test/log-uploads',
    ])
      expect(urls).toContain(expected);
  });

  // Also proves that the texts the leak check searches for really appear in these answers;
  // otherwise their absence below would mean nothing.
  it('answer this machine as written (the refusals below are not of every caller)', async () => {
    const estado = await app.inject({ method: 'GET', url: '/despacho/api/estado' });
    expect(estado.statusCode).toBe(200);
    expect(estado.body).toContain(DEMO_DRIVER.curp);
    const log = await app.inject({ method: 'GET', url: '/__test/requests' });
    expect(log.statusCode).toBe(200);
    expect(log.body).toContain(KEY);
  });

  describe.each(CALLERS)('from %s', (_caller, extra) => {
    it('every route in every form of its path is refused, and nothing changes', async () => {
      const before = snapshot();
      // Collects every unwanted answer instead of stopping at the first, so one run names each
      // route and form that got through.
      const answered: string[] = [];
      for (const route of guardedRoutes()) {
        for (const [form, url] of pathForms(route.url)) {
          // The caller's headers are merged again after the spread, since the headers property
          // written here replaces the one that extra brought in.
          const r = await app.inject({
            method: route.method as 'GET',
            url,
            ...extra,
            headers: { 'content-type': 'application/json', ...extra.headers },
            payload: route.method === 'GET' || route.method === 'DELETE' ? undefined : '{"bloqueado":true}',
          });
          // A refusal status is not enough: an error answer whose body holds the CURP, the key or
          // the session token counts as a failure too.
          const leaked =
            r.body.includes(DEMO_DRIVER.curp) ||
            r.body.includes(KEY) ||
            r.body.includes('token-del-conductor');
          // The app's page in the answer means that a path the router did not know fell through to
          // the static files.
          const page = r.body.includes('<title>app</title>');
          if (r.statusCode < 400 || leaked || page)
            answered.push(`${route.method} ${url} (${form}): ${r.statusCode}`);
        }
      }
      expect(answered).toEqual([]);
      // Catches a request that was refused but had already done its work.
      expect(snapshot()).toBe(before);
    });
  });
});

describe('the console page', () => {
  it('may not be shown in a frame of another page', async () => {
    // The directory address and the file itself are both asked, as each must carry the headers;
    // the url passed to expect names the one that failed.
    for (const url of ['/despacho/', '/despacho/index.html']) {
      const r = await app.inject({ method: 'GET', url });
      expect(r.statusCode, url).toBe(200);
      expect(r.headers['x-frame-options'], url).toBe('DENY');
      expect(String(r.headers['content-security-policy']), url).toContain("frame-ancestors 'none'");
    }
  });
});

describe('the driver API key', () => {
  // The escapes decode to plain letters: %63 is "c", %70 is "p" and %6e is "n", so each address
  // reaches an ordinary driver route.
  it.each([
    ['as written', '/api/v1/conductor/perfil.php?conductor_id=1'],
    ['a letter of the prefix escaped', '/api/v1/%63onductor/perfil.php?conductor_id=1'],
    ['the endpoint escaped', '/api/v1/conductor/%70erfil.php?conductor_id=1'],
    ['the inbox escaped', '/api/v1/%6eotificaciones/centro.php?tipo_usuario=conductor&usuario_id=1'],
  ])('is asked for the route the router matched: %s', async (_form, url) => {
    // No key is sent, and the call comes from this machine: being local does not replace the key.
    const r = await app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(401);
    expect(r.body).not.toContain(DEMO_DRIVER.curp);
  });
});
