/*
 * Feeds raw details answers through readTripDetails and then through tripView, stopViews or
 * tripOf, so the reader and the display mapping are checked as one path. The trip and stop cases
 * are tables of a title, a raw input and the expected view, and they concentrate on input that is
 * absent, of the wrong type or under a second key. Trip rows are matched in part, stop rows in
 * full. A last test covers answers whose trip is missing or is not an object.
 */
import { describe, expect, it } from 'vitest';
import { readTripDetails } from '../../models/tripDetails';
import { stopViews, tripOf, tripView } from './tripDetail';

describe('trip sheet fallbacks', () => {
  // The expected view is Partial because a row names just the fields it is about. For example, {
  // cliente_id: 12 } states only the client, "Cliente #12", and leaves the 'N/A' date and '0'
  // counts to other rows.
  const tripCases: Array<[string, Record<string, unknown>, Partial<ReturnType<typeof tripView>>]> = [
    [
      'date and time from their second keys',
      { fecha_viaje: '2026-01-02', hora_viaje: '07:15' },
      { date: '2026-01-02', time: '07:15' },
    ],
    ['no date and no time', {}, { date: 'N/A', time: 'N/A' }],
    ['the first key wins', { fecha: 'a', fecha_viaje: 'b', hora: 'c' }, { date: 'a', time: 'c' }],
    ['client by id', { cliente_id: 12 }, { client: 'Cliente #12' }],
    ['no client at all', { cliente: null }, { client: 'Cliente #N/A' }],
    ['a client that is not a text', { cliente: { nombre: 'x' }, cliente_id: 3 }, { client: 'Cliente #3' }],
    ['missing counts', {}, { stops: '0', passengers: '0', distanceKm: '0' }],
    [
      'counts and the second distance key',
      { total_rutas: 2, total_pasajeros: 5, distancia_total: 12.5 },
      { stops: '2', passengers: '5', distanceKm: '12.5' },
    ],
    [
      'values that cannot be shown give the fallbacks, never raw JSON',
      { fecha: { toString: 1 }, hora: [[['07:15']]], total_rutas: {}, distancia_total_km: [1] },
      { date: 'N/A', time: 'N/A', stops: '0', distanceKm: '0' },
    ],
    [
      'an unreadable first key gives way to the second',
      { fecha: { d: 1 }, fecha_viaje: '2026-01-02', distancia_total_km: null, distancia_total: 3 },
      { date: '2026-01-02', distanceKm: '3' },
    ],
    ['a client id that is an object', { cliente_id: { id: 3 } }, { client: 'Cliente #N/A' }],
    ['accept only on the boolean true', { puede_aceptar: true }, { canAccept: true }],
    ['the number 1 does not offer it', { puede_aceptar: 1 }, { canAccept: false }],
    ['the text "true" does not offer it', { puede_aceptar: 'true' }, { canAccept: false }],
  ];
  // The non-null assertion holds because each row passes a plain object as the trip, even an empty
  // one. toMatchObject ignores the fields a row leaves out.
  it.each(tripCases)('%s', (_name, viaje, expected) => {
    expect(tripView(readTripDetails({ viaje }).viaje!)).toMatchObject(expected);
  });

  // The raw list is typed unknown so that a row can pass something that is not an array. In the
  // second-keys row the trailing 5 is not a stop object and is dropped, so two entries give one
  // stop.
  const stopCases: Array<[string, unknown, ReturnType<typeof stopViews>]> = [
    ['an absent list', undefined, []],
    ['a list that is not an array', 'x', []],
    [
      'a stop by its route id, with no distance',
      [{ ruta_id: 7 }],
      [
        {
          passenger: 'Pasajero 7',
          distanceKm: null,
          origin: 'Origen no especificado',
          destination: 'Destino no especificado',
        },
      ],
    ],
    [
      'second keys and a distance',
      [{ pasajero: 'Ana', pasajero_id: 3, distancia: 4, origen: 'A', destino: 'B' }, 5],
      [{ passenger: 'Ana', distanceKm: '4', origin: 'A', destination: 'B' }],
    ],
    [
      'a passenger id before the route id',
      [{ pasajero_id: 3, ruta_id: 7, direccion_origen: 'O', direccion_destino: 'D' }],
      [{ passenger: 'Pasajero 3', distanceKm: null, origin: 'O', destination: 'D' }],
    ],
    [
      'names and places that are not texts, a distance that is an object',
      [{ pasajero_nombre: { toString: 1 }, pasajero_id: [3], ruta_id: 8, distancia: {}, origen: 5 }],
      [
        {
          passenger: 'Pasajero 8',
          distanceKm: null,
          origin: 'Origen no especificado',
          destination: 'Destino no especificado',
        },
      ],
    ],
    [
      'nothing at all',
      [{}],
      [
        {
          passenger: 'Pasajero N/A',
          distanceKm: null,
          origin: 'Origen no especificado',
          destination: 'Destino no especificado',
        },
      ],
    ],
  ];
  // toEqual compares the whole array, so an extra, missing or reordered stop fails the row.
  it.each(stopCases)('stops: %s', (_name, rutas, expected) => {
    expect(stopViews(readTripDetails({ viaje: {}, rutas }))).toEqual(expected);
  });

  it('a details answer without a trip object has no trip to show', () => {
    expect(tripOf(readTripDetails({ viaje: null, rutas: [] }))).toBeNull();
    // An array is also an object to typeof, so this guards against a list being taken for a trip.
    expect(tripOf(readTripDetails({ viaje: [{ id: 1 }] }))).toBeNull();
    expect(tripOf(null)).toBeNull();
    expect(tripOf(readTripDetails({ viaje: { fecha: 'hoy' } }))?.fecha).toBe('hoy');
  });
});
