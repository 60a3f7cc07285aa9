/*
 * Checks opening, schema versions, transactions, ordering, storage and deletion through
 * `MemorySqlite`, so the SQL runs on a real engine while the files live in a map. `beforeEach`
 * makes a new instance, so a test starts with an empty map. Within a test, closing a database and
 * opening the same name again goes through the stored image, which is how the tests tell saved
 * data from data in memory. Failures queued with `failNext` and bytes put straight into
 * `store.images` produce the error cases.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SqliteClosedError, type SqliteDatabase, type SqliteOpenOptions } from './contract';
import { MemorySqlite } from './memory';

const NAME = 'prueba.db';

/**
 * Overrides are spread last and replace whole fields: `{ version: 2, onCreate, onUpgrade }` keeps
 * just the default name.
 */
function options(overrides: Partial<SqliteOpenOptions> = {}): SqliteOpenOptions {
  return {
    name: NAME,
    version: 1,
    onCreate: async (db) => {
      await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
    },
    ...overrides,
  };
}

async function values(db: SqliteDatabase) {
  return (await db.query('SELECT id, v FROM t ORDER BY id')).map((r) => [r.id, r.v]);
}

describe('SQLite layer on the real engine', () => {
  let sqlite: MemorySqlite;
  beforeEach(() => {
    sqlite = new MemorySqlite();
  });

  it('creates the schema once, stamps the version and keeps data across close and reopen', async () => {
    // The spy wraps the default step, so the table is really created while the calls are counted.
    const onCreate = vi.fn(options().onCreate);
    const db = await sqlite.open(options({ onCreate }));
    expect(onCreate).toHaveBeenCalledTimes(1);
    // The second argument of the creation step is the version being created.
    expect(onCreate.mock.calls[0][1]).toBe(1);
    await db.run('INSERT INTO t (id, v) VALUES (?, ?)', [1, 'uno']);
    await db.close();
    expect(db.isOpen).toBe(false);

    const again = await sqlite.open(options({ onCreate }));
    // A closed handle is not handed out again. The new one starts from the stored image, where
    // `user_version` and the row were saved.
    expect(again).not.toBe(db);
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(await again.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(await values(again)).toEqual([[1, 'uno']]);
  });

  it('gives one shared connection to callers that open the same name, even at the same time', async () => {
    const onCreate = vi.fn(options().onCreate);
    // Both opens start before either finishes, so sharing has to cover an open still in progress;
    // the later open covers a finished one.
    const [a, b] = await Promise.all([
      sqlite.open(options({ onCreate })),
      sqlite.open(options({ onCreate })),
    ]);
    expect(a).toBe(b);
    expect(await sqlite.open(options())).toBe(a);
    expect(onCreate).toHaveBeenCalledTimes(1);
  });

  it('runs the upgrade step for an older file and not the creation step', async () => {
    await (await sqlite.open(options())).close();
    const onCreate = vi.fn(async () => {});
    const onUpgrade = vi.fn(async (db: SqliteDatabase) => {
      await db.execute('ALTER TABLE t ADD COLUMN extra TEXT');
    });
    const db = await sqlite.open(options({ version: 2, onCreate, onUpgrade }));
    expect(onCreate).not.toHaveBeenCalled();
    // The upgrade step receives the version found in the file, 1, and then the requested one, 2.
    expect(onUpgrade).toHaveBeenCalledWith(expect.anything(), 1, 2);
    // Naming `extra` makes this insert fail unless the added column was kept.
    await db.run('INSERT INTO t (id, v, extra) VALUES (1, ?, ?)', ['a', 'b']);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  });

  it('leaves no half-made schema when the creation step fails, and creates it on the next open', async () => {
    // The first statement succeeds and the second is a syntax error, so a table already created
    // has to be undone.
    const failing = options({
      onCreate: async (db) => {
        await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
        await db.execute('CREATE TABLE broken (');
      },
    });
    await expect(sqlite.open(failing)).rejects.toThrow();
    // Had `t` survived the failed open, the default step would fail here because the table already
    // exists.
    const db = await sqlite.open(options());
    expect(await db.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([{ name: 't' }]);
  });

  it('applies a transaction whole or not at all', async () => {
    const db = await sqlite.open(options());
    await db.run('INSERT INTO t (id, v) VALUES (1, ?)', ['antes']);
    // The null in the third statement breaks NOT NULL after the first two have succeeded. Row 1
    // must return to 'antes' and row 2 must be gone.
    await expect(
      db.transaction([
        { sql: 'UPDATE t SET v = ? WHERE id = 1', params: ['cambiado'] },
        { sql: 'INSERT INTO t (id, v) VALUES (?, ?)', params: [2, 'dos'] },
        { sql: 'INSERT INTO t (id, v) VALUES (?, ?)', params: [3, null] },
      ]),
    ).rejects.toThrow(/NOT NULL/);
    expect(await values(db)).toEqual([[1, 'antes']]);

    // A second transaction also shows that the failed one was closed: SQLite refuses BEGIN inside
    // an open transaction.
    await db.transaction([
      { sql: 'INSERT INTO t (id, v) VALUES (?, ?)', params: [2, 'dos'] },
      { sql: 'INSERT INTO t (id, v) VALUES (?, ?)', params: [3, 'tres'] },
    ]);
    expect(await values(db)).toEqual([
      [1, 'antes'],
      [2, 'dos'],
      [3, 'tres'],
    ]);
  });

  it('binds parameters as values, never as SQL text', async () => {
    const db = await sqlite.open(options());
    // Spliced into the SQL, the quote would end the literal and the rest would run as statements.
    // Bound, it comes back unchanged.
    const hostile = "x'); DROP TABLE t; --";
    await db.run('INSERT INTO t (id, v) VALUES (?, ?)', [1, hostile]);
    expect(await db.query('SELECT v FROM t WHERE v = ?', [hostile])).toEqual([{ v: hostile }]);
  });

  it('runs operations in the order they were asked for', async () => {
    const db = await sqlite.open(options());
    const order: string[] = [];
    // None of the three is awaited before the next is asked for. The count of 1 shows that the
    // query ran after the insert, and the update then finds that one row.
    await Promise.all([
      db
        .transaction([{ sql: 'INSERT INTO t (id, v) VALUES (1, ?)', params: ['a'] }])
        .then(() => order.push('tx')),
      db.query('SELECT COUNT(*) AS n FROM t').then((r) => order.push(`count ${r[0].n}`)),
      db.run('UPDATE t SET v = ?', ['b']).then((r) => order.push(`update ${r.changes}`)),
    ]);
    expect(order).toEqual(['tx', 'count 1', 'update 1']);
  });

  it('has written every completed write to storage', async () => {
    const db = await sqlite.open(options());
    await db.transaction([{ sql: 'INSERT INTO t (id, v) VALUES (1, ?)', params: ['guardado'] }]);
    // The database is still open here, so the row reached storage with the write itself and not
    // through a close.
    const stored = await sqlite.readStoredImage(NAME);
    expect(stored?.exec('SELECT v FROM t')[0].values).toEqual([['guardado']]);
  });

  it('reports a failure to store the image instead of claiming the write', async () => {
    const db = await sqlite.open(options());
    // The failure strikes after the insert has run in memory: the call rejects, yet row 1 stays in
    // the open database.
    sqlite.failures.failNext('persist', new Error('QuotaExceededError'));
    await expect(db.run('INSERT INTO t (id, v) VALUES (1, ?)', ['x'])).rejects.toThrow('QuotaExceededError');
    // The next write stores everything, the earlier row included.
    await db.run('INSERT INTO t (id, v) VALUES (2, ?)', ['y']);
    const stored = await sqlite.readStoredImage(NAME);
    expect(stored?.exec('SELECT COUNT(*) FROM t')[0].values).toEqual([[2]]);
  });

  it('refuses operations after close but finishes the ones asked for before it', async () => {
    const db = await sqlite.open(options());
    const write = db.run('INSERT INTO t (id, v) VALUES (1, ?)', ['antes del cierre']);
    const closing = db.close();
    // Closing has been asked for but has not been awaited, and new work is already refused.
    await expect(db.query('SELECT 1')).rejects.toBeInstanceOf(SqliteClosedError);
    await write;
    await closing;
    expect(await values(await sqlite.open(options()))).toEqual([[1, 'antes del cierre']]);
  });

  it('replaces a file that is not a database with a new one', async () => {
    // The bytes go straight into the map, so they are in place before the first open.
    sqlite.store.images.set(
      NAME,
      new TextEncoder().encode('esto no es una base de datos SQLite, sólo texto'),
    );
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const db = await sqlite.open(options());
    expect(await values(db)).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('dañada'), expect.any(String));
    warn.mockRestore();
  });

  it('passes other open failures to the caller and opens again later', async () => {
    // This text matches none of the patterns in `isCorruptDatabaseError`, so it is not a reason to
    // replace the file. The failure applies to one open, and the second shows that a rejected open
    // is not kept for later callers.
    sqlite.failures.failNext('open', new Error('sin espacio'));
    await expect(sqlite.open(options())).rejects.toThrow('sin espacio');
    await expect(sqlite.open(options())).resolves.toBeDefined();
  });

  it('deletes a database file, closing its connection first', async () => {
    const db = await sqlite.open(options());
    await db.run('INSERT INTO t (id, v) VALUES (1, ?)', ['x']);
    await sqlite.deleteDatabase(NAME);
    expect(db.isOpen).toBe(false);
    // An image saved by the closing connection after the removal would show up here.
    expect(sqlite.store.images.has(NAME)).toBe(false);
    expect(await values(await sqlite.open(options()))).toEqual([]);
  });

  it.each(['', '../fuera.db', 'carpeta/x.db'])('refuses the database name %j', async (name) => {
    // The async wrapper turns a synchronous throw into a rejection, so the check holds whichever
    // way `open` refuses.
    await expect(async () => sqlite.open(options({ name }))).rejects.toThrow(/no válido/);
  });
});
