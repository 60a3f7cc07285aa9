import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import type { Ctx } from './context';
import { positiveInt } from './http';

/** How long the first answer to a key is kept and repeated. */
export const KEEP_MS = 24 * 60 * 60 * 1000;

/** The request header that names one driver action; every retry of the action repeats it. */
export const KEY_HEADER = 'idempotency-key';
/** Set on an answer that repeats the stored first one instead of doing the work again. */
export const REPLAYED_HEADER = 'idempotent-replayed';

const CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
/** Visible ASCII only, as the header's grammar allows; long enough for any random id. */
const KEY_FORM = /^[\x21-\x7e]{1,255}$/;

interface Stored {
  fingerprint: string;
  status: number;
  body: string;
}

interface Pending {
  id: string;
  fingerprint: string;
  /** Lets a repeat waiting for this request go on. */
  release(): void;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set when this request is the first with its key: its answer is kept. */
    idempotency?: Pending;
  }
}

/**
 * Whose action a request is: the driver of the session token it carries (the notification center
 * sends it as the bearer, the assistance desk in its own header), else the driver the request names,
 * else nobody yet (a registration). Two drivers never share a stored answer.
 */
function driverScope(request: FastifyRequest, ctx: Ctx): string {
  const headers = request.headers;
  const sessionHeader = headers['x-session-token'];
  const bearer = headers.authorization?.replace(/^Bearer /, '');
  for (const token of [sessionHeader, bearer]) {
    if (typeof token !== 'string' || token === '' || token === ctx.options.apiKey) continue;
    const driver = ctx.driverForToken(token);
    if (driver) return `token:${driver.id}`;
  }
  const named = (source: unknown) => {
    if (source === null || typeof source !== 'object') return null;
    const fields = source as Record<string, unknown>;
    return positiveInt(fields.conductor_id) ?? positiveInt(fields.usuario_id) ?? positiveInt(fields.id);
  };
  const id = named(request.body) ?? named(request.query);
  return id === null ? 'none' : `driver:${id}`;
}

/** The request as far as a repeat must match it: method, address and body. */
function fingerprintOf(request: FastifyRequest): string {
  const body = request.body === undefined ? '' : JSON.stringify(request.body);
  return createHash('sha256').update(`${request.method} ${request.url}\n${body}`).digest('hex');
}

/**
 * Keeps the first answer to each `Idempotency-Key` per driver for 24 hours and answers a repeat of
 * the key with it, without running the endpoint again: a retry of a request whose answer was lost on
 * the way (a time-out, a dropped connection) then reads what the first attempt did. A repeat that
 * arrives while the first is still being worked on waits for it. The same key on a different request
 * is refused; requests without the key behave as before. Registered after the key check, so only
 * requests that passed it are kept, and never the test controls' injected faults.
 */
export function registerIdempotency(
  app: FastifyInstance,
  db: Database.Database,
  ctx: Ctx,
  now: () => number = () => Date.now(),
): void {
  db.exec(`CREATE TABLE IF NOT EXISTS idempotency_answers (
    id TEXT PRIMARY KEY,
    fingerprint TEXT NOT NULL,
    status INTEGER NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  )`);
  const find = db.prepare(
    'SELECT fingerprint, status, body FROM idempotency_answers WHERE id = ? AND created_at > ?',
  );
  const keep = db.prepare(
    'INSERT OR REPLACE INTO idempotency_answers (id, fingerprint, status, body, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const forget = db.prepare('DELETE FROM idempotency_answers WHERE created_at <= ?');
  /** The requests being worked on, by stored id: a repeat waits for the first to end. */
  const working = new Map<string, Promise<void>>();

  const replay = (reply: FastifyReply, stored: Stored) =>
    reply
      .code(stored.status)
      .header(REPLAYED_HEADER, 'true')
      .type('application/json; charset=utf-8')
      .send(stored.body);

  app.addHook('preHandler', async (request, reply) => {
    if (!CHANGING.has(request.method) || request.url.startsWith('/__')) return;
    const key = request.headers[KEY_HEADER];
    if (key === undefined) return;
    if (typeof key !== 'string' || !KEY_FORM.test(key)) {
      return reply.code(400).send({ success: false, message: 'Idempotency-Key no válida' });
    }
    const id = `${driverScope(request, ctx)}\n${key}`;
    const fingerprint = fingerprintOf(request);
    for (;;) {
      const stored = find.get(id, now() - KEEP_MS) as Stored | undefined;
      if (stored) {
        if (stored.fingerprint !== fingerprint) {
          return reply
            .code(422)
            .send({ success: false, message: 'La Idempotency-Key ya se usó con otra solicitud' });
        }
        return replay(reply, stored);
      }
      const first = working.get(id);
      if (!first) break;
      await first;
    }
    let release!: () => void;
    const done = new Promise<void>((resolve) => (release = resolve));
    working.set(id, done);
    request.idempotency = {
      id,
      fingerprint,
      release() {
        if (working.get(id) === done) working.delete(id);
        release();
      },
    };
  });

  // Objects only: every endpoint answers in the JSON envelope, and this runs before compression.
  app.addHook('preSerialization', async (request, reply, payload) => {
    const pending = request.idempotency;
    if (!pending) return payload;
    const at = now();
    forget.run(at - KEEP_MS);
    keep.run(pending.id, pending.fingerprint, reply.statusCode, JSON.stringify(payload), at);
    return payload;
  });

  // Once the answer is on its way (kept or not), a waiting repeat goes on. The caller being gone does
  // not count: the work may still be running, and a repeat must not start it a second time.
  app.addHook('onSend', async (request, _reply, payload) => {
    request.idempotency?.release();
    return payload;
  });
}
