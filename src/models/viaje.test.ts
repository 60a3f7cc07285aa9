/*
 * Pins down how trip and stop objects become `Viaje` and `Ruta` records and how these are written
 * back. The cases go from the state texts through reading, defaults, fallback keys and rejected
 * types to the round trip and the diagnostic text. Most are tables of input and expected result,
 * so a new rule usually means a new row. The records are built with `fromJson` throughout, so a
 * fault in reading also shows up in the later groups.
 */
import { describe, expect, it } from 'vitest';
import { EstadoViaje } from './estadoViaje';
import { Ruta } from './ruta';
import { Viaje } from './viaje';

describe('EstadoViaje.fromString', () => {
  // Case and outer whitespace are ignored, and "en curso" may also be written as one word. An
  // underscore or a doubled inner space is no match, and whatever matches nothing falls back to
  // `pedido` without an error.
  it.each([
    ['  EN CURSO  ', EstadoViaje.enCurso],
    ['EnCurso', EstadoViaje.enCurso],
    ['encurso', EstadoViaje.enCurso],
    ['Pedido', EstadoViaje.pedido],
    ['aceptado', EstadoViaje.aceptado],
    ['CANCELADO', EstadoViaje.cancelado],
    ['\tterminado\n', EstadoViaje.terminado],
    ['en_curso', EstadoViaje.pedido],
    ['', EstadoViaje.pedido],
    ['en  curso', EstadoViaje.pedido],
    ['finalizado', EstadoViaje.pedido],
  ])('%j gives %s', (text, expected) => {
    // `toBe` compares identity: the result has to be the shared member itself, because an equal
    // copy would break `===` checks.
    expect(EstadoViaje.fromString(text)).toBe(expected);
  });

  it('keeps the members in index order with their display and diagnostic texts', () => {
    // Index, display text and diagnostic text are checked together, so inserting or reordering a
    // member fails here even if its texts are right.
    expect(EstadoViaje.values.map((e) => [e.index, e.texto, String(e)])).toEqual([
      [0, 'Pedido', 'EstadoViaje.pedido'],
      [1, 'Aceptado', 'EstadoViaje.aceptado'],
      [2, 'En curso', 'EstadoViaje.enCurso'],
      [3, 'Cancelado', 'EstadoViaje.cancelado'],
      [4, 'Terminado', 'EstadoViaje.terminado'],
    ]);
  });
});

