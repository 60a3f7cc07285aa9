/*
 * Checks which values `telLink` turns into a `tel:` link and which it refuses with null. Spaces
 * and a trailing line break are dropped, but a line break between digits refuses the value.
 */
import { describe, expect, it } from 'vitest';
import { dialableNumber, telLink } from './phoneNumber';

describe('phone numbers', () => {
  it.each<[unknown, string | null]>([
    ['3311112233', 'tel:3311112233'],
    [' +52 (33) 1111-2233 ', 'tel:+52(33)1111-2233'],
    ['33.1111.2233', 'tel:33.1111.2233'],
    [3311112233, 'tel:3311112233'],
    ['javascript:alert(1)', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['3311112233;ext=1', null],
    ['33 1111 2233\n', 'tel:3311112233'],
    ['33\n1111', null],
    ['+-()', null],
    ['', null],
    ['   ', null],
    ['1'.repeat(33), null],
    [null, null],
    [undefined, null],
    [-5, null],
    [3.5, null],
    [{ numero: '33' }, null],
  ])('%j → %j', (value, link) => {
    expect(telLink(value)).toBe(link);
    // Compares only the refusals: both functions must reject the same values.
    expect(dialableNumber(value) === null).toBe(link === null);
  });
});
