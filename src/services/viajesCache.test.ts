/*
 * Runs ViajesCache and DatabaseHelper against an in-memory SQLite and checks what lands in the
 * tables, what reads back and what happens on failure. Most tests save through the cache, then
 * compare both its answer and the raw rows fetched by SQL. The clock stands at T0 unless a test
 * moves it, so stamps and ages can be checked to the millisecond. The helper is a single shared
 * instance, so the hooks close it around each test and the next access to its database opens a new
 * connection. Failures are planted in the fake engine or written straight into the rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DATABASE_NAME, DatabaseHelper } from '../database/databaseHelper';
import { EstadoViaje } from '../models/estadoViaje';
import { Viaje } from '../models/viaje';
import { MemorySqlite } from '../testing/platformFakes';
import { log } from '../utils/appLogger';
import { LISTAS_KEY, ViajesCache } from './viajesCache';
import { installPlatformFakes } from '../testing/platformFakes';

/**
 * 4 May 2026, 09:15:30.250 in local time (months count from zero). The "last_sync" text is
 * expected as local time without a zone, so the literal texts below match wherever the tests run.
 */
const T0 = new Date(2026, 4, 4, 9, 15, 30, 250);
const MIN = 60_000;

/**
 * A stop as the backend words it. The extras are spread last, so they can add optional fields or
 * replace a default.
 */
function ruta(id: number, secuencia: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    secuencia,
    nombre_pasajero: `Pasajero ${id}`,
    direccion_origen: 'Origen',
    direccion_destino: 'Destino',
    ...extra,
  };
}

/**
 * Goes through Viaje.fromJson, so the stops and extras are raw backend records. An `estado` among
 * the extras replaces 'Aceptado', because the spread comes last.
 */
function viaje(id: number, fecha: string, rutas: unknown[] = [], extra: Record<string, unknown> = {}) {
  return Viaje.fromJson({ id, estado: 'Aceptado', fecha_hora_programada: fecha, rutas, ...extra });
}

