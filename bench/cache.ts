// The trip cache against the bare engine: `saveViajes` and `getCachedViajes` of 1,000 trips with 5
// stops each, beside the same inserts and selects run directly on the same SQLite engine (the
// WebAssembly build the browser uses, here in Node). Run alone with `npx tsx bench/cache.ts`.
import type { Database } from 'sql.js';
import { pathToFileURL } from 'node:url';
import { DatabaseHelper } from '../src/database/databaseHelper';
import { Viaje } from '../src/models/viaje';
import { sqliteLayer } from '../src/platform/sqlite';
import { loadNodeEngine, MemorySqlite } from '../src/platform/sqlite/memory';
import { ViajesCache } from '../src/services/viajesCache';

const TRIPS = 1_000;
const STOPS = 5;
/**
 * Measured rounds only: the loop in `runCacheBench` runs one more to warm up, so the default 7
 * makes 8 rounds. bench/run.ts reads the same variable for the browser reads, with a default of 5.
 */
const RUNS = Number(process.env.BENCH_CACHE_RUNS ?? 7);

/**
 * One comparison, built by `row`. The ratio comes from the unrounded medians, so it can differ
 * from dividing the two printed times: 10.04 and 4.96 ms show as 10.0 and 5.0, with a ratio of
 * 2.02.
 */
export interface CacheBenchRow {
  label: string;
  /** Median milliseconds through the app's cache. */
  cacheMs: number;
  /** Median milliseconds of the same work straight on the engine. */
  engineMs: number;
  /** cacheMs / engineMs. */
  ratio: number;
  /**
   * Measured rounds behind each median; the warm-up round is not counted.
   */
  runs: number;
}

/**
 * The list is the same on every call, so rounds can be compared. Stop ids are `t * 10 + s`: trip
 * 12 owns 120 to 124. They stay unique only while STOPS is at most 10; beyond that, INSERT OR
 * REPLACE would overwrite a neighbouring trip's stops.
 */
function trips(): Viaje[] {
  const list: Viaje[] = [];
  for (let t = 1; t <= TRIPS; t++) {
    // The remainder keeps the day between 1 and 28, valid in any month: trip 27 falls on 28, trip
    // 28 on 01. The dates repeat instead of rising with the id, so the select by date has rows to
    // sort.
    const day = String((t % 28) + 1).padStart(2, '0');
    list.push(
      Viaje.fromJson({
        id: t,
        estado: ['Pedido', 'Aceptado', 'En curso', 'Terminado'][t % 4],
        fecha_hora_programada: `2026-05-${day} ${String(t % 24).padStart(2, '0')}:00:00`,
        rutas: Array.from({ length: STOPS }, (_, s) => ({
          id: t * 10 + s,
          secuencia: s + 1,
          nombre_pasajero: `Pasajero ${t}-${s + 1}`,
          telefono_pasajero: s % 2 ? null : '3312345678',
          direccion_origen: `Av. Vallarta ${t * 3 + s}, Guadalajara`,
          direccion_destino: `Parque Industrial, Nave ${s + 1}`,
          latitud_origen: 20.6 + s / 100,
          longitud_origen: -103.3 - s / 100,
          latitud_destino: s === 4 ? null : 20.5,
          longitud_destino: s === 4 ? null : -103.2,
        })),
      }),
    );
  }
  return list;
}

/**
 * `sync_info` starts with its `last_sync` row because `engineSave` stamps it with an UPDATE, which
 * would change nothing in an empty table. The index serves the delete and the select by
 * `viaje_id`, both run once per trip.
 */
