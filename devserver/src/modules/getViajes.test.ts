/*
 * Exercises the full trip list route on a server built from the core, trips and getViajes areas,
 * and compares each answer with direct reads of the same database. Every test gets its own server,
 * and the demo driver's id is looked up by CURP instead of being fixed. The records are also run
 * through the app's own Viaje model, so a field the app would misread fails here too.
 */
import type Database from 'better-sqlite3';
import { areaServer } from '../testing/areaServer';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Viaje } from '../../../src/models/viaje';
import { DEMO_DRIVER, module as core } from './core';
import { module as trips } from './trips';
import { module as getViajes } from './getViajes';

const API = '/api/v1/conductor';
let app: FastifyInstance;
let db: Database.Database;
let driver: number;

beforeEach(async () => {
  ({ app, db } = await areaServer({ areas: [core, trips, getViajes], serve: [getViajes] }));
  driver = (db.prepare('SELECT id FROM conductores WHERE curp = ?').get(DEMO_DRIVER.curp) as { id: number })
    .id;
});

afterEach(async () => {
  await app.close();
});

async function getList(query: string) {
  const r = await app.inject({ method: 'GET', url: `${API}/get_viajes.php${query}` });
  return { status: r.statusCode, body: r.json() };
}

describe('/get_viajes.php', () => {
  it("lists every trip and own sub-trip of the driver, latest first, in the app's full-list shape", async () => {
    const { status, body } = await getList(`?conductor_id=${driver}`);
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    const viajes = body.viajes as Array<Record<string, unknown>>;
    expect(body.total).toBe(viajes.length);
    // Every whole trip of the driver and the driver's own sub-trips of shared trips, of every state.
    const whole = db
      .prepare('SELECT id FROM viajes WHERE conductor_id = ? AND es_multivehiculo = 0')
      .all(driver) as Array<{ id: number }>;
    const own = db
      .prepare('SELECT id, viaje_id FROM sub_viajes WHERE conductor_id = ?')
      .all(driver) as Array<{
      id: number;
      viaje_id: number;
    }>;
    // A sub-trip carries its parent's id, so the id alone would not tell two parts of one shared
    // trip apart. Whole trip 101 gives "101", sub-trip 202 of trip 102 gives "102/202".
    const key = (v: Record<string, unknown>) => (v.sub_viaje_id ? `${v.id}/${v.sub_viaje_id}` : String(v.id));
    // Both sides are sorted because only membership matters here; the order is checked separately
    // below.
    expect(viajes.map(key).sort()).toEqual(
      [...whole.map((w) => String(w.id)), ...own.map((s) => `${s.viaje_id}/${s.id}`)].sort(),
    );
    expect(viajes.map(key)).toEqual(expect.arrayContaining(['101', '102/202', '109']));
    // Sub-trip 201 belongs to the same shared trip 102 but must stay out of this driver's list.
    expect(viajes.map(key)).not.toContain('102/201');
    expect(new Set(viajes.map((v) => v.estado))).toEqual(
      new Set(['Pedido', 'Aceptado', 'En curso', 'Terminado', 'Cancelado']),
    );
    const dates = viajes.map((v) => String(v.fecha_hora_programada));
    // The dates are text that sorts in time order, so ascending order reversed is latest first.
    // Equal dates cannot disturb the comparison.
    expect(dates).toEqual([...dates].sort().reverse());

    const stops = viajes.flatMap((v) => v.rutas as Array<Record<string, unknown>>);
    // Without this check the loop below would pass on an empty list.
    expect(stops.length).toBeGreaterThan(0);
    for (const stop of stops) {
      expect(Object.keys(stop)).toEqual(
        expect.arrayContaining(['id', 'secuencia', 'nombre_pasajero', 'telefono_pasajero']),
      );
      // This is the table's own column name, which the query must rename.
      expect(stop).not.toHaveProperty('pasajero_nombre');
    }
    // Every record reads as the app reads it.
    const parsed = viajes.map((v) => Viaje.fromJson(v));
    const sub = parsed.find((v) => v.subViajeId === 202)!;
    expect(sub).toMatchObject({
      id: 102,
      usandoSubviajes: true,
      esMultivehiculo: true,
      numeroSubviaje: '102-2',
    });
    expect(sub.rutas.map((r) => [r.secuencia, r.nombrePasajero, r.latitudOrigen])).toEqual([
      [1, 'Luis Ortega', 20.7096],
      [2, 'Ana Torres', 20.7011],
    ]);
    expect(parsed.find((v) => v.id === 101)).toMatchObject({
      nombreConductor: 'Juan Pérez Ramírez',
      conductorId: driver,
      cliente: 'Grupo Industrial Jalisco',
    });
  });

  it('answers an empty list for a driver without trips', async () => {
    // An unknown driver id is not an error: it gets the normal shape with nothing in it.
    expect(await getList('?conductor_id=9999')).toEqual({
      status: 200,
      body: { success: true, total: 0, viajes: [] },
    });
  });

  it.each(['', '?conductor_id=', '?conductor_id=abc', '?conductor_id=-3'])('refuses %j', async (query) => {
    expect(await getList(query)).toEqual({
      status: 400,
      body: { success: false, message: 'conductor_id es requerido' },
    });
  });
});
