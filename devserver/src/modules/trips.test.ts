/*
 * Drives the trips endpoints through injected HTTP requests and checks both the answers and what
 * the database holds afterwards. The helpers share `app`, `db` and `driver`, which are replaced
 * before each test, so a test may move trips between states without disturbing the next. Most
 * tests post an action and then read a list or the dispatch board to see its effect; the
 * proximity, current-trip and board functions are called directly on the same database. Expected
 * ids such as 101 or 102/202 come from the seeded demo trips, so a change to that seed must be
 * matched here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type Database from 'better-sqlite3';
import { areaServer } from '../testing/areaServer';
import { DEMO_DRIVER, module as core } from './core';
import {
  createTrip,
  currentTrip,
  module as trips,
  proximityNotices,
  thisWeeksFinishedTrips,
  tripBoard,
} from './trips';

/**
 * The same value goes to the server and into both headers, so accepting a trip passes on the API
 * key alone and needs no session token.
 */
const KEY = 'a'.repeat(64);
const API = '/api/v1/conductor';
const headers = { 'content-type': 'application/json', 'x-api-key': KEY, authorization: `Bearer ${KEY}` };
let app: FastifyInstance;
let db: Database.Database;
let driver: number;

// The trips area on a real SQLite engine with only the tables it needs: the drivers' and its own.
async function freshServer() {
  // `core` has to be among the areas: the trips seed looks the demo driver up in `conductores` and
  // seeds nothing when that row is absent.
  ({ app, db } = await areaServer({ areas: [core, trips], serve: [trips], apiKey: KEY }));
  driver = (db.prepare('SELECT id FROM conductores WHERE curp = ?').get(DEMO_DRIVER.curp) as { id: number })
    .id;
}

/**
 * `estado` is the state of the trip as a whole and `estado_subviaje` that of one vehicle. The
 * sub-trip keys are optional because a whole trip is sent without them, not with nulls.
 */
type Trip = {
  id: number;
  sub_viaje_id?: number;
  estado: string;
  estado_subviaje?: string;
  rutas: Array<Record<string, unknown>>;
};

/**
 * Status and `success` are checked here, so a refused request fails at once and cannot pass for an
 * empty list. Tests of refusals therefore call `app.inject` themselves.
 */
async function list(kind: string, conductor: number | string = driver): Promise<Trip[]> {
  const r = await app.inject({
    method: 'GET',
    url: `${API}/viajes_${kind}.php?conductor_id=${conductor}`,
    headers,
  });
  expect(r.statusCode).toBe(200);
  const body = r.json();
  expect(body.success).toBe(true);
  return body.viajes;
}

/**
 * Writes a whole trip as its id and a sub-trip as trip/sub-trip: id 102 with sub_viaje_id 202
 * gives "102/202", while id 101 alone gives "101".
 */
const ids = (trips: Trip[]) =>
  trips.map((t) => (t.sub_viaje_id ? `${t.id}/${t.sub_viaje_id}` : String(t.id)));

function post(path: string, body: unknown, h: Record<string, string> = headers) {
  return app.inject({ method: 'POST', url: API + path, headers: h, payload: JSON.stringify(body) });
}

beforeEach(async () => {
  await freshServer();
});

afterEach(async () => {
  await app.close();
});

describe('trip lists', () => {
  it('hold the demo trips of each kind, sub-trips by their own state', async () => {
    // 102/202 is listed by the sub-trip's state, not by that of trip 102. The order counts too:
    // earliest scheduled first, then by id.
    expect(ids(await list('disponibles'))).toEqual(['101', '102/202']);
    expect(ids(await list('aceptados'))).toEqual(['103', '104/203']);
    // 106/205 is accepted, but its trip is already on the road with the other vehicle.
    expect(ids(await list('en_curso'))).toEqual(['105', '106/205']);
    // Besides the demo trips, this week's finished trips (110-115), newest first.
    const terminados = await list('terminados');
    // Sorted as text only to compare membership, which puts "108/206" between "107" and "109"; the
    // order the server sent is checked separately below.
    expect(ids(terminados).sort()).toEqual([
      '107',
      '108/206',
      '109',
      '110',
      '111',
      '112',
      '113',
      '114',
      '115',
    ]);
    const fechas = terminados.map((t) => String((t as Record<string, unknown>).fecha_hora_programada));
    // The query orders by the date text, so comparing texts repeats its rule. Trips with equal
    // dates may stand in either order here, since swapping equal texts changes nothing.
    expect([...fechas].sort().reverse()).toEqual(fechas);
  });

  it('send stops with the passenger keys and coordinates as entered', async () => {
    const [whole, sub] = await list('disponibles');
    expect(whole.rutas[0]).toMatchObject({
      pasajero_nombre: 'María López',
      pasajero_telefono: '3311112233',
      latitud_origen: 20.6745,
    });
    expect(whole).not.toHaveProperty('sub_viaje_id');
    expect(sub).toMatchObject({
      sub_viaje_id: 202,
      numero_subviaje: '102-2',
      es_multivehiculo: 1,
      total_pasajeros: 3,
    });
    // The quotes matter: this coordinate was stored as text and must come back as text. A numeric
    // type on the column would make SQLite turn it into the number 20.6866.
    expect(sub.rutas[0].latitud_destino).toBe('20.6866');
    const accepted = await list('aceptados');
    expect(accepted[0].rutas[0]).toMatchObject({ latitud_origen: null, latitud_destino: null });
  });

  it.each([
    ['no driver', ''],
    ['a driver that is not a number', 'abc'],
  ])('refuse %s', async (_name, conductor) => {
    const r = await app.inject({
      method: 'GET',
      url: `${API}/viajes_aceptados.php?conductor_id=${conductor}`,
      headers,
    });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toMatchObject({ success: false });
  });

  it('show nothing of another driver', async () => {
    // The list does not check that driver 999 exists. It is empty only because no seeded whole
    // trip is waiting without a driver; such an offer would show up for any id.
    expect(await list('disponibles', 999)).toEqual([]);
  });
});