describe('Viaje.fromJson', () => {
  it('reads a full sub-trip record', () => {
    const v = Viaje.fromJson({
      id: 40,
      estado: 'Terminado',
      estado_subviaje: 'En curso',
      fecha_hora_programada: '2026-05-04 08:30:00',
      rutas: [{ id: 1, secuencia: 2, nombre_pasajero: 'Ana' }],
      conductor_id: 5,
      nombre_conductor: 'Juan Pérez',
      sub_viaje_id: 3,
      numero_subviaje: '2 de 3',
      total_pasajeros: 4,
      color_asignacion: 'azul',
      es_multivehiculo: 1,
      estado_viaje_padre: 'en_curso',
      cliente: 'Empresa X',
      cliente_telefono: '5550001111',
    });
    expect(v.id).toBe(40);
    // The record carries two states, "Terminado" for the trip and "En curso" for the sub-trip; the
    // sub-trip's wins in `estado`.
    expect(v.estado).toBe(EstadoViaje.enCurso);
    expect(v.estadoSubviaje).toBe(EstadoViaje.enCurso);
    expect(v.fechaHoraProgramada).toBe('2026-05-04 08:30:00');
    expect(v.rutas).toHaveLength(1);
    expect(v.rutas[0]).toBeInstanceOf(Ruta);
    // `usandoSubviajes` is true although the input has no such key: the `sub_viaje_id` of 3 is
    // enough. The parent's state stays the raw text 'en_curso' and is not turned into a member.
    expect(v).toMatchObject({
      conductorId: 5,
      nombreConductor: 'Juan Pérez',
      subViajeId: 3,
      numeroSubviaje: '2 de 3',
      totalPasajeros: 4,
      colorAsignacion: 'azul',
      esMultivehiculo: true,
      estadoViajePadre: 'en_curso',
      usandoSubviajes: true,
      cliente: 'Empresa X',
      clienteTelefono: '5550001111',
    });
  });

  it('gives defaults for an empty map, treating null as absent', () => {
    // Both maps must give the same record, the second proving that an explicit null triggers the
    // default and not a type error.
    for (const map of [{}, { id: null, estado: null, rutas: null, fecha_hora_programada: null }]) {
      const v = Viaje.fromJson(map);
      expect(v.id).toBe(0);
      expect(v.estado).toBe(EstadoViaje.pedido);
      expect(v.fechaHoraProgramada).toBe('');
      expect(v.rutas).toEqual([]);
      expect(v.estadoSubviaje).toBeNull();
      expect(v.totalPasajeros).toBeNull();
      expect(v.esMultivehiculo).toBe(false);
      expect(v.usandoSubviajes).toBe(false);
    }
  });

  // Rows come in groups: a main key beats its fallback, and a null main key lets the fallback
  // through, so `{ id: null, viaje_id: 7 }` gives 7. The two flags differ: `es_multivehiculo`
  // takes 1 or true, whereas `usando_subviajes` takes true but not 1. A sub-trip id overrides a
  // false flag, unless that id is null.
  it.each([
    [{ viaje_id: 7 }, 'id', 7],
    [{ id: 8, viaje_id: 7 }, 'id', 8],
    [{ id: null, viaje_id: 7 }, 'id', 7],
    [{ total_rutas: 4 }, 'totalPasajeros', 4],
    [{ total_pasajeros: 2, total_rutas: 4 }, 'totalPasajeros', 2],
    [{ cliente_nombre: 'Hotel' }, 'cliente', 'Hotel'],
    [{ cliente: 'A', cliente_nombre: 'B' }, 'cliente', 'A'],
    [{ es_multivehiculo: 1 }, 'esMultivehiculo', true],
    [{ es_multivehiculo: true }, 'esMultivehiculo', true],
    [{ es_multivehiculo: '1' }, 'esMultivehiculo', false],
    [{ es_multivehiculo: 0 }, 'esMultivehiculo', false],
    [{ sub_viaje_id: 3, usando_subviajes: false }, 'usandoSubviajes', true],
    [{ usando_subviajes: 1 }, 'usandoSubviajes', false],
    [{ usando_subviajes: true }, 'usandoSubviajes', true],
    [{ sub_viaje_id: null, usando_subviajes: false }, 'usandoSubviajes', false],
    [{ estado: 'Aceptado' }, 'estado', EstadoViaje.aceptado],
    [{ estado: 'raro' }, 'estado', EstadoViaje.pedido],
  ])('%j gives %s = %j', (map, field, expected) => {
    // The field name comes from the table as a plain string, hence the cast to an indexable
    // record.
    expect((Viaje.fromJson(map) as unknown as Record<string, unknown>)[field]).toEqual(expected);
  });

  // Numeric texts are refused where a whole number is due, and so are 1.5 and 2 ** 60, which lies
  // beyond the integers a number holds exactly. The patterns make sure the message names the
  // offending key or list position; for a bad stop id the error comes from `Ruta`.
  it.each([
    [{ id: '12' }, /"id"/],
    [{ viaje_id: '12' }, /"viaje_id"/],
    [{ id: 1.5 }, /"id"/],
    [{ id: 2 ** 60 }, /"id"/],
    [{ estado: 2 }, /"estado"/],
    [{ estado_subviaje: true }, /"estado_subviaje"/],
    [{ fecha_hora_programada: 20260504 }, /"fecha_hora_programada"/],
    [{ rutas: {} }, /"rutas"/],
    [{ rutas: ['x'] }, /rutas\[0\]/],
    [{ rutas: [null] }, /rutas\[0\]/],
    [{ rutas: [{ id: '1' }] }, /Ruta: "id"/],
    [{ conductor_id: '5' }, /"conductor_id"/],
    [{ total_rutas: '4' }, /"total_rutas"/],
    [{ sub_viaje_id: 'a' }, /"sub_viaje_id"/],
    [{ nombre_conductor: 5 }, /"nombre_conductor"/],
    [{ estado_viaje_padre: 1 }, /"estado_viaje_padre"/],
    [{ cliente_telefono: 5551234 }, /"cliente_telefono"/],
  ])('%j fails with a type error', (map, message) => {
    // Called twice because one `toThrow` checks the class and the other the message.
    expect(() => Viaje.fromJson(map)).toThrow(TypeError);
    expect(() => Viaje.fromJson(map)).toThrow(message);
  });

  it('is immutable', () => {
    const v = Viaje.fromJson({ id: 1, rutas: [{ id: 2 }] });
    // The cast gets past `readonly`, so the runtime freeze is what is tested. Modules run in
    // strict mode, where writing to a frozen property throws.
    expect(() => {
      (v as unknown as { id: number }).id = 3;
    }).toThrow(TypeError);
    // Freezing the record does not freeze the array it holds, so the list needs its own check.
    expect(() => (v.rutas as Ruta[]).push(v.rutas[0])).toThrow(TypeError);
  });
});