const SCHEMA = [
  'CREATE TABLE viajes (id INTEGER PRIMARY KEY, estado TEXT NOT NULL, fecha_hora_programada TEXT NOT NULL, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL)',
  'CREATE TABLE rutas (id INTEGER PRIMARY KEY, viaje_id INTEGER NOT NULL, secuencia INTEGER NOT NULL, nombre_pasajero TEXT NOT NULL, telefono_pasajero TEXT, direccion_origen TEXT NOT NULL, direccion_destino TEXT NOT NULL, latitud_origen REAL, longitud_origen REAL, latitud_destino REAL, longitud_destino REAL, FOREIGN KEY (viaje_id) REFERENCES viajes (id) ON DELETE CASCADE)',
  'CREATE INDEX idx_rutas_viaje_id ON rutas (viaje_id)',
  'CREATE TABLE sync_info (key TEXT PRIMARY KEY, value TEXT NOT NULL, updated_at INTEGER NOT NULL)',
  "INSERT INTO sync_info (key, value, updated_at) VALUES ('last_sync', '2026-05-01T00:00:00.000', 0)",
];

/** The same statements as the cache, prepared once, in one transaction, then the stamp. */
function engineSave(db: Database, list: Viaje[]) {
  // Each statement is parsed once and then run with new values: for 1,000 trips, 1,000 trip
  // inserts, 1,000 deletes and 5,000 stop inserts.
  const insertViaje = db.prepare(
    'INSERT OR REPLACE INTO viajes (id, estado, fecha_hora_programada, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Clears a trip's earlier stops before its new ones go in, so a shorter list leaves no old rows.
  // On the fresh databases used here it finds none, but its cost still counts.
  const deleteRutas = db.prepare('DELETE FROM rutas WHERE viaje_id = ?');
  const insertRuta = db.prepare(
    'INSERT OR REPLACE INTO rutas (id, viaje_id, secuencia, nombre_pasajero, telefono_pasajero, direccion_origen, direccion_destino, latitud_origen, longitud_origen, latitud_destino, longitud_destino) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // Without the explicit transaction each of the 7,000 statements would commit by itself, and the
  // reference time would measure commits instead of inserts.
  db.exec('BEGIN');
  for (const v of list) {
    insertViaje.run([v.id, v.estado.texto, v.fechaHoraProgramada, Date.now(), Date.now()]);
    deleteRutas.run([v.id]);
    for (const r of v.rutas) {
      insertRuta.run([
        r.id,
        v.id,
        r.secuencia,
        r.nombrePasajero,
        r.telefonoPasajero,
        r.direccionOrigen,
        r.direccionDestino,
        r.latitudOrigen,
        r.longitudOrigen,
        r.latitudDestino,
        r.longitudDestino,
      ]);
    }
  }
  db.exec('COMMIT');
  // Prepared statements live in WebAssembly memory, which JavaScript's garbage collector does not
  // reclaim.
  for (const s of [insertViaje, deleteRutas, insertRuta]) s.free();
  // Runs after COMMIT, so the stamp is a small transaction of its own.
  db.run("UPDATE sync_info SET value = ?, updated_at = ? WHERE key = 'last_sync'", [
    new Date().toISOString(),
    Date.now(),
  ]);
}

/** The same selects as the cache: all trips by date, then each trip's stops by order. */
function engineRead(db: Database) {
  const trips: Array<Record<string, unknown>> = [];
  // The trip cursor stays open while the stop statement is bound and stepped once per trip, which
  // makes 1,001 queries for 1,000 trips. Rows stay plain objects, whereas `getCachedViajes`
  // returns `Viaje` models, so building those counts in the read ratio.
  const tripStmt = db.prepare('SELECT * FROM viajes ORDER BY fecha_hora_programada DESC');
  const stopStmt = db.prepare('SELECT * FROM rutas WHERE viaje_id = ? ORDER BY secuencia ASC');
  while (tripStmt.step()) {
    const trip: Record<string, unknown> = tripStmt.getAsObject();
    const rutas = [];
    stopStmt.bind([trip.id as number]);
    while (stopStmt.step()) rutas.push(stopStmt.getAsObject());
    stopStmt.reset();
    trip.rutas = rutas;
    trips.push(trip);
  }
  tripStmt.free();
  stopStmt.free();
  return trips;
}

/**
 * Sorts a copy, leaving the samples in round order, and compares as numbers because the default
 * sort compares text. [3, 1, 2] gives 2 and [4, 1, 3, 2] gives 2.5; an empty list gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * `await` accepts plain and promised results alike, so both sides go through the same timer. A
 * failure in `work` passes to the caller and no time is returned.
 */
async function time(work: () => unknown | Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** A fresh, open cache database; `persistEachWrite` as the browser does (the whole image after each write). */
async function freshCache(persistEachWrite: boolean) {
  // The helper and the layer are shared by the whole process: the open database is closed before
  // the layer is swapped, and the new one is opened here so that opening stays out of the timings.
  await DatabaseHelper.instance.close();
  sqliteLayer.override(new MemorySqlite({ persistEachWrite }));
  await DatabaseHelper.instance.database;
  return new ViajesCache();
}

export async function runCacheBench(): Promise<CacheBenchRow[]> {
  const SQL = await loadNodeEngine();
  const list = trips();
  // Called outside the timed work, so creating the tables is not measured.
  const freshEngine = () => {
    const db = new SQL.Database();
    for (const s of SCHEMA) db.exec(s);
    return db;
  };
  // In each pair, slot 0 holds the cache's times and slot 1 the engine's; `row` relies on that
  // order.
  const samples = { save: [[], []], read: [[], []], durable: [[], []] } as Record<
    string,
    [number[], number[]]
  >;

  // One warm-up round, then RUNS measured rounds, alternating the two sides.
  for (let run = 0; run <= RUNS; run++) {
    const keep = run > 0;

    const cache = await freshCache(false);
    const saveMs = await time(() => cache.saveViajes(list));
    let read: Viaje[] = [];
    const readMs = await time(async () => (read = await cache.getCachedViajes()));
    // Checked outside the timer. A cache that lost trips or stops would look fast, so the bench
    // stops instead of reporting it.
    if (read.length !== TRIPS || read.some((v) => v.rutas.length !== STOPS))
      throw new Error('the cache did not read back what it saved');

    const db = freshEngine();
    const engineSaveMs = await time(() => engineSave(db, list));
    let rows: unknown[] = [];
    const engineReadMs = await time(() => (rows = engineRead(db)));
    if (rows.length !== TRIPS) throw new Error('the engine did not read back what it saved');
    db.close();

    const durableCache = await freshCache(true);
    const durableMs = await time(() => durableCache.saveViajes(list));
    const durableDb = freshEngine();
    // `export` serialises the whole database and belongs to the timed work, as the counterpart of
    // the image the cache stores in this mode. Here it happens once, after the full save.
    const engineDurableMs = await time(() => {
      engineSave(durableDb, list);
      durableDb.export();
    });
    durableDb.close();

    if (keep) {
      samples.save[0].push(saveMs);
      samples.save[1].push(engineSaveMs);
      samples.read[0].push(readMs);
      samples.read[1].push(engineReadMs);
      samples.durable[0].push(durableMs);
      samples.durable[1].push(engineDurableMs);
    }
  }
  await DatabaseHelper.instance.close();
  sqliteLayer.reset();

  const row = (label: string, [ours, engine]: [number[], number[]]): CacheBenchRow => {
    const cacheMs = median(ours);
    const engineMs = median(engine);
    return {
      label,
      cacheMs: Number(cacheMs.toFixed(1)),
      engineMs: Number(engineMs.toFixed(1)),
      ratio: Number((cacheMs / engineMs).toFixed(2)),
      runs: ours.length,
    };
  };
  return [
    row('saveViajes vs engine inserts', samples.save),
    row('getCachedViajes vs engine selects', samples.read),
    row('saveViajes with the image stored after each write vs engine inserts + export', samples.durable),
  ];
}

// True only when this module is the script being run. Imported by bench/run.ts, `process.argv[1]`
// names that script and nothing starts by itself. The empty fallback keeps `pathToFileURL` from
// throwing when there is no script path.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runCacheBench().then(
    (rows) => {
      console.log(`Trip cache, ${TRIPS} trips × ${STOPS} stops, median of ${RUNS} runs:`);
      for (const r of rows)
        console.log(`  ${r.label}: cache ${r.cacheMs} ms · engine ${r.engineMs} ms · ratio ${r.ratio}`);
    },
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
