/** The demo trips of the demo driver, one of each kind the trips screen has to draw, and their insertion. */
import type Database from 'better-sqlite3';
import { serviceWeekday, sqlDateTime } from '../db';

/**
 * Seeds use both forms, such as 20.6745 in trip 101 and '20.6861' in trip 102, so readers of the
 * stops meet numbers, numeric texts and missing positions.
 */
export type Coordinate = number | string | null;

/**
 * Every field may be left out, and `insertStops` stores a missing one as NULL. Trip 103 relies on
 * this: its first stop has no coordinates and its second has only a destination.
 */
export interface StopSeed {
  pasajero_nombre?: string | null;
  pasajero_telefono?: string | null;
  direccion_origen?: string | null;
  direccion_destino?: string | null;
  latitud_origen?: Coordinate;
  longitud_origen?: Coordinate;
  latitud_destino?: Coordinate;
  longitud_destino?: Coordinate;
  /**
   * Like the coordinates, it comes as a number or a text: the two stops of trip 107 have 3.5 and
   * '4'.
   */
  distancia?: number | string | null;
}

/**
 * A trip carries its stops either in `rutas` or inside `sub`. When `sub` is present, `seedTrips`
 * does not look at `rutas`, so stops put there would be lost.
 */
export interface TripSeed {
  id: number;
  estado: string;
  /** Days from today and the time of day, for `fecha_hora_programada`. */
  dia: number;
  /**
   * Written as HH:MM:SS, because `scheduled` appends it to the date without checking or completing
   * it.
   */
  hora: string;
  cliente: string;
  total_pasajeros?: number | null;
  /**
   * An empty list is allowed and simply inserts no stops, as with the cancelled trip 109.
   */
  rutas?: StopSeed[];
  /**
   * Its mere presence makes the trip a multi-vehicle one, even with a single entry as in trip 104.
   * An empty array would count too.
   */
  sub?: Array<{
    /**
     * Stored as the row's id in `sub_viajes`, so a new sub-trip needs a number no other trip uses.
     * The demo trips take 201 to 206.
     */
    id: number;
    numero: string;
    /** The demo driver's sub-trip, or another vehicle's. */
    propio: boolean;
    /**
     * Independent of the trip's own state: trip 106 is 'En curso' while the demo driver's part of
     * it, 205, is still 'Aceptado'.
     */
    estado: string;
    total_pasajeros: number;
    rutas: StopSeed[];
  }>;
}

