/*
 * Pins the arithmetic of fitWithin and the naming rules of jpegName with tables of inputs and
 * expected results.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin, jpegName } from './contract';

describe('photo bounds', () => {
  // 10000 × 10 scales by 0.16, so 1.6 rounds to 2; 20000 × 1 scales by 0.08, where the short side
  // would round to 0 and is held at 1.
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [3000, 4000, { width: 1200, height: 1600 }],
    [1600, 900, { width: 1600, height: 900 }],
    [800, 600, { width: 800, height: 600 }],
    [4032, 3024, { width: 1600, height: 1200 }],
    [10000, 10, { width: 1600, height: 2 }],
    [20000, 1, { width: 1600, height: 1 }],
  ])('%d × %d fits as %j', (w, h, expected) => {
    expect(fitWithin(w, h)).toEqual(expected);
  });

  // A leading dot is not taken as the start of an extension, so ".oculta" stays whole.
  it.each([
    ['IMG_2041.HEIC', 'IMG_2041.jpg'],
    ['file:///data/user/0/cache/foto.png', 'foto.jpg'],
    ['sin_extension', 'sin_extension.jpg'],
    ['.oculta', '.oculta.jpg'],
    ['', 'foto.jpg'],
  ])('%j is sent as %j', (name, expected) => {
    expect(jpegName(name)).toBe(expected);
  });
});
