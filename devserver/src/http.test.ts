import { describe, expect, it } from 'vitest';
import { positiveInt, sameText } from './http';

describe('positiveInt', () => {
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