/** Demo trips of the demo driver, one of each kind the trips screen has to draw. */
const DEMO_TRIPS: TripSeed[] = [
  {
    id: 101,
    estado: 'Pedido',
    dia: 0,
    hora: '16:30:00',
    cliente: 'Grupo Industrial Jalisco',
    total_pasajeros: 2,
    rutas: [
      {
        pasajero_nombre: 'María López',
        pasajero_telefono: '3311112233',
        direccion_origen: 'Av. Vallarta 1500, Guadalajara',
        direccion_destino: 'Parque Industrial El Salto, Nave 4',
        latitud_origen: 20.6745,
        longitud_origen: -103.3731,
        latitud_destino: 20.5182,
        longitud_destino: -103.1804,
        distancia: 24.5,
      },
      {
        pasajero_nombre: 'Carlos Méndez',
        pasajero_telefono: '3322223344',
        direccion_origen: 'Av. López Mateos Sur 2375, Zapopan',
        direccion_destino: 'Parque Industrial El Salto, Nave 7',
        latitud_origen: 20.6402,
        longitud_origen: -103.4039,
        latitud_destino: 20.5204,
        longitud_destino: -103.1788,
        distancia: 27.1,
      },
    ],
  },
  {
    id: 102,
    estado: 'Pedido',
    dia: 1,
    hora: '07:00:00',
    cliente: 'Hospital Civil de Occidente',
    total_pasajeros: 5,
    sub: [
      {
        id: 201,
        numero: '102-1',
        propio: false,
        estado: 'Aceptado',
        total_pasajeros: 2,
        rutas: [
          {
            pasajero_nombre: 'Rosa Hernández',
            pasajero_telefono: '3333334455',
            direccion_origen: 'Calle Hospital 278, Guadalajara',
            direccion_destino: 'Hospital Civil, Puerta 2',
            latitud_origen: '20.6861',
            longitud_origen: '-103.3488',
            latitud_destino: '20.6869',
            longitud_destino: '-103.3442',
          },
        ],
      },
      {
        id: 202,
        numero: '102-2',
        propio: true,
        estado: 'Pedido',
        total_pasajeros: 3,
        rutas: [
          {
            pasajero_nombre: 'Luis Ortega',
            pasajero_telefono: '3344445566',
            direccion_origen: 'Av. Patria 1200, Zapopan',
            direccion_destino: 'Hospital Civil, Urgencias',
            latitud_origen: '20.7096',
            longitud_origen: '-103.4110',
            latitud_destino: '20.6866',
            longitud_destino: '-103.3460',
          },
          {
            pasajero_nombre: 'Ana Torres',
            pasajero_telefono: null,
            direccion_origen: 'Av. Ávila Camacho 2100, Guadalajara',
            direccion_destino: 'Hospital Civil, Consulta Externa',
            latitud_origen: '20.7011',
            longitud_origen: '-103.3775',
            latitud_destino: '20.6858',
            longitud_destino: '-103.3451',
          },
        ],
      },
    ],
  },
  {
    id: 103,
    estado: 'Aceptado',
    dia: 0,
    hora: '18:00:00',
    cliente: 'Colegio Cervantes',
    total_pasajeros: 2,
    rutas: [
      {
        // Entered by phone, without coordinates yet.
        pasajero_nombre: 'Jorge Ramírez',
        pasajero_telefono: '3355556677',
        direccion_origen: 'Colonia Americana, frente al templo',
        direccion_destino: null,
      },
      {
        pasajero_nombre: null,
        pasajero_telefono: null,
        direccion_origen: null,
        direccion_destino: 'Colegio Cervantes, Av. Chapultepec 100',
        latitud_destino: 20.6737,
        longitud_destino: -103.3685,
      },
    ],
  },
  {
    id: 104,
    estado: 'Aceptado',
    dia: 1,
    hora: '09:15:00',
    cliente: 'Congreso Expo Guadalajara',
    total_pasajeros: 1,
    sub: [
      {
        id: 203,
        numero: '104-1',
        propio: true,
        estado: 'Aceptado',
        total_pasajeros: 1,
        rutas: [
          {
            pasajero_nombre: 'Patricia Gómez',
            pasajero_telefono: '3366667788',
            direccion_origen: 'Hotel Riu, Av. López Mateos 830',
            direccion_destino: 'Expo Guadalajara, Av. Mariano Otero 1499',
            latitud_origen: '20.6696',
            longitud_origen: '-103.3925',
            latitud_destino: '20.6526',
            longitud_destino: '-103.3921',
          },
        ],
      },
    ],
  },
  {
    id: 105,
    estado: 'En curso',
    dia: 0,
    hora: '08:00:00',
    cliente: 'Universidad de Guadalajara',
    total_pasajeros: 2,
    rutas: [
      {
        pasajero_nombre: 'Fernanda Ruiz',
        pasajero_telefono: '3377778899',
        direccion_origen: 'Av. Juárez 976, Centro',
        direccion_destino: 'CUCEI, Blvd. Marcelino García Barragán 1421',
        latitud_origen: 20.6745,
        longitud_origen: -103.3583,
        latitud_destino: 20.6566,
        longitud_destino: -103.3253,
      },
      {
        pasajero_nombre: 'Diego Castro',
        pasajero_telefono: '3388889900',
        direccion_origen: 'Av. Revolución 1500, Guadalajara',
        direccion_destino: 'CUCEA, Periférico Norte 799',
        latitud_origen: 20.6576,
        longitud_origen: -103.3311,
        latitud_destino: 20.7409,
        longitud_destino: -103.3795,
      },
    ],
  },
  {
    id: 106,
    estado: 'En curso',
    dia: 0,
    hora: '10:30:00',
    cliente: 'Boda Salón Los Arcos',
    total_pasajeros: 4,
    sub: [
      {
        id: 204,
        numero: '106-1',
        propio: false,
        estado: 'En curso',
        total_pasajeros: 2,
        rutas: [
          {
            pasajero_nombre: 'Invitados mesa 1',
            direccion_origen: 'Hotel Demetria',
            direccion_destino: 'Salón Los Arcos',
            latitud_origen: 20.6765,
            longitud_origen: -103.3893,
            latitud_destino: 20.6215,
            longitud_destino: -103.4172,
          },
        ],
      },
      {
        id: 205,
        numero: '106-2',
        propio: true,
        estado: 'Aceptado',
        total_pasajeros: 2,
        rutas: [
          {
            pasajero_nombre: 'Invitados mesa 2',
            pasajero_telefono: '3399990011',
            direccion_origen: 'Hotel Hilton Guadalajara',
            direccion_destino: 'Salón Los Arcos',
            latitud_origen: '20.6750',
            longitud_origen: '-103.3940',
            latitud_destino: '20.6215',
            longitud_destino: '-103.4172',
          },
        ],
      },
    ],
  },
  {
    id: 107,
    estado: 'Terminado',
    dia: 0,
    hora: '06:30:00',
    cliente: 'Grupo Industrial Jalisco',
    total_pasajeros: 2,
    rutas: [
      {
        pasajero_nombre: 'María López',
        pasajero_telefono: '3311112233',
        direccion_origen: 'Av. Vallarta 1500, Guadalajara',
        direccion_destino: 'Parque Industrial El Salto, Nave 4',
        latitud_origen: 20.6745,
        longitud_origen: -103.3731,
        latitud_destino: 20.5182,
        longitud_destino: -103.1804,
        distancia: 3.5,
      },
      {
        pasajero_nombre: 'Carlos Méndez',
        direccion_origen: 'Av. López Mateos Sur 2375, Zapopan',
        direccion_destino: 'Parque Industrial El Salto, Nave 7',
        latitud_origen: 20.6402,
        longitud_origen: -103.4039,
        latitud_destino: 20.5204,
        longitud_destino: -103.1788,
        distancia: '4',
      },
    ],
  },
  {
    id: 108,
    estado: 'Terminado',
    dia: -1,
    hora: '19:45:00',
    cliente: 'Aeropuerto Internacional',
    total_pasajeros: 3,
    sub: [
      {
        id: 206,
        numero: '108-2',
        propio: true,
        estado: 'Terminado',
        total_pasajeros: 3,
        rutas: [
          {
            pasajero_nombre: 'Familia Navarro',
            pasajero_telefono: '3300001122',
            direccion_origen: 'Aeropuerto de Guadalajara, Terminal 1',
            direccion_destino: 'Tlaquepaque Centro',
            latitud_origen: '20.5218',
            longitud_origen: '-103.3112',
            latitud_destino: '20.6403',
            longitud_destino: '-103.3118',
            distancia: '12.8',
          },
        ],
      },
    ],
  },
  {
    id: 109,
    estado: 'Cancelado',
    dia: -2,
    hora: '12:00:00',
    cliente: 'Particular',
    total_pasajeros: 1,
    rutas: [],
  },
];

