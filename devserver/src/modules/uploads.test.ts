/*
 * Sends requests through Fastify's inject to a server built afresh before each test, then checks
 * the answer and, in most cases, what SQLite holds afterwards. The shared app, db and driver are
 * assigned in beforeEach, so code that runs while the tests are being collected, such as the
 * it.each tables, cannot use them. The position and photo refusals also count the table's rows,
 * because an error status alone would not show that nothing was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import type Database from 'better-sqlite3';
import { areaServer } from '../testing/areaServer';
import { DEMO_DRIVER, module as core } from './core';
import { module as trips } from './trips';
import {
  DEFAULT_PUBLIC_URL,
  LOG_UPLOAD_PATH,
  PHOTO_PATH,
  POSITION_PATH,
  module as uploads,
  positionRules,
} from './uploads';

let app: FastifyInstance;
let db: Database.Database;
let driver: number;

/**
 * For a JPEG imageType compares the first three bytes only and nothing decodes the picture, so
 * these ten bytes are enough to be accepted as a photo.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);

beforeEach(async () => {
  ({ app, db } = await areaServer({
    areas: [core, trips, uploads],
    serve: [uploads],
    // The photo route calls isMultipart() and parts() on the request, which this plugin adds. The
    // 1024-byte file limit lets the oversize case below work with a small buffer: 10 + 2048 = 2058
    // bytes.
    prepare: async (server) => {
      await server.register(multipart, { limits: { fileSize: 1024 } });
    },
  }));
  driver = (db.prepare('SELECT id FROM conductores WHERE curp = ?').get(DEMO_DRIVER.curp) as { id: number })
    .id;
});

afterEach(async () => {
  await app.close();
});

const postJson = (url: string, body: unknown) =>
  app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });

/**
 * Builds the form by hand as inject payload and headers. A part with a filename is sent as a file,
 * one without it as a plain field, and the parts keep the order given, which is the order the
 * route reads them in. Buffers are appended as they are, since turning them into text would alter
 * bytes such as 0xff.
 */
function multipartBody(parts: Array<{ name: string; value: string | Buffer; filename?: string }>) {
  const boundary = '----travina' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename ? `; filename="${part.filename}"` : ''}`;
    const type = part.filename ? 'Content-Type: application/octet-stream\r\n' : '';
    // An empty line must part the headers from the value. For a plain field `type` is empty, so
    // the template still ends in exactly one empty line.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`));
    chunks.push(Buffer.isBuffer(part.value) ? part.value : Buffer.from(part.value));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

describe('log uploads', () => {
  const upload = {
    app_type: 'conductor',
    device_id: 'TQ3A',
    user_id: '1',
    app_version: '1.0.0',
    platform: 'Android 14',
    log_date: '2024-05-01',
    content: '[2024-05-01 10:00:00.000] [I] TIME: 2024-05-01T10:00:00.000 hola\n',
    uploaded_at: '2024-05-02T08:00:00.000',
  };

  it('keeps what it receives and reads it back through the test control', async () => {
    const r = await postJson(LOG_UPLOAD_PATH, upload);
    // The row also carries the id and the receipt time the server adds, so the comparisons here
    // match only the fields that were sent.
    expect(r.statusCode).toBe(201);
    expect(r.json()).toMatchObject({ success: true });
    const back = (await app.inject({ method: 'GET', url: '/__test/log-uploads' })).json().uploads;
    expect(back).toHaveLength(1);
    expect(back[0]).toMatchObject(upload);
  });

  // JSON.stringify drops undefined values, so those cases arrive without the key at all. The
  // number 5 falls at the check that every field is text; the empty app_type passes that one and
  // falls at the next.
  it.each([
    ['no log_date', { ...upload, log_date: undefined }],
    ['a log_date that is not a date', { ...upload, log_date: 'notes' }],
    ['no content', { ...upload, content: undefined }],
    ['a content that is not text', { ...upload, content: 5 }],
    ['no app_type', { ...upload, app_type: '' }],
  ])('refuses an upload with %s', async (_name, body) => {
    const r = await postJson(LOG_UPLOAD_PATH, body);
    expect(r.statusCode).toBe(400);
    expect(r.json().success).toBe(false);
  });
});

