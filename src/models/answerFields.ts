/**
 * Lenient field readers for the backend's answers. Each turns one value into the field's type or
 * answers the field's fallback; none of them raises, converts an object or a list into text, or walks
 * into a nested value, so an answer of any shape and depth can be read field by field and the screens
 * only ever see texts, numbers and truth values.
 */

import { isObject, type JsonMap } from './jsonFields';

export { isObject };
export type { JsonMap };

/** A text field: a text as sent, a finite number in its plain decimal form, otherwise the fallback. */
export function textField<F>(value: unknown, fallback: F): string | F {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

/** A text field that counts only when it holds something: the empty text is the fallback too. */
export function filledText<F>(value: unknown, fallback: F): string | F {
  const text = textField(value, null);
  return text === null || text === '' ? fallback : text;
}

/** A name or an address: texts only (a number names no person and no place). */
export function onlyText<F>(value: unknown, fallback: F): string | F {
  return typeof value === 'string' ? value : fallback;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A number field: a finite number, or a text holding a decimal number, otherwise the fallback. */
export function numberField<F>(value: unknown, fallback: F): number | F {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value !== 'string') return fallback;
  const text = value.trim();
  if (!DECIMAL.test(text)) return fallback;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : fallback;
}

/** A whole-number field: a safe integer, or a text holding one (sign and digits), otherwise the fallback. */
export function intField<F>(value: unknown, fallback: F): number | F {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : fallback;
  if (typeof value !== 'string') return fallback;
  const text = value.trim();
  if (!/^[+-]?\d{1,16}$/.test(text)) return fallback;
  const parsed = Number.parseInt(text, 10);
  return Number.isSafeInteger(parsed) ? parsed : fallback;
}

/**
 * The id of a backend record to open, accept, send or act for: a whole number above 0, sent as a
 * number or as its digits alone (no sign, no blanks). 0 and negatives name no record, and neither
 * does anything else.
 */
export function recordId(value: unknown): number | null {
  let id: number | null = null;
  if (typeof value === 'number') id = value;
  else if (typeof value === 'string' && /^\d{1,16}$/.test(value)) id = Number(value);
  return id !== null && Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** A truth value: only the boolean itself counts; anything else is the fallback. */
export function boolField<F>(value: unknown, fallback: F): boolean | F {
  return typeof value === 'boolean' ? value : fallback;
}

/** A flag the backend writes as 1 or true. */
export const isOneOrTrue = (value: unknown): boolean => value === 1 || value === true;

/**
 * An address the app may load an image from: an absolute http or https address. Any other scheme
 * (data, file, javascript, content…) or a text that is no address at all gives null.
 */
export function httpAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!/^https?:\/\//i.test(text)) return null;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' ? text : null;
  } catch {
    return null;
  }
}

/** The object under `key`, or null when the value there is anything but an object. */
export function objectField(map: JsonMap | null | undefined, key: string): JsonMap | null {
  const value = map?.[key];
  return isObject(value) ? value : null;
}

/** The first of `keys` whose value is present (not absent, not null). */
export function firstValue(map: JsonMap, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** The answer's "message" when it is a text worth showing, else null. */
export function messageOf(answer: JsonMap | null | undefined): string | null {
  return filledText(answer?.message, null);
}

/** A successful answer that lacks what the app needs from it: raised, and nothing is stored. */
export class IncompleteAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'IncompleteAnswerError';
  }
}
