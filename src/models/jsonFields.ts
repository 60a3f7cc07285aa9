/**
 * Strict readers for the backend's JSON objects. A key whose value is null counts as absent; a
 * present value of the wrong JSON type raises a `TypeError`, so a record is either read whole or not
 * at all. Numbers are never taken from strings here.
 */

export type JsonMap = Record<string, unknown>;

export function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value;
}

/** A record of an answer that holds a value of the wrong JSON type: the strict readers' one error. */
export class RecordFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'RecordFormatError';
  }
}

function wrongType(record: string, key: string, expected: string, value: unknown): TypeError {
  // A text is quoted only while short: the message goes to the log, not a whole hostile value.
  const shown = typeof value === 'string' && value.length <= 80 ? `"${value}"` : jsonTypeOf(value);
  return new RecordFormatError(
    `${record}: "${key}" debe ser ${expected}, llegó ${shown} (${jsonTypeOf(value)})`,
  );
}

export function isObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A body decoded as JSON that must be an object; raises a `SyntaxError` for anything else. */
export function decodeObject(body: string): JsonMap {
  const decoded: unknown = JSON.parse(body);
  if (!isObject(decoded)) throw new SyntaxError('La respuesta no es un objeto JSON');
  return decoded;
}

/** The value under `key`, or undefined when the key is missing or null. */
export function present(map: JsonMap, key: string): unknown {
  const value = map[key];
  return value === null ? undefined : value;
}

/** The first present value among `keys` with the key it came from. */
export function firstPresent(map: JsonMap, ...keys: string[]): { key: string; value: unknown } | undefined {
  for (const key of keys) {
    const value = present(map, key);
    if (value !== undefined) return { key, value };
  }
  return undefined;
}

/**
 * A JSON integer. Ids are 64-bit on the backend; one beyond the range a JavaScript number holds
 * exactly would already have been rounded by the decoder, so it is refused rather than kept wrong.
 */
export function asInt(record: string, key: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(record, key, 'un entero', value);
  if (!Number.isSafeInteger(value))
    throw new RecordFormatError(`${record}: "${key}" = ${value} no cabe como entero exacto`);
  return value;
}

export function asString(record: string, key: string, value: unknown): string {
  if (typeof value !== 'string') throw wrongType(record, key, 'un texto', value);
  return value;
}

export function asArray(record: string, key: string, value: unknown): unknown[] {
  if (!Array.isArray(value)) throw wrongType(record, key, 'una lista', value);
  return value;
}

export function asMap(record: string, key: string, value: unknown): JsonMap {
  if (!isObject(value)) throw wrongType(record, key, 'un objeto', value);
  return value;
}

export function optionalInt(record: string, map: JsonMap, ...keys: string[]): number | null {
  const found = firstPresent(map, ...keys);
  return found === undefined ? null : asInt(record, found.key, found.value);
}

export function optionalString(record: string, map: JsonMap, ...keys: string[]): string | null {
  const found = firstPresent(map, ...keys);
  return found === undefined ? null : asString(record, found.key, found.value);
}

/**
 * A coordinate read leniently: numbers and numeric texts are accepted (the backend sends both);
 * anything that is not a finite decimal number gives null instead of an error.
 */
export function lenientDecimal(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : null;
}

/** Text form used by the diagnostic `toString`s: absent values print as "null". */
export function shown(value: unknown): string {
  return value === null || value === undefined ? 'null' : String(value);
}