describe('Ruta.fromJson', () => {
  it('reads a stop with every field', () => {
    // Coordinates mix numbers and numeric texts on purpose; both must end as numbers.
    const r = Ruta.fromJson({
      id: 11,
      secuencia: 2,
      nombre_pasajero: 'Ana López',
      direccion_origen: 'Av. Reforma 100',
      direccion_destino: 'Aeropuerto T1',
      latitud_origen: 19.43,
      longitud_origen: '-99.13',
      latitud_destino: '19.4361',
      longitud_destino: -99.0719,
      telefono_pasajero: '5512340000',
    });
    expect(r).toMatchObject({
      id: 11,
      secuencia: 2,
      nombrePasajero: 'Ana López',
      direccionOrigen: 'Av. Reforma 100',
      direccionDestino: 'Aeropuerto T1',
      latitudOrigen: 19.43,
      longitudOrigen: -99.13,
      latitudDestino: 19.4361,
      longitudDestino: -99.0719,
      telefonoPasajero: '5512340000',
    });
  });

  it('gives defaults for missing fields: sequence 0, empty texts, absent coordinates', () => {
    const r = Ruta.fromJson({ id: 4 });
    expect(r).toMatchObject({
      id: 4,
      secuencia: 0,
      nombrePasajero: '',
      direccionOrigen: '',
      direccionDestino: '',
      latitudOrigen: null,
      longitudOrigen: null,
      latitudDestino: null,
      longitudDestino: null,
      telefonoPasajero: null,
    });
  });

  // Plain `Number()` would not do here: it turns '' and null into 0, true into 1 and '0x10' into
  // 16, which would place a stop at a false position. Decimal text with outer spaces or an
  // exponent is accepted.
  it.each([
    ['19.43', 19.43],
    [' 19.43 ', 19.43],
    ['-99', -99],
    ['1e2', 100],
    [19, 19],
    [-0.5, -0.5],
    ['abc', null],
    ['', null],
    ['0x10', null],
    ['19,43', null],
    ['NaN', null],
    ['Infinity', null],
    [true, null],
    [{}, null],
    [[], null],
    [null, null],
  ])('latitude %j reads as %j', (value, expected) => {
    expect(Ruta.fromJson({ latitud_origen: value }).latitudOrigen).toBe(expected);
  });

  // Unlike the coordinates, these fields do not fall back to a default when the type is wrong.
  // Even the optional phone must be a text once it is present.
  it.each([
    [{ secuencia: '1' }, /"secuencia"/],
    [{ nombre_pasajero: 3 }, /"nombre_pasajero"/],
    [{ direccion_origen: [] }, /"direccion_origen"/],
    [{ telefono_pasajero: 5512 }, /"telefono_pasajero"/],
  ])('%j fails with a type error', (map, message) => {
    expect(() => Ruta.fromJson(map)).toThrow(message);
  });
});