describe('trip actions', () => {
  // The steps must run in this order, as each action demands the state the one before it left:
  // Pedido, Aceptado, En curso, Terminado.
  it('move a whole trip through accepted, in progress and finished', async () => {
    expect((await post('/aceptar_viaje.php', { conductor_id: driver, viaje_id: 101 })).json()).toMatchObject({
      success: true,
    });
    expect(ids(await list('aceptados'))).toContain('101');
    expect((await post('/iniciar_viaje.php', { conductor_id: driver, viaje_id: 101 })).statusCode).toBe(200);
    expect(ids(await list('en_curso'))).toContain('101');
    expect((await post('/terminar_viaje.php', { conductor_id: driver, viaje_id: 101 })).statusCode).toBe(200);
    expect(ids(await list('terminados'))).toContain('101');
  });

  it('move a sub-trip by its own id and let the trip follow its vehicles', async () => {
    // Sub-trip 203 starts out accepted. Starting it also moves trip 104 to "En curso", which is
    // why both states are expected below.
    await post('/iniciar_viaje.php', { conductor_id: driver, viaje_id: 104, sub_viaje_id: 203 });
    const [started] = (await list('en_curso')).filter((t) => t.sub_viaje_id === 203);
    expect(started).toMatchObject({ estado: 'En curso', estado_subviaje: 'En curso' });
    // 106: the other vehicle is still on the road, so the trip stays in progress.
    await post('/iniciar_viaje.php', { conductor_id: driver, viaje_id: 106, sub_viaje_id: 205 });
    await post('/terminar_viaje.php', { conductor_id: driver, viaje_id: 106, sub_viaje_id: 205 });
    // The finished list goes by the sub-trip's own state, so 205 appears there even though its
    // trip has not finished.
    const [finished] = (await list('terminados')).filter((t) => t.sub_viaje_id === 205);
    expect(finished).toMatchObject({ estado: 'En curso', estado_subviaje: 'Terminado' });
  });

  // 400 means an id is missing or unusable, 404 that the trip is unknown or not this driver's, and
  // 409 that its state does not allow the action. Ownership is checked before state, so another
  // vehicle's sub-trip gives 404 whatever its state.
  it.each([
    { name: 'a second acceptance', path: '/aceptar_viaje.php', body: { viaje_id: 103 }, status: 409 },
    {
      name: 'finishing a trip not started',
      path: '/terminar_viaje.php',
      body: { viaje_id: 103 },
      status: 409,
    },
    {
      name: 'a sub-trip of another vehicle',
      path: '/iniciar_viaje.php',
      body: { viaje_id: 102, sub_viaje_id: 201 },
      status: 404,
    },
    {
      name: 'a multi-vehicle trip without its sub-trip',
      path: '/aceptar_viaje.php',
      body: { viaje_id: 102 },
      status: 400,
    },
    { name: 'an unknown trip', path: '/aceptar_viaje.php', body: { viaje_id: 9999 }, status: 404 },
    {
      name: 'no driver',
      path: '/aceptar_viaje.php',
      body: { conductor_id: null, viaje_id: 101 },
      status: 400,
    },
  ])('refuse $name with a message', async ({ path, body, status }) => {
    // `body` is spread last so that the "no driver" case can replace the valid id with null.
    const r = await post(path, { conductor_id: driver, ...body });
    expect(r.statusCode).toBe(status);
    expect(typeof r.json().message).toBe('string');
    expect(r.json().success).toBe(false);
  });

  it('accept from the notification sheet with the driver own session token only', async () => {
    db.prepare('UPDATE conductores SET session_token = ? WHERE id = ?').run('tok-1', driver);
    // The API key header stays valid in all three requests, so only the bearer and the driver id
    // decide. The two refusals must leave trip 101 untouched, or the last request would get 409
    // instead of 200.
    const sheet = (bearer: string) => ({ ...headers, authorization: `Bearer ${bearer}` });
    expect(
      (await post('/aceptar_viaje.php', { conductor_id: String(driver + 1), viaje_id: 101 }, sheet('tok-1')))
        .statusCode,
    ).toBe(401);
    expect(
      (await post('/aceptar_viaje.php', { conductor_id: String(driver), viaje_id: 101 }, sheet('wrong')))
        .statusCode,
    ).toBe(401);
    expect(
      (await post('/aceptar_viaje.php', { conductor_id: String(driver), viaje_id: 101 }, sheet('tok-1')))
        .statusCode,
    ).toBe(200);
  });
});

