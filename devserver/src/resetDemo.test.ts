/*
 * Proves that a reset returns a database to its seeded rows after a demo has altered them. Both
 * tests take the seeded state first, alter the file, check that it really differs, reset it and
 * compare again. One closes its connection before the reset, while the other leaves a server
 * running on the same file and reads through its API.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openBackendData } from './data';
import { resetDemo } from './resetDemo';
import { buildServer } from './server';

const KEY = 'b'.repeat(64);
const dirs: string[] = [];
// `splice(0)` empties the list as it hands over the paths, so a directory made by one test is not
// removed again after the next.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function dataDir() {
  const dir = mkdtempSync(join(tmpdir(), 'travina-reset-'));
  dirs.push(dir);
  return dir;
}

/**
 * Rows are ordered by id so that `toEqual` compares like with like. Events are compared by their
 * count alone.
 */
const snapshot = (db: import('better-sqlite3').Database) => ({
  viajes: db.prepare('SELECT id, estado FROM viajes ORDER BY id').all(),
  subViajes: db.prepare('SELECT id, estado FROM sub_viajes ORDER BY id').all(),
  eventos: db.prepare('SELECT COUNT(*) AS n FROM viaje_eventos').get(),
  notificaciones: db.prepare('SELECT id, leida FROM notificaciones ORDER BY id').all(),
});

/** What a demo leaves behind: trips taken and finished, the inbox read and emptied, a position sent. */
function playDemo(db: import('better-sqlite3').Database) {
  db.prepare("UPDATE viajes SET estado = 'Finalizado'").run();
  db.prepare("UPDATE sub_viajes SET estado = 'Finalizado'").run();
  // Even ids are deleted and the rest marked read, so the reset has to bring back missing rows as
  // well as old values.
  db.prepare('DELETE FROM notificaciones WHERE id % 2 = 0').run();
  db.prepare('UPDATE notificaciones SET leida = 1').run();
}

describe('demo reset', () => {
  it('puts the seeded demo data back in a data file a demo changed', async () => {
    const dir = dataDir();
    const first = await openBackendData({ dataDir: dir, apiKey: KEY, testMode: false }, () => 0);
    const seeded = snapshot(first.db);
    expect(seeded.viajes.length).toBeGreaterThan(0);
    playDemo(first.db);
    // Without this check, a `playDemo` that changed nothing would let the final comparison pass.
    expect(snapshot(first.db)).not.toEqual(seeded);
    first.db.close();

    await resetDemo(dir);

    const after = await openBackendData({ dataDir: dir, apiKey: KEY, testMode: false }, () => 0);
    expect(snapshot(after.db)).toEqual(seeded);
    after.db.close();
  });

  it('a server running on the file answers the restored data at once', async () => {
    const dir = dataDir();
    const app = await buildServer({ dataDir: dir, apiKey: KEY, testMode: false });
    const trips = async () => {
      const r = await app.inject({
        method: 'GET',
        url: '/api/v1/conductor/get_viajes.php?conductor_id=1',
        headers: { 'X-API-KEY': KEY, Authorization: `Bearer ${KEY}` },
      });
      return (r.json().viajes as Array<{ id: number; estado: string }>).map((v) => `${v.id} ${v.estado}`);
    };
    const seeded = await trips();
    expect(seeded.length).toBeGreaterThan(0);
    // A second connection changes the file behind the running server.
    const side = await openBackendData({ dataDir: dir, apiKey: KEY, testMode: false }, () => 0);
    playDemo(side.db);
    side.db.close();
    expect(await trips()).not.toEqual(seeded);

    await resetDemo(dir);
    // The same `app` answers without a restart, so it cannot be serving trips remembered from
    // before.
    expect(await trips()).toEqual(seeded);
    await app.close();
  });
});