describe('position reports', () => {
  it('stores a report without a trip and answers an empty notice list', async () => {
    const r = await postJson(POSITION_PATH, {
      conductor_id: driver,
      latitud: 19.4,
      longitud: -99.1,
      velocidad: 3.5,
      heading: 270,
    });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({ success: true, notificaciones_enviadas: [] });
    // The columns are named to leave out id and recibido_en, the latter changing with the clock. A
    // report without viaje_id must be stored with null there.
    expect(
      db
        .prepare('SELECT conductor_id, viaje_id, latitud, longitud, velocidad, heading FROM ubicaciones')
        .all(),
    ).toEqual([
      { conductor_id: driver, viaje_id: null, latitud: 19.4, longitud: -99.1, velocidad: 3.5, heading: 270 },
    ]);
  });

  it('returns what the position rules sent', async () => {
    // positionRules is one list for the whole module, so a rule left in it would also run in later
    // tests; the pop in finally takes this one off even when an expectation fails. The answers of
    // all rules are flattened into one list, so the exact match also requires the built-in rule to
    // add nothing for trip 77.
    positionRules.push((_ctx, report) => [{ aviso: report.viajeId }]);
    try {
      const r = await postJson(POSITION_PATH, {
        conductor_id: driver,
        latitud: 1,
        longitud: 2,
        viaje_id: 77,
      });
      expect(r.json().notificaciones_enviadas).toEqual([{ aviso: 77 }]);
    } finally {
      positionRules.pop();
    }
  });

  // The driver's existence is checked before the coordinates, hence 404 for an unknown id, while a
  // missing id passes that check and gets 400 from storePosition. Latitude 91 is just past the
  // limit of 90.
  it.each([
    ['no driver', { latitud: 1, longitud: 2 }, 400],
    ['an unknown driver', { conductor_id: 99999, latitud: 1, longitud: 2 }, 404],
    ['a latitude out of range', { conductor_id: 'DRIVER', latitud: 91, longitud: 2 }, 400],
    [
      'a trip id that is not a number',
      { conductor_id: 'DRIVER', latitud: 1, longitud: 2, viaje_id: 'x' },
      400,
    ],
  ])('refuses %s', async (_name, body: Record<string, unknown>, status) => {
    // The table is built before beforeEach has looked up the driver, so 'DRIVER' stands in its
    // rows and is replaced here.
    const payload = { ...body, conductor_id: body.conductor_id === 'DRIVER' ? driver : body.conductor_id };
    const r = await postJson(POSITION_PATH, payload);
    expect(r.statusCode).toBe(status);
    expect(db.prepare('SELECT COUNT(*) AS n FROM ubicaciones').get()).toEqual({ n: 0 });
  });

  it.each([
    [
      'blocked',
      { bloqueado: 1, sesion_activa: 1, mensaje_sesion: 'Pausa administrativa' },
      403,
      'Pausa administrativa',
    ],
    [
      'with the session ended',
      { bloqueado: 0, sesion_activa: 0, mensaje_sesion: null },
      401,
      'Sesión expirada',
    ],
  ])(
    'refuses a driver %s as the session check does, and stores nothing',
    async (_name, state, status, message) => {
      // The state is written straight into the driver's row, where the next request's session
      // check finds it.
      db.prepare(
        'UPDATE conductores SET bloqueado = @bloqueado, sesion_activa = @sesion_activa, mensaje_sesion = @mensaje_sesion WHERE id = @id',
      ).run({ ...state, id: driver });
      const r = await postJson(POSITION_PATH, { conductor_id: driver, latitud: 19.4, longitud: -99.1 });
      expect([r.statusCode, r.json()]).toEqual([status, { success: false, message }]);
      expect(db.prepare('SELECT COUNT(*) AS n FROM ubicaciones').get()).toEqual({ n: 0 });
    },
  );
});

