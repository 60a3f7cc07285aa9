import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { openBackendData } from './data';
import { DEFAULT_TIME_ZONE, setServiceTimeZone } from './db';
import { Controls, registerControlRoutes } from './controls';
import { PushRelay } from './pushRelay';
import { API_PREFIX, type ServerOptions } from './context';
import {
  answerLocalCallersOnly,
  errorMessage,
  isAllowedOrigin,
  ownOrigin,
  PAGE_HEADERS,
  SECURITY_HEADERS,
  sendError,
} from './security';
import { routePath, sameText } from './http';
import { registerIdempotency } from './idempotency';

/**
 * Whether `path` is a file the web build wrote under a name that carries its content's hash: directly
 * in the build's `assets/` folder, "name-HASH.ext" with the build's 8-character hash. Files copied as
 * they are (the packaged animations and icons) live in folders below `assets/` and keep their names.
 */
export function isHashedBuildFile(staticDir: string, path: string): boolean {
  const inside = relative(resolve(staticDir), resolve(path)).split(sep);
  return inside.length === 2 && inside[0] === 'assets' && /-[\w-]{8}\.[a-z0-9]+$/i.test(inside[1]);
}

/** Addresses of the backend and of this machine's tools, never pages of the app. */
const BACKEND_PREFIXES = ['/api/', '/logs/', '/despacho', '/__test', '/__push', '//'];

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.verbose ? { level: 'info' } : false,
    bodyLimit: 20 * 1024 * 1024,
    // Closing ends the push streams too, which never end by themselves.
    forceCloseConnections: true,
  });
  // Set before anything is registered, so every plugin and module inherits it: malformed bodies, wrong
  // content types, oversized uploads and thrown errors all answer in the backend's envelope.
  app.setErrorHandler(sendError);
  const onRoute = options.onRoute;
  if (onRoute) app.addHook('onRoute', (route) => onRoute({ method: route.method, url: route.url }));
  // On the raw answer, so that the streams that write their own head (push) carry them too.
  app.addHook('onRequest', async (_request, reply) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) reply.raw.setHeader(name, value);
  });
  setServiceTimeZone(options.timeZone ?? DEFAULT_TIME_ZONE);
  const controls = new Controls();
  const relay = new PushRelay();
  const data = await openBackendData(options, (token, message, delivery) =>
    relay.send(token, message, delivery),
  );
  const { db, modules, ctx } = data;
  const reset = () => {
    data.reset();
    relay.clear();
  };

  // Only the app's own pages may read the answers: the browser build (served here) and the phones' web
  // views.
  await app.register(cors, {
    delegator: (request, callback) => {
      const origin = request.headers.origin;
      callback(null, { origin: typeof origin === 'string' && isAllowedOrigin(origin, request) });
    },
  });
  await app.register(multipart, { limits: { fileSize: 15 * 1024 * 1024 } });
  // Answers travel compressed, as from any production web server, so that byte counts mean what a
  // phone downloads. The push stream writes its own head and stays as it is: an event must reach the
  // phone when it is written, not when a compressor's buffer fills.
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });

  // Answers of unknown routes are JSON too, as the PHP backend's front controller does; a page address
  // of the app gets the app, which finds its screen itself.
  app.setNotFoundHandler((request, reply) => {
    // Decoded and in any letter case: no form of a backend address gets the app's page.
    const path = routePath(request).toLowerCase();
    if (BACKEND_PREFIXES.some((prefix) => path.startsWith(prefix))) {
      return reply.code(404).send({ success: false, message: 'Endpoint no encontrado' });
    }
    if (options.staticDir && request.method === 'GET' && existsSync(join(options.staticDir, 'index.html'))) {
      return reply.headers(PAGE_HEADERS).type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({ success: false, message: errorMessage(404) });
  });

  const ownAuth = new Set(modules.flatMap((m) => m.ownAuthPaths ?? []));

  // Faults first (a dropped connection must not reach the handler), then the key check.
  app.addHook('preHandler', async (request, reply) => {
    if (options.testMode) {
      controls.log(request);
      if (await controls.apply(request, reply)) return reply;
    }
    const path = routePath(request);
    const underApi = path.startsWith(API_PREFIX + '/') || path.startsWith('/logs/');
    if (!underApi || ownAuth.has(path)) return;
    const key = request.headers['x-api-key'];
    const bearer = request.headers.authorization;
    const expected = options.apiKey;
    const keyOk = typeof key === 'string' && sameText(key, expected);
    const bearerOk = typeof bearer === 'string' && sameText(bearer, `Bearer ${expected}`);
    if (!keyOk || !bearerOk) {
      return reply.code(401).send({ success: false, message: 'API key inválida o ausente' });
    }
  });
  registerIdempotency(app, db, ctx);

  relay.register(app);
  for (const m of modules) await m.routes(app, ctx);
  if (options.testMode) {
    await app.register(async (local) => {
      answerLocalCallersOnly(local, 'Solo desde este equipo');
      registerControlRoutes(local, controls, { reset, sendPush: (t, m, d) => relay.send(t, m, d) });
      for (const m of modules) await m.testRoutes?.(local, ctx);
    });
  }

  if (options.staticDir && existsSync(options.staticDir)) {
    if (options.envFile !== undefined) {
      const envFile = options.envFile;
      app.get('/.env', async (request, reply) =>
        reply
          .type('text/plain')
          .header('Cache-Control', 'no-store')
          .send(typeof envFile === 'string' ? envFile : envFile(ownOrigin(request))),
      );
    }
    const staticDir = options.staticDir;
    await app.register(fastifyStatic, {
      root: staticDir,
      wildcard: true,
      index: 'index.html',
      // Set below, file by file.
      cacheControl: false,
      setHeaders: (response, path) => {
        if (path.endsWith('.html')) {
          for (const [name, value] of Object.entries(PAGE_HEADERS)) response.setHeader(name, value);
        }
        // A file the build named by its content never changes under that name: kept for a year and
        // never asked again. The page and the packaged assets are checked with the server each time.
        response.setHeader(
          'Cache-Control',
          isHashedBuildFile(staticDir, path) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }

  app.addHook('onClose', async () => db.close());
  return app;
}
