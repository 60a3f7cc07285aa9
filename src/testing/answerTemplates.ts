/** Answers shaped as the backend sends them, each the template its readers' hostile answers start from. */
import type { PerfilInput } from '../services/registroApi';

/**
 * The id 7 recurs as `conductor_id` in TRIP, `conductorId` in PERFIL and the user id that
 * `installReaderWorld` signs in.
 */
export const CONDUCTOR = {
  id: 7,
  nombre: 'Ana',
  apellido_paterno: 'Ruiz',
  apellido_materno: 'Sol',
  nombre_completo: 'Ana Ruiz Sol',
  curp: 'RUSA900307MDFTNN05',
  telefono: '5512345678',
  correo: 'ana@correo.mx',
  foto_url: 'https://s.example/f/7.jpg',
  numero_licencia: 'L-1',
  registro_completo: true,
  vehiculo: { marca: 'Kia', modelo: 'Rio', anio: 2022, placas: 'ABC', color: 'Rojo', capacidad_pasajeros: 4 },
};
/**
 * Coordinates come both as text ('19.4') and as numbers (-99.1), so a reader fed this stop has to
 * take either form.
 */
const STOP = {
  id: 1,
  secuencia: 1,
  pasajero_nombre: 'Luis',
  nombre_pasajero: 'Luis',
  pasajero_telefono: '5511111111',
  direccion_origen: 'Reforma 1',
  direccion_destino: 'Centro',
  latitud_origen: '19.4',
  longitud_origen: -99.1,
  latitud_destino: 19.5,
  longitud_destino: '-99.2',
  distancia: '3.5',
};
/**
 * `rutas` holds the STOP object itself, not a copy: a test that mutates it changes every later use
 * of the template.
 */
export const TRIP = {
  id: 101,
  estado: 'Pedido',
  fecha_hora_programada: '2026-05-04 09:00:00',
  sub_viaje_id: 3,
  numero_subviaje: '101-2',
  estado_subviaje: 'Aceptado',
  total_pasajeros: 3,
  es_multivehiculo: 1,
  cliente: 'Acme',
  conductor_id: 7,
  rutas: [STOP],
};
/**
 * `viaje_id` 101 is TRIP's id. The flags are 0 rather than false, and `created_at` has a `T` where
 * TRIP and MENSAJE have a space.
 */
export const NOTIFICATION = {
  id: 5,
  tipo: 'viaje',
  categoria: 'viajes',
  titulo: 'Nuevo viaje',
  mensaje: 'Tienes un viaje',
  datos: { viaje_id: 101, cliente_id: 3 },
  created_at: '2026-05-04T09:00:00',
  leida: 0,
  eliminada: 0,
  accion_tipo: 'abrir_viaje',
  accion_destino: '/viajes',
  tiempo_relativo: 'Hace 1 h',
};
export const MENSAJE = {
  id: 9,
  mensaje: 'Hola',
  tipo_remitente: 'admin',
  tipo_mensaje: 'texto',
  nombre_remitente: 'Mesa',
  created_at: '2026-05-04 09:05:00',
};

/**
 * Input rather than an answer, hence camelCase and a declared type. The birth date matches the
 * CURP's digits 900307, with months counted from 1.
 */
export const PERFIL: PerfilInput = {
  conductorId: 7,
  nombre: 'Ana',
  apellidoPaterno: 'Ruiz',
  apellidoMaterno: '',
  curp: 'RUSA900307MDFTNN05',
  fechaNacimiento: { year: 1990, month: 3, day: 7 },
  numeroLicencia: 'L',
  claveElector: 'C',
  calle: 'R',
  numeroExt: '1',
  numeroInt: '',
  colonia: 'C',
  codigoPostal: '06000',
  ciudad: 'M',
  estado: 'E',
};