describe('a driver the office blocked, or whose session it ended, while the app is open', () => {
  // Each trip is in the state its action requires (101 offered, 103 accepted, 105 in progress), so
  // every action would succeed if the session check did not stop it.
  const ACTIONS = [
    { path: '/aceptar_viaje.php', body: { viaje_id: 101 } },
    { path: '/iniciar_viaje.php', body: { viaje_id: 103 } },
    { path: '/terminar_viaje.php', body: { viaje_id: 105 } },
  ];
  it.each([
    {
      name: 'blocked with a message',
      state: { bloqueado: 1, sesion_activa: 1, mensaje_sesion: 'Documentos vencidos' },
      status: 403,
      message: 'Documentos vencidos',
    },
    {
      name: 'blocked without one',
      state: { bloqueado: 1, sesion_activa: 1, mensaje_sesion: null },
      status: 403,
      message: 'Tu cuenta ha sido bloqueada. Comunícate con la administración.',
    },
    {
      name: 'with the session ended',
      state: { bloqueado: 0, sesion_activa: 0, mensaje_sesion: null },
      status: 401,
      message: 'Sesión expirada',
    },
  ])('$name: every action is refused as the session check says, and no trip moves', async (c) => {
    const states = () => db.prepare('SELECT id, estado, conductor_id FROM viajes ORDER BY id').all();
    const before = states();
    db.prepare(
      'UPDATE conductores SET bloqueado = @bloqueado, sesion_activa = @sesion_activa, mensaje_sesion = @mensaje_sesion WHERE id = @id',
    ).run({ ...c.state, id: driver });
    for (const action of ACTIONS) {
      const r = await post(action.path, { conductor_id: driver, ...action.body });
      // The path is compared along with the answer so that a failure shows which action broke.
      expect([action.path, r.statusCode, r.json()]).toEqual([
        action.path,
        c.status,
        { success: false, message: c.message },
      ]);
    }
    expect(states()).toEqual(before);
  });
});

describe('proximity notices', () => {
  it('tell a waiting passenger of the trip in progress once, within 300 m', async () => {
    {
      // Trip 105's first pick-up is at 20.6745, -103.3583: 0.004° of latitude is about 445 m.
      expect(proximityNotices(db, driver, 105, 20.6785, -103.3583)).toEqual([]);
      // 0.002° of latitude is about 222 m, inside the limit. The farther call before it left the
      // passenger unmarked, and null for the trip searches all of the driver's trips in progress.
      const near = proximityNotices(db, driver, null, 20.6765, -103.3583);
      expect(near).toHaveLength(1);
      expect(near[0]).toMatchObject({ viaje_id: 105, pasajero_nombre: 'Fernanda Ruiz' });
      expect(near[0].distancia_metros).toBeLessThanOrEqual(300);
      // The vehicle is now exactly at the pick-up, yet nothing is sent, because the previous call
      // marked the stop as notified.
      expect(proximityNotices(db, driver, 105, 20.6745, -103.3583)).toEqual([]);
      // Trip 101 is only offered: its passengers are not told.
      expect(proximityNotices(db, driver, null, 20.6745, -103.3731)).toEqual([]);
    }
  });
});

describe("this week's finished trips in the seed", () => {
  // 6 May 2024 was a Monday.
  it.each([6, 7, 8, 9, 10, 11, 12])('on 2024-05-%i fall from Monday up to today', (day) => {
    // Months count from 0, so 4 is May.
    const today = new Date(2024, 4, day, 10, 0);
    const todayIndex = day - 6;
    // `dia` is an offset from today: 0 is today and -1 yesterday. On Sunday the 12th `todayIndex`
    // is 6, so the days must lie in -6..0, the latest is 4 - 6 = -2 (Friday), and five different
    // days occur.
    const days = thisWeeksFinishedTrips(today).map((t) => t.dia);
    expect(days.every((d) => d <= 0 && d >= -todayIndex)).toBe(true);
    // Up to Friday the latest is today (the demo trip 107 is today whatever the day).
    expect(Math.max(...days)).toBe(Math.min(4, todayIndex) - todayIndex);
    expect(new Set(days).size).toBe(Math.min(todayIndex, 4) + 1);
  });
});

