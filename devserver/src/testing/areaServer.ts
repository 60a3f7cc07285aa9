import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import type { BackendModule, Ctx, ServerOptions } from '../context';
import { areaContext } from '../data';

export interface AreaServer {
  app: FastifyInstance;
  db: Database.Database;
  ctx: Ctx;
}

/**
 * A server of a few areas only, for their tests: a real SQLite engine in memory with the tables and
 * demo data of `areas` (in their order), and the endpoints and test controls of `serve`. Closing the
 * server closes the database.
 */
export async function areaServer(options: {
  areas: BackendModule[];
  serve: BackendModule[];
  apiKey?: string;
  /** Plugins the endpoints need, registered before them (the multipart reader of the uploads). */
  prepare?: (app: FastifyInstance) => Promise<void>;
  sendPush?: Ctx['sendPush'];
  /** More of the server's options (its public address, its limits). */
  options?: Partial<ServerOptions>;
}): Promise<AreaServer> {
  const db = new Database(':memory:');
  const ctx = areaContext(
    db,
    { dataDir: '', apiKey: options.apiKey ?? 'k'.repeat(64), testMode: true, ...options.options },
    options.sendPush ?? (() => 0),
  );
  for (const m of options.areas) m.schema?.(db);
  for (const m of options.areas) m.seed?.(db, ctx);
  const app = Fastify();
  app.addHook('onClose', async () => db.close());
  await options.prepare?.(app);
  for (const m of options.serve) await m.routes(app, ctx);
  for (const m of options.serve) await m.testRoutes?.(app, ctx);
  await app.ready();
  return { app, db, ctx };
}