describe('profile photo', () => {
  it('stores the photo, updates the driver and serves it at the returned address', async () => {
    const form = multipartBody([
      { name: 'conductor_id', value: String(driver) },
      { name: 'foto', value: JPEG, filename: 'IMG_1.jpg' },
    ]);
    const r = await app.inject({ method: 'POST', url: PHOTO_PATH, ...form });
    expect(r.statusCode).toBe(200);
    const { foto_url } = r.json();
    // The 1 is the id of the photo's row, the first in a fresh database, not the driver's id. The
    // extension comes from the detected image type, and v is the first 12 hex digits of the
    // content's SHA-256.
    expect(foto_url).toMatch(/\/fotos\/1\.jpg\?v=[0-9a-f]{12}$/);
    expect(db.prepare('SELECT foto_url FROM conductores WHERE id = ?').get(driver)).toEqual({ foto_url });
    const image = await app.inject({ method: 'GET', url: new URL(foto_url).pathname });
    expect(image.headers['content-type']).toBe('image/jpeg');
    expect(image.rawPayload.equals(JPEG)).toBe(true);
  });

  // Extra files meet the limit of one file per form, and a file part of another name is refused
  // before its bytes are read. The oversize photo fails inside toBuffer(), which the route turns
  // into 413.
  it.each([
    ['no photo part', [{ name: 'conductor_id', value: 'DRIVER' }], 400],
    [
      'a file that is not an image',
      [
        { name: 'conductor_id', value: 'DRIVER' },
        { name: 'foto', value: 'hola', filename: 'a.txt' },
      ],
      400,
    ],
    ['no driver id', [{ name: 'foto', value: JPEG, filename: 'a.jpg' }], 400],
    [
      'an unknown driver',
      [
        { name: 'conductor_id', value: '99999' },
        { name: 'foto', value: JPEG, filename: 'a.jpg' },
      ],
      404,
    ],
    [
      'a second photo',
      [
        { name: 'conductor_id', value: 'DRIVER' },
        { name: 'foto', value: JPEG, filename: 'a.jpg' },
        { name: 'foto', value: JPEG, filename: 'b.jpg' },
      ],
      400,
    ],
    [
      'forty files beside the photo',
      [
        { name: 'conductor_id', value: 'DRIVER' },
        { name: 'foto', value: JPEG, filename: 'a.jpg' },
        ...Array.from({ length: 40 }, (_, i) => ({ name: `extra${i}`, value: JPEG, filename: `x${i}.jpg` })),
      ],
      400,
    ],
    [
      'a file part of another name first',
      [
        { name: 'conductor_id', value: 'DRIVER' },
        { name: 'documento', value: JPEG, filename: 'a.jpg' },
        { name: 'foto', value: JPEG, filename: 'b.jpg' },
      ],
      400,
    ],
    [
      'a photo over the size limit',
      [
        { name: 'conductor_id', value: 'DRIVER' },
        { name: 'foto', value: Buffer.concat([JPEG, Buffer.alloc(2048)]), filename: 'a.jpg' },
      ],
      413,
    ],
  ])('refuses %s', async (_name, parts, status) => {
    const form = multipartBody(
      parts.map((p) => (p.value === 'DRIVER' ? { ...p, value: String(driver) } : p)),
    );
    const r = await app.inject({ method: 'POST', url: PHOTO_PATH, ...form });
    expect(r.statusCode).toBe(status);
    expect(r.json().success).toBe(false);
    expect(db.prepare('SELECT COUNT(*) AS n FROM fotos_conductor').get()).toEqual({ n: 0 });
  });

  it.each([
    ['a foreign host', { host: 'evil.example' }],
    ['a forwarded host', { host: 'evil.example', 'x-forwarded-host': 'evil.example' }],
  ])('the address is the server’s own, whatever %s the request names', async (_name, headers) => {
    const form = multipartBody([
      { name: 'conductor_id', value: String(driver) },
      { name: 'foto', value: JPEG, filename: 'IMG_1.jpg' },
    ]);
    // The headers are merged because a plain override would lose the content type with its
    // boundary, and the form could not be read.
    const r = await app.inject({
      method: 'POST',
      url: PHOTO_PATH,
      ...form,
      headers: { ...form.headers, ...headers },
    });
    expect(r.statusCode).toBe(200);
    expect(r.json().foto_url).toMatch(new RegExp(`^${DEFAULT_PUBLIC_URL}/fotos/1\\.jpg\\?v=`));
    // The stored address is what later reads would give out, so the column is checked as well as
    // the answer.
    expect(JSON.stringify(db.prepare('SELECT foto_url FROM conductores').all())).not.toContain('evil');
  });

  it('a server with a public address of its own gives the photo under it', async () => {
    // The configured address ends in a slash; publicOrigin strips it, and the pattern below would
    // fail on a double slash before fotos. This server has its own database, so `driver`, read
    // from the first one, must be a valid id here too.
    const server = await areaServer({
      areas: [core, trips, uploads],
      serve: [uploads],
      options: { publicUrl: 'http://192.168.1.20:8787/' },
      prepare: async (s) => {
        await s.register(multipart);
      },
    });
    // afterEach closes only the shared app, so this second server has to be closed here.
    try {
      const form = multipartBody([
        { name: 'conductor_id', value: String(driver) },
        { name: 'foto', value: JPEG, filename: 'IMG_1.jpg' },
      ]);
      const r = await server.app.inject({ method: 'POST', url: PHOTO_PATH, ...form });
      expect(r.json().foto_url).toMatch(/^http:\/\/192\.168\.1\.20:8787\/fotos\/1\.jpg\?v=/);
    } finally {
      await server.app.close();
    }
  });

  it('refuses a request that is not multipart', async () => {
    const r = await postJson(PHOTO_PATH, { conductor_id: driver });
    expect(r.statusCode).toBe(400);
  });
});