describe('trips the dispatch office creates', () => {
  // Each stop leaves out one of the addresses, to show that a missing one is stored and sent back
  // as null.
  const stops = [
    {
      pasajero_nombre: 'Ana',
      direccion_origen: 'Av. Juárez 1',
      latitud_origen: 20.67,
      longitud_origen: -103.35,
    },
    { pasajero_nombre: 'Beto', direccion_destino: 'Aeropuerto' },
  ];
  let second: number;
  beforeEach(() => {
    second = Number(
      db.prepare("INSERT INTO conductores (curp, nombre) VALUES ('SEGU900101HJCXXX01', 'Segundo')").run()
        .lastInsertRowid,
    );
  });
  const action = (path: string, conductor: number, viaje: number) =>
    post(path, { conductor_id: conductor, viaje_id: viaje });

  it("a driver's trip is offered to that driver alone and follows its actions on the board", async () => {
    const id = createTrip(db, {
      conductorId: driver,
      clienteNombre: 'Cliente nuevo',
      fechaHoraProgramada: '2030-01-02 08:00:00',
      rutas: stops,
    });
    // Looked up by id because the driver's seeded offers are in the same list.
    const offered = (await list('disponibles')).find((t) => t.id === id);
    expect(
      offered?.rutas.map((r) => [r.orden, r.pasajero_nombre, r.direccion_origen, r.direccion_destino]),
    ).toEqual([
      [1, 'Ana', 'Av. Juárez 1', null],
      [2, 'Beto', null, 'Aeropuerto'],
    ]);
    expect(ids(await list('disponibles', second))).not.toContain(String(id));
    const board = () => tripBoard(db).find((t) => t.id === id);
    expect(board()).toMatchObject({
      estado: 'Pedido',
      conductor_id: driver,
      conductor_nombre: 'Juan Pérez Ramírez',
      total_rutas: 2,
    });
    for (const [path, estado] of [
      ['/aceptar_viaje.php', 'Aceptado'],
      ['/iniciar_viaje.php', 'En curso'],
    ] as const) {
      expect((await action(path, driver, id)).statusCode).toBe(200);
      expect(board()?.estado).toBe(estado);
    }
    // Seeded trip 105 is also in progress for this driver. The new trip wins because its
    // "iniciado" event is the latest one recorded.
    expect(currentTrip(db, driver)).toMatchObject({ viaje_id: id, sub_viaje_id: null });
    expect((await action('/terminar_viaje.php', driver, id)).statusCode).toBe(200);
    expect(board()?.estado).toBe('Terminado');
    // The seeded trip in progress is the one on the road again.
    expect(currentTrip(db, driver)?.viaje_id).not.toBe(id);
  });

  it('a trip offered to all is in every list until the first driver accepts it', async () => {
    const id = createTrip(db, {
      conductorId: null,
      clienteNombre: 'Para todos',
      fechaHoraProgramada: '2030-01-02 08:00:00',
      rutas: stops,
    });
    expect(ids(await list('disponibles'))).toContain(String(id));
    expect(ids(await list('disponibles', second))).toEqual([String(id)]);
    expect(tripBoard(db).find((t) => t.id === id)).toMatchObject({
      conductor_id: null,
      conductor_nombre: null,
    });

    // An unknown driver cannot take it.
    expect((await action('/aceptar_viaje.php', 9999, id)).statusCode).toBe(404);
    // Only accepting can claim a trip without a driver. Starting it fails on ownership, hence 404
    // and not the 409 of a wrong state.
    expect((await action('/iniciar_viaje.php', second, id)).statusCode).toBe(404);
    expect((await action('/aceptar_viaje.php', second, id)).statusCode).toBe(200);
    expect(ids(await list('aceptados', second))).toEqual([String(id)]);
    expect(ids(await list('disponibles'))).not.toContain(String(id));
    // The trip now belongs to the second driver, so the late one gets the same answer as for a
    // trip that does not exist.
    const late = await action('/aceptar_viaje.php', driver, id);
    expect(late.statusCode).toBe(404);
    expect(late.json()).toEqual({ success: false, message: 'Viaje no encontrado' });
    expect(tripBoard(db).find((t) => t.id === id)).toMatchObject({
      conductor_id: second,
      estado: 'Aceptado',
    });
  });
});
