/*
 * Tables of inputs and expected results for the three pure checks in http.ts, with the weight on
 * values at the edge of what is accepted.
 */
import { describe, expect, it } from 'vitest';
import { isEmailAddress, positiveInt, sameText } from './http';

describe('positiveInt', () => {
  // "9007199254740993" has 16 digits and passes the pattern, but is past the safe range and gives
  // null; forty ones already fail the pattern.
  it.each<[unknown, number | null]>([
    [7, 7],
    ['7', 7],
    [' 42 ', 42],
    ['0007', 7],
    [0, null],
    ['0', null],
    [-3, null],
    ['-3', null],
    [1.5, null],
    ['1.5', null],
    ['7a', null],
    ['', null],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    [Number.MAX_SAFE_INTEGER + 1, null],
    ['9007199254740993', null],
    ['1'.repeat(40), null],
    [null, null],
    [undefined, null],
    [true, null],
    [[7], null],
  ])('%j → %j', (value, expected) => {
    expect(positiveInt(value)).toBe(expected);
  });
});

describe('sameText', () => {
  // Unequal lengths must give false, because timingSafeEqual throws on them. In UTF-8 "ñ" takes
  // two bytes and "n" one.
  it.each([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['abc', 'abcd', false],
    ['', '', true],
    ['ñ', 'n', false],
  ])('%j vs %j → %j', (a, b, expected) => {
    expect(sameText(a, b)).toBe(expected);
  });
});

describe('isEmailAddress', () => {
  // With 248 letters the address has 2 + 248 + 3 = 253 characters and passes; with 250 it has 255,
  // one over the limit.
  it.each<[string, boolean]>([
    ['juan.perez@example.com', true],
    ['a@b.mx', true],
    ['a+viajes@correo.example.museum', true],
    ['', false],
    ['sin-arroba.example.com', false],
    ['@example.com', false],
    ['a@', false],
    ['a@mx', false],
    ['a@b.c', false],
    ['a@b..mx', false],
    ['a@.mx', false],
    ['a@b.mx.', false],
    ['a@b@c.mx', false],
    ['a b@c.mx', false],
    ['a@c.mx ', false],
    ['a@' + '.'.repeat(40_000), false],
    ['a@' + '.'.repeat(40_000) + '@', false],
    ['a@' + 'a.'.repeat(20_000) + '@', false],
    ['a@' + 'b'.repeat(250) + '.mx', false],
    ['a@' + 'b'.repeat(248) + '.mx', true],
  ])('%j → %j', (text, expected) => {
    expect(isEmailAddress(text)).toBe(expected);
  });
});
