import { intField, isObject, isOneOrTrue, numberField, textField, type JsonMap } from './answerFields';

// The keys of a trip object and of its stops that the screens read, by the type they are read as.
const TRIP_INTS = [
  'id',
  'viaje_id',
  'sub_viaje_id',
  'conductor_id',
  'total_pasajeros',
  'total_rutas',
  'cliente_id',
];
const TRIP_TEXTS = [
  'estado',
  'estado_subviaje',
  'fecha_hora_programada',
  'numero_subviaje',
  'nombre_conductor',
  'color_asignacion',
  'estado_viaje_padre',
  'cliente',
  'cliente_nombre',
  'cliente_telefono',
];
const TRIP_FLAGS = ['es_multivehiculo', 'usando_subviajes'];
const STOP_INTS = ['id', 'ruta_id', 'secuencia', 'pasajero_id'];
const STOP_TEXTS = [
  'pasajero_nombre',
  'nombre_pasajero',
  'pasajero_telefono',
  'telefono_pasajero',
  'direccion_origen',
  'direccion_destino',
];
const STOP_NUMBERS = [
  'latitud_origen',
  'longitud_origen',
  'latitud_destino',
  'longitud_destino',
  'distancia',
];

const isScalar = (value: unknown) =>
  typeof value === 'string' ||
  typeof value === 'boolean' ||
  (typeof value === 'number' && Number.isFinite(value));

/**
 * The object with every value the screens can read in its type: the listed keys as whole numbers,
 * texts (numbers in their decimal form), numbers (numeric texts too) or truth values, each left out
 * when the value cannot be had in that type; other keys kept when they hold a text, a number or a
 * truth value. Nested values are never kept, so nothing nested reaches a screen or the phone's store.
 */
function typed(
  map: JsonMap,
  ints: readonly string[],
  texts: readonly string[],
  numbers: readonly string[],
  flags: readonly string[],
): JsonMap {
  const out: JsonMap = {};
  for (const [key, value] of Object.entries(map)) if (isScalar(value)) out[key] = value;
  const put = (key: string, value: unknown) => {
    if (value === undefined) delete out[key];
    else out[key] = value;
  };
  for (const key of ints) put(key, intField(map[key], undefined));
  for (const key of texts) put(key, textField(map[key], undefined));
  for (const key of numbers) put(key, numberField(map[key], undefined));
  for (const key of flags) if (key in map) put(key, isOneOrTrue(map[key]));
  return out;
}

/** A stop of a trip list, read into its types. */
export function readStopJson(map: JsonMap): JsonMap {
  return typed(map, STOP_INTS, STOP_TEXTS, STOP_NUMBERS, []);
}

/**
 * A trip object of a trip list, read into its types: "rutas" keeps only its stop objects, each read
 * likewise. Never raises, whatever the object holds.
 */
export function readTripJson(map: JsonMap): JsonMap {
  const trip = typed(map, TRIP_INTS, TRIP_TEXTS, [], TRIP_FLAGS);
  if (Array.isArray(map.rutas)) trip.rutas = map.rutas.filter(isObject).map(readStopJson);
  else delete trip.rutas;
  return trip;
}
