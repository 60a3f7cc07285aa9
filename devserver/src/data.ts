import type Database from 'better-sqlite3';
import { openDatabase } from './db';
import type { BackendModule, Ctx, DriverRow, ServerOptions } from './context';
import { MODULES } from './modules';
import { DEFAULT_TRY_LIMITS, TryLimits, type TryLimitRules } from './tryLimits';

/** The rules of the try limit: the defaults where a setting is absent. */
function tryRules(settings: ServerOptions['tryLimits']): TryLimitRules {
  const rules = { ...DEFAULT_TRY_LIMITS };
  for (const [name, value] of Object.entries(settings ?? {}) as Array<
    [keyof TryLimitRules, number | undefined]
  >)
    if (value !== undefined) rules[name] = value;
  return rules;
}

/** What every area's endpoints are handed: the database, the options, the push and the session lookup. */
export function areaContext(db: Database.Database, options: ServerOptions, sendPush: Ctx['sendPush']): Ctx {
  return {
    db,
    options,
    sendPush,
    tries: new TryLimits(tryRules(options.tryLimits)),
    driverForToken(token) {
      if (!token) return null;
      return (
        (db.prepare('SELECT * FROM conductores WHERE session_token = ?').get(token) as
          DriverRow | undefined) ?? null
      );
    },
  };
}

export interface BackendData {
  db: Database.Database;
  modules: readonly BackendModule[];
  ctx: Ctx;
  /** Empties every table and puts the demo data back, as on the first start. */
  reset(): void;
}

/** The database of the stand-in with every module's tables, seeded with the demo data on first use. */
export async function openBackendData(
  options: ServerOptions,
  sendPush: Ctx['sendPush'],
): Promise<BackendData> {
  const db = openDatabase(options.dataDir);
  const modules = MODULES;

  const ctx = areaContext(db, options, sendPush);

  for (const m of modules) m.schema?.(db);
  const seedAll = () => {
    for (const m of modules) m.seed?.(db, ctx);
  };
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  if (!seeded) {
    db.transaction(seedAll)();
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded', '1')").run();
  }

  const reset = () => {
    ctx.tries.clear();
    // The foreign-key switch is ignored inside a transaction, so it is turned off around it: tables are
    // emptied in any order.
    db.pragma('foreign_keys = OFF');
    try {
      db.transaction(() => {
        const tables = db
          .prepare(
            "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'meta'",
          )
          .all() as Array<{ name: string }>;
        for (const { name } of tables) db.prepare(`DELETE FROM "${name}"`).run();
        db.prepare('DELETE FROM sqlite_sequence').run();
        seedAll();
      })();
    } finally {
      db.pragma('foreign_keys = ON');
    }
  };

  return { db, modules, ctx, reset };
}