describe('toJson', () => {
  // Deliberately sparse, with the latitude as text, so the written form shows both the defaults
  // and the conversion to 19.5.
  const ruta = { id: 1, secuencia: 1, nombre_pasajero: 'Ana', latitud_origen: '19.5' };

  it('writes the trip keys in order, with absent values as null', () => {
    const json = Viaje.fromJson({ id: 9, estado: 'en curso', rutas: [ruta] }).toJson();
    // Compared as a list of keys, since `toEqual` on two objects ignores key order.
    expect(Object.keys(json)).toEqual([
      'id',
      'estado',
      'fecha_hora_programada',
      'rutas',
      'conductor_id',
      'nombre_conductor',
      'sub_viaje_id',
      'numero_subviaje',
      'estado_subviaje',
      'total_pasajeros',
      'color_asignacion',
      'es_multivehiculo',
      'estado_viaje_padre',
      'usando_subviajes',
      'cliente',
      'cliente_telefono',
    ]);
    // The state is written as its display text, so 'en curso' comes back as 'En curso'.
    expect(json).toMatchObject({ id: 9, estado: 'En curso', estado_subviaje: null, es_multivehiculo: false });
    expect(json.rutas).toEqual([
      {
        id: 1,
        secuencia: 1,
        nombre_pasajero: 'Ana',
        direccion_origen: '',
        direccion_destino: '',
        latitud_origen: 19.5,
        longitud_origen: null,
        latitud_destino: null,
        longitud_destino: null,
        telefono_pasajero: null,
      },
    ]);
  });

  it('reads back to an equal record', () => {
    // The second case uses the fallback keys: `viaje_id` 2 and `total_rutas` 3 are read into `id`
    // and `totalPasajeros` and must survive being written under the main keys. The third has the
    // sub-trip flag without an id, so the flag itself has to be written.
    const cases = [
      { id: 1, estado: 'Aceptado', fecha_hora_programada: '2026-01-01 10:00', rutas: [ruta] },
      {
        viaje_id: 2,
        estado: 'Pedido',
        estado_subviaje: 'Aceptado',
        sub_viaje_id: 5,
        numero_subviaje: '1',
        total_rutas: 3,
        es_multivehiculo: true,
        cliente_nombre: 'C',
        cliente_telefono: '1',
        conductor_id: 4,
        nombre_conductor: 'N',
        color_asignacion: 'rojo',
        estado_viaje_padre: 'Pedido',
      },
      { id: 3, usando_subviajes: true },
    ];
    for (const map of cases) {
      const v = Viaje.fromJson(map);
      // Records are compared, not maps, because the written map has the main keys and filled-in
      // defaults and so differs from the input.
      expect(Viaje.fromJson(v.toJson())).toEqual(v);
    }
  });
});

describe('diagnostic text', () => {
  // The sub-trip flag picks the form of the text. With `id` 7 and `sub_viaje_id` 3 the text shows
  // 3, and without a sub-trip id it shows null, not the trip's default 0. The ordinary form gives
  // the number of stops, where two empty objects count as two. The records are built while the
  // tests are being collected, so a throw in `fromJson` here stops the file from loading instead
  // of failing one row.
  it.each([
    [
      Ruta.fromJson({ id: 3, secuencia: 2, nombre_pasajero: 'Ana' }),
      'Ruta(id: 3, secuencia: 2, pasajero: Ana)',
    ],
    [
      Viaje.fromJson({
        id: 7,
        estado: 'En curso',
        fecha_hora_programada: '2026-05-04 08:00',
        rutas: [{}, {}],
      }),
      'Viaje(id: 7, estado: EstadoViaje.enCurso, fecha: 2026-05-04 08:00, rutas: 2)',
    ],
    [
      Viaje.fromJson({
        id: 7,
        sub_viaje_id: 3,
        numero_subviaje: '2',
        estado_subviaje: 'Aceptado',
        total_pasajeros: 4,
      }),
      'SubViaje(id: 3, numero: 2, estado: EstadoViaje.aceptado, pasajeros: 4)',
    ],
    [
      Viaje.fromJson({ usando_subviajes: true }),
      'SubViaje(id: null, numero: null, estado: null, pasajeros: null)',
    ],
  ])('%s', (record, text) => {
    expect(String(record)).toBe(text);
  });
});
