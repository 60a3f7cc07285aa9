/*
 * Checks that times and weekdays come out in the service's zone, whatever the zone of the machine.
 * Most cases pass fixed instants straight to the functions; the last one sends a notice through a
 * running server and reads the stored row. The zone is module state that outlives a test, so it is
 * put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { DEFAULT_TIME_ZONE, serviceWeekday, sqlDateTime, setServiceTimeZone } from './db';
import { buildServer } from './server';

afterEach(() => {
  setServiceTimeZone(DEFAULT_TIME_ZONE);
  vi.useRealTimers();
});

describe('times as the backend writes them', () => {
  it.each([
    // 18:18 UTC is 12:18 in Mexico City (no summer time since 2022), whatever the machine's zone.
    ['America/Mexico_City', '2026-12-20T18:18:05Z', '2026-12-20 12:18:05'],
    ['America/Mexico_City', '2026-12-21T03:30:00Z', '2026-12-20 21:30:00'],
    ['America/Mexico_City', '2026-07-01T00:00:00Z', '2026-06-30 18:00:00'],
    ['America/Tijuana', '2026-07-01T00:00:00Z', '2026-06-30 17:00:00'],
    ['UTC', '2026-12-20T00:00:00Z', '2026-12-20 00:00:00'],
  ])('in %s, %s is written %s', (zone, instant, written) => {
    setServiceTimeZone(zone);
    expect(sqlDateTime(new Date(instant))).toBe(written);
  });

  it('Mexico City is the zone when none is set', () => {
    expect(sqlDateTime(new Date('2026-12-20T18:18:00Z'))).toBe('2026-12-20 12:18:00');
  });

  // An hour apart, the two instants fall on either side of local midnight: 06:00 UTC less six
  // hours is 00:00 on Monday, day 0.
  it.each([
    ['2026-12-21T05:00:00Z', 6], // still Sunday evening in Mexico City, Monday in UTC
    ['2026-12-21T06:00:00Z', 0],
  ])('the weekday of %s is the zone’s (%i)', (instant, weekday) => {
    expect(serviceWeekday(new Date(instant))).toBe(weekday);
  });

  // The formatter is built before anything is assigned, so a throw leaves the earlier zone in
  // force.
  it('an unknown zone is refused rather than written wrong', () => {
    expect(() => setServiceTimeZone('America/Ciudad_Gotica')).toThrow(RangeError);
    expect(sqlDateTime(new Date('2026-12-20T18:18:00Z'))).toBe('2026-12-20 12:18:00');
  });

  it("the server writes a notice's time in its zone", async () => {
    // Only Date is faked; real timers keep running, so nothing in the server that waits on one
    // hangs.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-20T18:18:00Z') });
    const dataDir = mkdtempSync(join(tmpdir(), 'travina-zona-'));
    const app = await buildServer({ dataDir, apiKey: 'z'.repeat(64), testMode: true });
    try {
      const r = await app.inject({ method: 'POST', url: '/__test/notificar', payload: { titulo: 'Hora' } });
      // A second connection reads the file the server still has open.
      const db = new Database(join(dataDir, 'travina-dev.sqlite'));
      const row = db.prepare('SELECT created_at FROM notificaciones WHERE id = ?').get(r.json().id);
      db.close();
      expect(row).toEqual({ created_at: '2026-12-20 12:18:00' });
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