/**
 * Finished trips of the current week, Monday up to today (a day still to come is today), so the
 * dashboard's weekly chart has something to show whatever the weekday.
 */
export function thisWeeksFinishedTrips(today: Date = new Date()): TripSeed[] {
  // Used as a count of days since Monday, so Monday is 0 and Wednesday is 2.
  const todayIndex = serviceWeekday(today);
  // `desde_lunes` counts days from Monday in the same way. Tuesday has two trips, so one day's
  // total has to add up more than one distance: 5.4 and 3.1 km.
  const week: Array<{ desde_lunes: number; hora: string; cliente: string; km: number }> = [
    { desde_lunes: 0, hora: '07:00:00', cliente: 'Hospital Civil de Occidente', km: 8.2 },
    { desde_lunes: 1, hora: '09:30:00', cliente: 'Colegio Cervantes', km: 5.4 },
    { desde_lunes: 1, hora: '13:15:00', cliente: 'Particular', km: 3.1 },
    { desde_lunes: 2, hora: '15:40:00', cliente: 'Universidad de Guadalajara', km: 11.7 },
    { desde_lunes: 3, hora: '08:20:00', cliente: 'Grupo Industrial Jalisco', km: 22.9 },
    { desde_lunes: 4, hora: '11:10:00', cliente: 'Expo Guadalajara', km: 6.6 },
  ];
  // `Math.min` pulls days still to come back to today, and subtracting `todayIndex` turns the
  // result into the offset `scheduled` expects. On a Wednesday (2) the six entries give -2, -1,
  // -1, 0, 0 and 0; on a Monday all give 0. The ids run from 110 to 115, directly after the fixed
  // trips, so a fixed trip with id 110 would clash.
  return week.map((w, i) => ({
    id: 110 + i,
    estado: 'Terminado',
    dia: Math.min(w.desde_lunes, todayIndex) - todayIndex,
    hora: w.hora,
    cliente: w.cliente,
    total_pasajeros: 1,
    rutas: [
      {
        pasajero_nombre: 'Pasajero frecuente',
        direccion_origen: 'Av. Chapultepec 480, Guadalajara',
        direccion_destino: `${w.cliente}, acceso principal`,
        latitud_origen: 20.67,
        longitud_origen: -103.369,
        latitud_destino: 20.68,
        longitud_destino: -103.35,
        distancia: w.km,
      },
    ],
  }));
}