describe('trip cache on the real engine', () => {
  let sqlite: MemorySqlite;
  let cache: ViajesCache;
  const helper = DatabaseHelper.instance;

  // Awaiting the helper's database opens it when it is closed, so a call here can itself create
  // the file. Tests also send UPDATE, DELETE and CREATE TRIGGER through it, to put the tables in
  // states the cache would not write.
  const rows = async (sql: string, params: (string | number)[] = []) =>
    (await helper.database).query(sql, params);
  // The raw row, to compare text and stamp together; undefined when the entry is missing.
  const lastSyncRow = async () =>
    (await rows("SELECT value, updated_at FROM sync_info WHERE key = 'last_sync'"))[0];
  const fakes = installPlatformFakes('sqlite');

  beforeEach(async () => {
    // Just Date is faked. Real timers and promises keep running, so the asynchronous database work
    // can finish without the test advancing anything.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    // The shared helper may still hold a connection; closing it first makes the next access open
    // one on this test's engine.
    await helper.close();
    sqlite = fakes.sqlite;
    cache = new ViajesCache();
  });

  afterEach(async () => {
    await helper.close();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  describe('DatabaseHelper', () => {
    it('is one shared instance whose callers share one connection', async () => {
      // The spy goes in before the first access. The hook left the helper closed, so the two
      // simultaneous reads and the later one must together account for exactly one open.
      const open = vi.spyOn(sqlite, 'open');
      expect(DatabaseHelper.instance).toBe(helper);
      const [a, b] = await Promise.all([helper.database, helper.database]);
      expect(a).toBe(b);
      expect(await helper.database).toBe(a);
      expect(open).toHaveBeenCalledTimes(1);
      expect(open.mock.calls[0][0]).toMatchObject({ name: 'trv_conductor.db', version: 1 });
    });

    it('creates the file with the schema, index and a "last_sync" stamped at creation', async () => {
      await helper.database;
      expect(sqlite.store.images.has(DATABASE_NAME)).toBe(true);
      // Each column becomes [name, declared type, NOT NULL flag, primary key position], so ['id',
      // 'INTEGER', 0, 1] is a primary key without an explicit NOT NULL.
      const columns = async (table: string) =>
        (await rows(`PRAGMA table_info(${table})`)).map((c) => [c.name, c.type, c.notnull, c.pk]);
      expect(await columns('viajes')).toEqual([
        ['id', 'INTEGER', 0, 1],
        ['estado', 'TEXT', 1, 0],
        ['fecha_hora_programada', 'TEXT', 1, 0],
        ['created_at', 'INTEGER', 1, 0],
        ['updated_at', 'INTEGER', 1, 0],
      ]);
      expect(await columns('rutas')).toEqual([
        ['id', 'INTEGER', 0, 1],
        ['viaje_id', 'INTEGER', 1, 0],
        ['secuencia', 'INTEGER', 1, 0],
        ['nombre_pasajero', 'TEXT', 1, 0],
        ['telefono_pasajero', 'TEXT', 0, 0],
        ['direccion_origen', 'TEXT', 1, 0],
        ['direccion_destino', 'TEXT', 1, 0],
        ['latitud_origen', 'REAL', 0, 0],
        ['longitud_origen', 'REAL', 0, 0],
        ['latitud_destino', 'REAL', 0, 0],
        ['longitud_destino', 'REAL', 0, 0],
      ]);
      expect(await columns('sync_info')).toEqual([
        ['key', 'TEXT', 0, 1],
        ['value', 'TEXT', 1, 0],
        ['updated_at', 'INTEGER', 1, 0],
      ]);
      expect(await rows('PRAGMA foreign_key_list(rutas)')).toMatchObject([
        { table: 'viajes', from: 'viaje_id', to: 'id', on_delete: 'CASCADE' },
      ]);
      expect(await rows("SELECT sql FROM sqlite_master WHERE name = 'idx_rutas_viaje_id'")).toEqual([
        { sql: 'CREATE INDEX idx_rutas_viaje_id ON rutas (viaje_id)' },
      ]);
      // Enforcement is off, so the ON DELETE CASCADE above does not fire. Replacing or deleting a
      // trip row leaves its stops behind, and saveViajes depends on its own DELETE on "rutas" to
      // remove them.
      expect(await rows('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 0 }]);
      expect(await rows('SELECT key, value, updated_at FROM sync_info')).toEqual([
        { key: 'last_sync', value: '2026-05-04T09:15:30.250', updated_at: T0.getTime() },
      ]);
      expect(await helper.getLastSync()).toEqual(T0);
    });

    it('reopens the same file after close without creating the schema again', async () => {
      await cache.saveViajes([viaje(1, '2026-05-04 10:00')]);
      await helper.close();
      // An hour passes before reopening. If the schema were created again, "last_sync" would be
      // stamped 10:15:30.250 instead of staying at T0.
      vi.setSystemTime(T0.getTime() + 60 * MIN);
      expect((await cache.getCachedViajes()).map((v) => v.id)).toEqual([1]);
      expect(await helper.getLastSync()).toEqual(T0);
    });

    // The flag decides whether the connection has finished opening before close is called, or
    // close arrives while the opening is still pending.
    it.each([
      ['open', true],
      ['still opening', false],
    ])('serves a read asked for right after closing a connection that is %s', async (_case, settled) => {
      await cache.saveViajes([viaje(1, 'a')]);
      await helper.close();
      const first = helper.database;
      if (settled) await first;
      // Close is deliberately not awaited before the read is requested: the overlap of the two is
      // what is being tested.
      const closing = helper.close();
      const read = cache.getCachedViajes();
      // getCachedViajes turns a failure into an empty list and a log entry, so the log is watched
      // as well as the result. The spy is in time, because a failed await is handled in a later
      // microtask.
      const logged = vi.spyOn(log, 'error');
      await closing;
      expect((await read).map((v) => v.id)).toEqual([1]);
      expect(logged).not.toHaveBeenCalled();
      expect((await first).isOpen).toBe(false);
      expect(await helper.database).not.toBe(await first);
    });

    it('reads an unparsable "last_sync" as no sync, and does not make a missing entry again', async () => {
      // No WHERE is needed: in a new file "last_sync" is the single row of this table.
      await rows("UPDATE sync_info SET value = 'ayer por la tarde'");
      expect(await helper.getLastSync()).toBeNull();
      expect(await cache.shouldRefresh()).toBe(true);

      await rows('DELETE FROM sync_info');
      // The stamp is an update of an existing row, not an insert. Once the entry is gone it stays
      // gone, and getLastSync keeps answering null.
      await helper.updateLastSync();
      expect(await rows('SELECT * FROM sync_info')).toEqual([]);
      expect(await helper.getLastSync()).toBeNull();
    });

    it('accepts "last_sync" texts with six fraction digits or a zone', async () => {
      await rows("UPDATE sync_info SET value = '2026-05-04T09:00:00.123456'");
      // Digits beyond milliseconds are dropped, .123456 becoming 123 ms, and a text without a zone
      // is read as local time.
      expect(await helper.getLastSync()).toEqual(new Date(2026, 4, 4, 9, 0, 0, 123));
      await rows("UPDATE sync_info SET value = '2026-05-04T15:00:00.000Z'");
      expect(await helper.getLastSync()).toEqual(new Date(Date.UTC(2026, 4, 4, 15)));
    });
  });

  describe('shouldRefresh', () => {
    // The age is cut to whole minutes and must exceed five. 5 min 59,999 ms truncates to 5 and is
    // still fresh; 6 min is stale. A clock set back ten minutes gives -10, which also counts as
    // fresh.
    it.each([
      [0, false],
      [5 * MIN, false],
      [5 * MIN + 59_999, false],
      [6 * MIN, true],
      [60 * MIN, true],
      [-10 * MIN, false],
    ])('%i ms after the creation stamp gives %s', async (elapsed, expected) => {
      // Creates the file while the clock is still at T0. Without this, shouldRefresh would create
      // it after the jump and every age would be zero.
      await helper.database;
      vi.setSystemTime(T0.getTime() + elapsed);
      expect(await cache.shouldRefresh()).toBe(expected);
    });

    it('counts from the last save', async () => {
      vi.setSystemTime(T0.getTime() + 30 * MIN);
      // Even an empty save stamps the sync at minute 30. Minute 35 is then 5 minutes old and
      // fresh, though it is 35 minutes after creation; minute 36 gives 6 and is stale.
      await cache.saveViajes([]);
      vi.setSystemTime(T0.getTime() + 35 * MIN);
      expect(await cache.shouldRefresh()).toBe(false);
      vi.setSystemTime(T0.getTime() + 36 * MIN);
      expect(await cache.shouldRefresh()).toBe(true);
    });
  });

  describe('saveViajes and getCachedViajes', () => {
    it('stores the trip fields and stops and reads them back in order', async () => {
      vi.setSystemTime(T0.getTime() + 10 * MIN);
      // The input is out of order on purpose: stop 12 comes before stop 11, and the latest trip is
      // last. One latitude is text, to check that it comes back as the number 19.43.
      await cache.saveViajes([
        viaje(1, '2026-05-04 08:00', [
          ruta(12, 2, {
            latitud_origen: '19.43',
            longitud_origen: -99.13,
            latitud_destino: 19.5,
            longitud_destino: -99.2,
          }),
          ruta(11, 1, { telefono_pasajero: '5511112222' }),
        ]),
        viaje(2, '', [ruta(21, 1)]),
        viaje(3, '2026-05-05 07:30', [], { estado: 'Cancelado' }),
      ]);
      const cached = await cache.getCachedViajes();
      // Latest scheduled first, so trip 3 leads; the empty date of trip 2 sorts after the real
      // ones.
      expect(cached.map((v) => [v.id, v.fechaHoraProgramada, v.estado])).toEqual([
        [3, '2026-05-05 07:30', EstadoViaje.cancelado],
        [1, '2026-05-04 08:00', EstadoViaje.aceptado],
        [2, '', EstadoViaje.aceptado],
      ]);
      // Stops come back by `secuencia`, so 11 (1) precedes 12 (2) although it was saved second.
      const [r11, r12] = cached[1].rutas;
      expect(r11).toEqual(
        expect.objectContaining({
          id: 11,
          secuencia: 1,
          nombrePasajero: 'Pasajero 11',
          telefonoPasajero: '5511112222',
          direccionOrigen: 'Origen',
          direccionDestino: 'Destino',
          latitudOrigen: null,
          longitudOrigen: null,
          latitudDestino: null,
          longitudDestino: null,
        }),
      );
      expect(r12).toMatchObject({
        id: 12,
        latitudOrigen: 19.43,
        longitudOrigen: -99.13,
        latitudDestino: 19.5,
        longitudDestino: -99.2,
      });
      expect(await rows('SELECT created_at, updated_at FROM viajes WHERE id = 1')).toEqual([
        { created_at: T0.getTime() + 10 * MIN, updated_at: T0.getTime() + 10 * MIN },
      ]);
      expect(await lastSyncRow()).toEqual({
        value: '2026-05-04T09:25:30.250',
        updated_at: T0.getTime() + 10 * MIN,
      });
    });

    it('does not store the sub-trip, driver, client and multi-vehicle fields', async () => {
      await cache.saveViajes([
        viaje(5, '2026-05-04 08:00', [], {
          estado_subviaje: 'En curso',
          sub_viaje_id: 9,
          numero_subviaje: '1 de 2',
          total_pasajeros: 3,
          es_multivehiculo: true,
          conductor_id: 4,
          nombre_conductor: 'Juan',
          cliente: 'Hotel',
          cliente_telefono: '555',
          color_asignacion: 'rojo',
          estado_viaje_padre: 'Aceptado',
        }),
      ]);
      const [back] = await cache.getCachedViajes();
      // The state kept is the sub-trip's 'En curso', not the trip's 'Aceptado'. It returns as the
      // trip's own state, equal to a plain trip built with that state and none of the other
      // fields.
      expect(back.toJson()).toEqual({
        ...viaje(5, '2026-05-04 08:00', [], { estado: 'En curso' }).toJson(),
      });
      expect(back).toMatchObject({
        estado: EstadoViaje.enCurso,
        subViajeId: null,
        usandoSubviajes: false,
        esMultivehiculo: false,
      });
    });

    it('stamps "last_sync" for an empty list without touching any row', async () => {
      await cache.saveViajes([viaje(1, '2026-05-04 08:00', [ruta(11, 1)])]);
      vi.setSystemTime(T0.getTime() + 20 * MIN);
      await cache.saveViajes([]);
      // An empty list produces no statements, so trip 1 and its stop survive while the stamp moves
      // on.
      expect((await cache.getCachedViajes()).map((v) => [v.id, v.rutas.length])).toEqual([[1, 1]]);
      expect(await helper.getLastSync()).toEqual(new Date(T0.getTime() + 20 * MIN));
    });

    it('replaces the stops of a trip whose stop list shrank', async () => {
      await cache.saveViajes([viaje(1, 'x', [ruta(11, 1), ruta(12, 2), ruta(13, 3)])]);
      // The trip's stops are deleted before the new ones go in, so 11 and 13 vanish and 12 returns
      // with its new position, 1 instead of 2.
      await cache.saveViajes([viaje(1, 'x', [ruta(12, 1)])]);
      expect(await rows('SELECT id, secuencia FROM rutas WHERE viaje_id = 1')).toEqual([
        { id: 12, secuencia: 1 },
      ]);
    });

    it('keeps the later of two records with the same trip id, with only its stops', async () => {
      // The table is keyed by trip id, so two sub-trips of trip 7 cannot coexist. The second
      // insert replaces the row, and its delete removes stops 71 and 72 before 73 is written.
      await cache.saveViajes([
        viaje(7, '2026-05-04 08:00', [ruta(71, 1), ruta(72, 2)], {
          estado_subviaje: 'Aceptado',
          sub_viaje_id: 1,
        }),
        viaje(7, '2026-05-04 09:00', [ruta(73, 1)], { estado_subviaje: 'En curso', sub_viaje_id: 2 }),
      ]);
      expect(await rows('SELECT id, estado, fecha_hora_programada FROM viajes')).toEqual([
        { id: 7, estado: 'En curso', fecha_hora_programada: '2026-05-04 09:00' },
      ]);
      expect(await rows('SELECT id FROM rutas')).toEqual([{ id: 73 }]);
    });

    it('keeps a trip that the backend no longer lists', async () => {
      await cache.saveViajes([viaje(1, 'a', [ruta(11, 1)]), viaje(2, 'b')]);
      await cache.saveViajes([viaje(2, 'b')]);
      expect((await cache.getCachedViajes()).map((v) => [v.id, v.rutas.length])).toEqual([
        [2, 0],
        [1, 1],
      ]);
    });

    it('rolls a save that fails half-way back whole, leaving the earlier rows and "last_sync"', async () => {
      await cache.saveViajes([viaje(1, 'a', [ruta(11, 1), ruta(12, 2)]), viaje(2, 'b', [ruta(21, 1)])]);
      // Whole rows are captured, creation and update stamps included, so a row rewritten with
      // equal content would still show up.
      const before = {
        viajes: await rows('SELECT * FROM viajes ORDER BY id'),
        rutas: await rows('SELECT * FROM rutas ORDER BY id'),
        lastSync: await lastSyncRow(),
      };
      // The engine itself refuses the third trip's stop, after the first two trips were written.
      await rows(
        "CREATE TRIGGER falla BEFORE INSERT ON rutas WHEN NEW.id = 31 BEGIN SELECT RAISE(ABORT, 'disco lleno'); END",
      );
      // Moving the clock makes any stamp written by the failing save differ from the snapshot.
      vi.setSystemTime(T0.getTime() + 30 * MIN);
      // By the time stop 31 is refused, trips 1 and 2 have been rewritten, stops 12 and 21 deleted
      // and stop 30 inserted. RAISE(ABORT) undoes just its own statement, so the rest returns only
      // if the transaction is rolled back.
      await expect(
        cache.saveViajes([
          viaje(1, 'a2', [ruta(11, 1)]),
          viaje(2, 'b2', []),
          viaje(3, 'c', [ruta(30, 1), ruta(31, 2)]),
        ]),
      ).rejects.toThrow('disco lleno');
      expect({
        viajes: await rows('SELECT * FROM viajes ORDER BY id'),
        rutas: await rows('SELECT * FROM rutas ORDER BY id'),
        lastSync: await lastSyncRow(),
      }).toEqual(before);
      // And the stored file holds the same: nothing of the failed save reached the disk.
      await helper.close();
      const stored = await sqlite.readStoredImage(DATABASE_NAME);
      expect(stored?.exec('SELECT id, fecha_hora_programada FROM viajes ORDER BY id')[0].values).toEqual([
        [1, 'a'],
        [2, 'b'],
      ]);
    });

    it('has the data on disk when the save completes', async () => {
      await cache.saveViajes([viaje(4, 'd', [ruta(41, 1)])]);
      // The stored image is read with the helper still open, which shows that the save itself
      // persists the data rather than a later close.
      const stored = await sqlite.readStoredImage(DATABASE_NAME);
      expect(stored?.exec('SELECT id FROM rutas')[0].values).toEqual([[41]]);
      expect(stored?.exec("SELECT value FROM sync_info WHERE key = 'last_sync'")[0].values).toEqual([
        ['2026-05-04T09:15:30.250'],
      ]);
    });

    it('passes a failure to the caller when the file cannot be opened', async () => {
      // The connection is closed at this point, so the save has to open it and meets the planted
      // failure. Unlike getCachedViajes, saveViajes lets the error through.
      sqlite.failures.failNext('open', new Error('sin permiso'));
      await expect(cache.saveViajes([viaje(1, 'a')])).rejects.toThrow('sin permiso');
    });
  });

  describe('getCachedViajes never fails', () => {
    // Each case breaks a different stage: opening, querying, or converting rows. The query case
    // opens the database first, so that the failure hits the cache's read and not the opening.
    it.each([
      ['the file cannot be opened', async () => sqlite.failures.failNext('open', new Error('sin permiso'))],
      [
        'a query fails',
        async () => (await helper.database, sqlite.failures.failNext('query', new Error('E/S'))),
      ],
      [
        'a row holds a value of an unexpected type',
        async () => {
          await cache.saveViajes([viaje(1, 'a', [ruta(11, 1)])]);
          // SQLite keeps text that does not convert to a number even in an INTEGER column, so the
          // row holds a string and the integer check on reading throws.
          await rows("UPDATE rutas SET secuencia = 'primera'");
        },
      ],
      [
        'a trip row holds bytes where its date text belongs',
        async () => {
          await cache.saveViajes([viaje(1, 'a')]);
          // A blob is stored as it is in a TEXT column, so the text check meets bytes and throws.
          await rows("UPDATE viajes SET fecha_hora_programada = X'00FF'");
        },
      ],
    ])('when %s: empty list and "Error al leer caché" logged', async (_case, arrange) => {
      // Replaced before the arrangement runs, which also keeps the expected error out of the test
      // output.
      const logged = vi.spyOn(log, 'error').mockImplementation(() => {});
      await arrange();
      // One bad value empties the whole answer: the error leaves the row mapping, so no partial
      // list is returned.
      expect(await cache.getCachedViajes()).toEqual([]);
      expect(logged).toHaveBeenCalledWith('Error al leer caché', expect.any(Error));
    });
  });

  describe('the four trip lists as the backend sent them', () => {
    // Raw backend records rather than Viaje objects, with nulls, numeric flags and nested data, to
    // show that nothing is converted or dropped on the way through JSON.
    const listas = {
      disponible: [
        { id: 101, sub_viaje_id: null, rutas: [{ pasajero_nombre: 'Ana', pasajero_telefono: '33' }] },
      ],
      aceptado: [
        { id: 102, sub_viaje_id: 202, numero_subviaje: '102-2', es_multivehiculo: 1, total_pasajeros: 3 },
      ],
      en_curso: [],
      terminado: [{ id: 107, estado: 'Terminado', extra: { anidado: [1, 'dos'] } }],
    };

    it('reads back every field of every list, with when they were kept, and leaves "last_sync" alone', async () => {
      const before = await lastSyncRow();
      expect(await cache.getListas('42')).toBeNull();
      await cache.saveListas('42', listas);
      expect(await cache.getListas('42')).toEqual({ listas, savedAt: T0 });

      vi.setSystemTime(T0.getTime() + 7 * MIN);
      // All four lists are given again, the empty one included, so all get the new stamp and the
      // oldest time becomes minute 7. An empty list replaces the kept one; an absent list would
      // not.
      await cache.saveListas('42', { ...listas, disponible: [] });
      expect(await cache.getListas('42')).toEqual({
        listas: { ...listas, disponible: [] },
        savedAt: new Date(T0.getTime() + 7 * MIN),
      });
      expect(await lastSyncRow()).toEqual(before);
    });

    it('a list not read keeps what was kept; the time shown is the oldest list’s', async () => {
      await cache.saveListas('42', listas);
      vi.setSystemTime(T0.getTime() + 7 * MIN);
      // Only two lists were read successfully this time.
      await cache.saveListas('42', { disponible: [], en_curso: [{ id: 105 }] });
      // "disponible" and "en_curso" now carry minute 7, while "aceptado" and "terminado" still
      // carry T0. The smallest stamp is reported, so the answer is T0.
      expect(await cache.getListas('42')).toEqual({
        listas: { ...listas, disponible: [], en_curso: [{ id: 105 }] },
        savedAt: T0,
      });
    });

    it('lists are kept for one driver: never shown to another, and dropped when another keeps his', async () => {
      await cache.saveListas('42', listas);
      expect(await cache.getListas('43')).toBeNull();
      // All drivers share one entry under a single key. Saving for 43 starts from empty lists
      // because the kept driver is 42, and the write replaces what 42 had.
      await cache.saveListas('43', { aceptado: [{ id: 900 }] });
      expect(await cache.getListas('42')).toBeNull();
      // Lists that were not saved read as empty and have no stamp, so the time comes from
      // "aceptado" alone.
      expect(await cache.getListas('43')).toEqual({
        listas: { disponible: [], aceptado: [{ id: 900 }], en_curso: [], terminado: [] },
        savedAt: T0,
      });
    });

    // Wraps the lists with the matching driver, so that a null answer comes from the lists and not
    // from a driver mismatch.
    const kept = (tipos: Record<string, unknown>) => JSON.stringify({ conductor: '42', listas: tipos });
    // Most cases are rejected while the entry is parsed. The last one parses, but has no list and
    // therefore no time to report, which also reads as none.
    it.each([
      ['not JSON', '{"disponible": ['],
      ['not an object', '[]'],
      ['of the old form, without its driver', JSON.stringify(listas)],
      ['a list that is not a list', kept({ aceptado: { viajes: {}, savedAt: 1 } })],
      ['a trip that is not an object', kept({ en_curso: { viajes: [1], savedAt: 1 } })],
      ['a list without its time', kept({ en_curso: { viajes: [] } })],
      ['without any list', kept({})],
    ])('an entry that is %s reads as none', async (_case, text) => {
      // The UPDATE below needs an existing row. Without this save it would change nothing, and the
      // null would merely mean that nothing was kept.
      await cache.saveListas('42', listas);
      await rows('UPDATE sync_info SET value = ? WHERE key = ?', [text, LISTAS_KEY]);
      expect(await cache.getListas('42')).toBeNull();
    });

    it('a read failure is logged and reads as none', async () => {
      const logged = vi.spyOn(log, 'error').mockImplementation(() => {});
      sqlite.failures.failNext('open', new Error('sin permiso'));
      expect(await cache.getListas('42')).toBeNull();
      expect(logged).toHaveBeenCalledWith('Error al leer caché', expect.any(Error));
    });
  });
});
