/** The characters a phone number is written with: digits and the usual separators. */
const PHONE_PATTERN = /^[0-9 +\-().]+$/;

/** Longer than this is no phone number, whatever its characters. */
const MAX_LENGTH = 32;

/**
 * The number to dial from a value the backend sent, or null when it is not a phone number: only
 * digits, spaces, "+", "-", "(", ")" and "." with at least one digit. Anything else (a link of
 * another scheme, a script, letters) must never reach the dialler.
 */
export function dialableNumber(value: unknown): string | null {
  const text = typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? String(value) : value;
  if (typeof text !== 'string') return null;
  const number = text.trim();
  if (number.length === 0 || number.length > MAX_LENGTH) return null;
  if (!PHONE_PATTERN.test(number) || !/\d/.test(number)) return null;
  return number;
}

/** The "tel:" link that dials a number (spaces left out), or null when the value is not one. */
export function telLink(value: unknown): string | null {
  const number = dialableNumber(value);
  return number === null ? null : `tel:${number.replace(/ /g, '')}`;
}