/**
 * `setDate` carries over month ends: -1 on the first of a month lands on the last day of the month
 * before. Only the first ten characters, the length of a YYYY-MM-DD date, are kept from
 * `sqlDateTime`, and the seed's own time replaces the current one.
 */
function scheduled(dia: number, hora: string): string {
  const date = new Date();
  date.setDate(date.getDate() + dia);
  return sqlDateTime(date).slice(0, 10) + ' ' + hora;
}

/** Inserts the stops of one trip or sub-trip, numbered in the order given. */
export function insertStops(
  db: Database.Database,
  viajeId: number,
  subViajeId: number | null,
  rutas: StopSeed[] | undefined,
) {
  // Prepared once and run for each stop. The twelve values are bound by position, so a new column
  // must be added at the same place in the column list, the placeholders and the `run` call.
  const insert = db.prepare(
    `INSERT INTO viaje_rutas (viaje_id, sub_viaje_id, orden, pasajero_nombre, pasajero_telefono, direccion_origen,
      direccion_destino, latitud_origen, longitud_origen, latitud_destino, longitud_destino, distancia)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // A missing list counts as empty. `orden` starts at 1 in each call, so the stops of sub-trip 202
  // are numbered 1 and 2 regardless of those of 201. Absent fields become null because
  // better-sqlite3 refuses to bind `undefined`, and `??` keeps a 0 or an empty text as it is.
  (rutas ?? []).forEach((r, i) =>
    insert.run(
      viajeId,
      subViajeId,
      i + 1,
      r.pasajero_nombre ?? null,
      r.pasajero_telefono ?? null,
      r.direccion_origen ?? null,
      r.direccion_destino ?? null,
      r.latitud_origen ?? null,
      r.longitud_origen ?? null,
      r.latitud_destino ?? null,
      r.longitud_destino ?? null,
      r.distancia ?? null,
    ),
  );
}

/**
 * Writes all demo trips with their sub-trips and stops. The ids are fixed, so a second run on the
 * same tables would insert the same ids again; earlier rows have to be gone first. It opens no
 * transaction of its own, which leaves grouping the inserts to the caller. `otherConductorId` may
 * be null, and then the other vehicles' sub-trips are stored without a driver.
 */
export function seedTrips(db: Database.Database, conductorId: number, otherConductorId: number | null) {
  // Taken once, so every row of this run carries the same `actualizado_en`.
  const now = sqlDateTime(new Date());
  // Nine columns but eight bound values, as the client's phone number is the same constant for all
  // trips.
  const insertTrip = db.prepare(
    `INSERT INTO viajes (id, conductor_id, cliente_nombre, cliente_telefono, estado, es_multivehiculo,
      total_pasajeros, fecha_hora_programada, actualizado_en)
     VALUES (?, ?, ?, '3310000000', ?, ?, ?, ?, ?)`,
  );
  const insertSub = db.prepare(
    `INSERT INTO sub_viajes (id, viaje_id, numero_subviaje, conductor_id, estado, total_pasajeros, actualizado_en)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // The week's trips are worked out at this moment, so their days fit the date of the seeding and
  // do not move on afterwards.
  for (const trip of [...DEMO_TRIPS, ...thisWeeksFinishedTrips()]) {
    // Tests for presence, not length. Trip 109, with an empty `rutas` and no `sub`, is therefore
    // an ordinary trip without stops.
    const multi = trip.sub !== undefined;
    // A multi-vehicle trip gets no driver here, since each of its sub-trips names its own. Trip
    // 102 is stored with a NULL `conductor_id` and the flag 1, and the demo driver is linked to it
    // only through sub-trip 202. A query by driver on `viajes` alone would miss it.
    insertTrip.run(
      trip.id,
      multi ? null : conductorId,
      trip.cliente,
      trip.estado,
      multi ? 1 : 0,
      trip.total_pasajeros ?? null,
      scheduled(trip.dia, trip.hora),
      now,
    );
    if (multi) {
      // The trip row already exists at this point, and each sub-trip is written before its stops,
      // so a row refers only to ids inserted earlier.
      for (const sub of trip.sub!) {
        insertSub.run(
          sub.id,
          trip.id,
          sub.numero,
          sub.propio ? conductorId : otherConductorId,
          sub.estado,
          sub.total_pasajeros,
          now,
        );
        // These stops carry both ids, so they can be found from the whole trip or from one
        // vehicle's part.
        insertStops(db, trip.id, sub.id, sub.rutas);
      }
    } else {
      // The null marks stops that belong to the trip directly, which sets them apart from those of
      // a sub-trip in the same table.
      insertStops(db, trip.id, null, trip.rutas);
    }
  }
}
