/*
 * Pins the wording on both sides of the plural switch: 1 keeps "minuto", 2 is the first whole
 * number to give "minutos", and 15 stays plural.
 */
import { describe, expect, it } from 'vitest';
import { lockoutMessage } from './lockoutMessage';

describe('lockoutMessage', () => {
  it.each([
    { minutes: 1, text: 'Demasiados intentos fallidos. Inténtalo de nuevo en 1 minuto.' },
    { minutes: 2, text: 'Demasiados intentos fallidos. Inténtalo de nuevo en 2 minutos.' },
    { minutes: 15, text: 'Demasiados intentos fallidos. Inténtalo de nuevo en 15 minutos.' },
  ])('$minutes minute(s)', ({ minutes, text }) => {
    expect(lockoutMessage(minutes)).toBe(text);
  });
});
