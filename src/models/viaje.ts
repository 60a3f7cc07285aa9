import { EstadoViaje } from './estadoViaje';
import {
  asArray,
  asInt,
  asMap,
  asString,
  firstPresent,
  optionalInt,
  optionalString,
  present,
  shown,
  type JsonMap,
} from './jsonFields';
import { Ruta } from './ruta';

export interface ViajeFields {
  id: number;
  estado: EstadoViaje;
  fechaHoraProgramada: string;
  rutas: readonly Ruta[];
  conductorId?: number | null;
  nombreConductor?: string | null;
  subViajeId?: number | null;
  numeroSubviaje?: string | null;
  estadoSubviaje?: EstadoViaje | null;
  totalPasajeros?: number | null;
  colorAsignacion?: string | null;
  esMultivehiculo?: boolean;
  estadoViajePadre?: string | null;
  usandoSubviajes?: boolean;
  cliente?: string | null;
  clienteTelefono?: string | null;
}

/** A trip object as the lists send it; its keys are read as received. */
export type ViajeJson = JsonMap;

/**
 * One trip, or one sub-trip of a trip served by several vehicles (then `id` is the parent trip's and
 * the sub-trip fields are filled). Immutable once built.
 */
export class Viaje {
  readonly id: number;
  /** The state shown for this record: the sub-trip's when there is one. */
  readonly estado: EstadoViaje;
  /** As the backend sends it; may be empty. */
  readonly fechaHoraProgramada: string;
  readonly rutas: readonly Ruta[];
  readonly conductorId: number | null;
  readonly nombreConductor: string | null;
  readonly subViajeId: number | null;
  readonly numeroSubviaje: string | null;
  readonly estadoSubviaje: EstadoViaje | null;
  readonly totalPasajeros: number | null;
  readonly colorAsignacion: string | null;
  readonly esMultivehiculo: boolean;
  /** The parent trip's state text, kept as sent. */
  readonly estadoViajePadre: string | null;
  readonly usandoSubviajes: boolean;
  readonly cliente: string | null;
  readonly clienteTelefono: string | null;

  constructor(fields: ViajeFields) {
    this.id = fields.id;
    this.estado = fields.estado;
    this.fechaHoraProgramada = fields.fechaHoraProgramada;
    this.rutas = Object.freeze([...fields.rutas]);
    this.conductorId = fields.conductorId ?? null;
    this.nombreConductor = fields.nombreConductor ?? null;
    this.subViajeId = fields.subViajeId ?? null;
    this.numeroSubviaje = fields.numeroSubviaje ?? null;
    this.estadoSubviaje = fields.estadoSubviaje ?? null;
    this.totalPasajeros = fields.totalPasajeros ?? null;
    this.colorAsignacion = fields.colorAsignacion ?? null;
    this.esMultivehiculo = fields.esMultivehiculo ?? false;
    this.estadoViajePadre = fields.estadoViajePadre ?? null;
    this.usandoSubviajes = fields.usandoSubviajes ?? false;
    this.cliente = fields.cliente ?? null;
    this.clienteTelefono = fields.clienteTelefono ?? null;
    Object.freeze(this);
  }

  /**
   * Reads a trip as the full trip list sends it. A present value of the wrong JSON type (an id sent as
   * text, a "rutas" that is not a list, a stop that is not an object) raises a `TypeError` and no
   * partial record is made.
   */
  static fromJson(map: JsonMap): Viaje {
    const id = firstPresent(map, 'id', 'viaje_id');
    const estado = firstPresent(map, 'estado_subviaje', 'estado');
    const fecha = present(map, 'fecha_hora_programada');
    const rutas = present(map, 'rutas');
    const estadoSubviaje = optionalString('Viaje', map, 'estado_subviaje');
    const esMultivehiculo = present(map, 'es_multivehiculo');
    return new Viaje({
      id: id === undefined ? 0 : asInt('Viaje', id.key, id.value),
      estado: EstadoViaje.fromString(
        estado === undefined ? 'Pedido' : asString('Viaje', estado.key, estado.value),
      ),
      fechaHoraProgramada: fecha === undefined ? '' : asString('Viaje', 'fecha_hora_programada', fecha),
      rutas:
        rutas === undefined
          ? []
          : asArray('Viaje', 'rutas', rutas).map((item, i) =>
              Ruta.fromJson(asMap('Viaje', `rutas[${i}]`, item)),
            ),
      conductorId: optionalInt('Viaje', map, 'conductor_id'),
      nombreConductor: optionalString('Viaje', map, 'nombre_conductor'),
      subViajeId: optionalInt('Viaje', map, 'sub_viaje_id'),
      numeroSubviaje: optionalString('Viaje', map, 'numero_subviaje'),
      estadoSubviaje: estadoSubviaje === null ? null : EstadoViaje.fromString(estadoSubviaje),
      totalPasajeros: optionalInt('Viaje', map, 'total_pasajeros', 'total_rutas'),
      colorAsignacion: optionalString('Viaje', map, 'color_asignacion'),
      // The backend writes this flag as 1 or true; a text "1" is not taken as true.
      esMultivehiculo: esMultivehiculo === 1 || esMultivehiculo === true,
      estadoViajePadre: optionalString('Viaje', map, 'estado_viaje_padre'),
      // A sub-trip id marks a sub-trip whatever the flag says; the flag alone counts only as a real boolean.
      usandoSubviajes:
        present(map, 'sub_viaje_id') !== undefined || present(map, 'usando_subviajes') === true,
      cliente: optionalString('Viaje', map, 'cliente', 'cliente_nombre'),
      clienteTelefono: optionalString('Viaje', map, 'cliente_telefono'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      estado: this.estado.texto,
      fecha_hora_programada: this.fechaHoraProgramada,
      rutas: this.rutas.map((r) => r.toJson()),
      conductor_id: this.conductorId,
      nombre_conductor: this.nombreConductor,
      sub_viaje_id: this.subViajeId,
      numero_subviaje: this.numeroSubviaje,
      estado_subviaje: this.estadoSubviaje?.texto ?? null,
      total_pasajeros: this.totalPasajeros,
      color_asignacion: this.colorAsignacion,
      es_multivehiculo: this.esMultivehiculo,
      estado_viaje_padre: this.estadoViajePadre,
      usando_subviajes: this.usandoSubviajes,
      cliente: this.cliente,
      cliente_telefono: this.clienteTelefono,
    };
  }

  toString(): string {
    if (this.usandoSubviajes) {
      return (
        `SubViaje(id: ${shown(this.subViajeId)}, numero: ${shown(this.numeroSubviaje)}, ` +
        `estado: ${shown(this.estadoSubviaje)}, pasajeros: ${shown(this.totalPasajeros)})`
      );
    }
    return (
      `Viaje(id: ${shown(this.id)}, estado: ${this.estado.toString()}, ` +
      `fecha: ${shown(this.fechaHoraProgramada)}, rutas: ${this.rutas.length})`
    );
  }
}
