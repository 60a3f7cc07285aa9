/*
 * Turns one stop object of a trip into a frozen record and back. `fromJson` reads the snake_case
 * keys through the `jsonFields` helpers and passes the values to the constructor, which settles
 * absent optional ones as null; `toJson` writes the same keys, so its result can be read again.
 * Numbers of identity and order and the texts are read strictly, while a coordinate that cannot be
 * read becomes null and the stop survives.
 */
import { asInt, asString, lenientDecimal, optionalString, present, shown, type JsonMap } from './jsonFields';

export interface RutaFields {
  id: number;
  secuencia: number;
  nombrePasajero: string;
  direccionOrigen: string;
  direccionDestino: string;
  latitudOrigen?: number | null;
  longitudOrigen?: number | null;
  latitudDestino?: number | null;
  longitudDestino?: number | null;
  telefonoPasajero?: string | null;
}

/** A stop object as the trip lists send it, before it is read into a `Ruta`. */
export type RutaJson = JsonMap;

/** One passenger's stop within a trip: a pick-up and a drop-off. Immutable. */
export class Ruta {
  readonly id: number;
  /** Position of the stop within its trip. */
  readonly secuencia: number;
  readonly nombrePasajero: string;
  readonly direccionOrigen: string;
  readonly direccionDestino: string;
  readonly latitudOrigen: number | null;
  readonly longitudOrigen: number | null;
  readonly latitudDestino: number | null;
  readonly longitudDestino: number | null;
  readonly telefonoPasajero: string | null;

  constructor(fields: RutaFields) {
    this.id = fields.id;
    this.secuencia = fields.secuencia;
    this.nombrePasajero = fields.nombrePasajero;
    this.direccionOrigen = fields.direccionOrigen;
    this.direccionDestino = fields.direccionDestino;
    // `??` replaces just null and undefined, so a coordinate of 0 is kept; `||` would turn it into
    // null.
    this.latitudOrigen = fields.latitudOrigen ?? null;
    this.longitudOrigen = fields.longitudOrigen ?? null;
    this.latitudDestino = fields.latitudDestino ?? null;
    this.longitudDestino = fields.longitudDestino ?? null;
    this.telefonoPasajero = fields.telefonoPasajero ?? null;
    // Must stay last, since no field can be assigned afterwards. The fields hold plain values, so
    // a shallow freeze is enough.
    Object.freeze(this);
  }

  /** Reads a stop as the full trip list sends it; a value of the wrong JSON type raises a `TypeError`. */
  static fromJson(map: JsonMap): Ruta {
    // Absent or null counts as 0: `{ id: 4 }` gives `secuencia` 0.
    const int = (key: string) => {
      const value = present(map, key);
      return value === undefined ? 0 : asInt('Ruta', key, value);
    };
    const text = (key: string) => {
      const value = present(map, key);
      return value === undefined ? '' : asString('Ruta', key, value);
    };
    // Coordinates skip `present` and go in raw: '-99.13' becomes -99.13, '19,43' becomes null.
    return new Ruta({
      id: int('id'),
      secuencia: int('secuencia'),
      nombrePasajero: text('nombre_pasajero'),
      direccionOrigen: text('direccion_origen'),
      direccionDestino: text('direccion_destino'),
      latitudOrigen: lenientDecimal(map['latitud_origen']),
      longitudOrigen: lenientDecimal(map['longitud_origen']),
      latitudDestino: lenientDecimal(map['latitud_destino']),
      longitudDestino: lenientDecimal(map['longitud_destino']),
      telefonoPasajero: optionalString('Ruta', map, 'telefono_pasajero'),
    });
  }

  /**
   * Absent values are written as null, so the key set is constant.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      secuencia: this.secuencia,
      nombre_pasajero: this.nombrePasajero,
      direccion_origen: this.direccionOrigen,
      direccion_destino: this.direccionDestino,
      latitud_origen: this.latitudOrigen,
      longitud_origen: this.longitudOrigen,
      latitud_destino: this.latitudDestino,
      longitud_destino: this.longitudDestino,
      telefono_pasajero: this.telefonoPasajero,
    };
  }

  toString(): string {
    return `Ruta(id: ${shown(this.id)}, secuencia: ${shown(this.secuencia)}, pasajero: ${shown(this.nombrePasajero)})`;
  }
}
