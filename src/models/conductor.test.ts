/*
 * Checks how readConductor treats malformed backend records: which photo addresses survive, which
 * ids make the whole record null, and how mixed field types are converted or dropped. The cases
 * include very deep nesting, which the reader must get past without recursing into it.
 */
import { describe, expect, it } from 'vitest';
import { readConductor } from './conductor';

/** A value nested `depth` lists deep around `inner`. */
function nested(depth: number, inner: unknown): unknown {
  let value = inner;
  // Wraps in a loop, since recursion this deep could itself exhaust the stack; depth 2 around 3
  // gives [[3]].
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

describe('readConductor', () => {
  it.each([
    ['https://s.example/f/7.jpg', 'https://s.example/f/7.jpg'],
    ['http://s.example/f/7.jpg', 'http://s.example/f/7.jpg'],
    ['javascript:alert(1)', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['file:///sdcard/f.jpg', undefined],
    ['content://media/1', undefined],
    ['//s.example/f.jpg', undefined],
    ['https://', undefined],
    ['null', undefined],
    ['', undefined],
    [{ toString: 1 }, undefined],
  ])('a photo address %j is kept as %j', (foto_url, kept) => {
    expect(readConductor({ id: 3, foto_url })?.foto_url).toBe(kept);
  });

  // Text ids must be digits alone, so ' 3' is refused rather than trimmed.
  it.each(
    [0, -1, '0', '-1', '', ' 3', 3.5, null, undefined, { id: 3 }].map((id) => ({
      shown: JSON.stringify(id),
      id,
    })),
  )('a record whose id is $shown names no driver', ({ id }) => {
    expect(readConductor({ id, nombre: 'Ana' })).toBeNull();
  });

  it('an id nested 30,000 lists deep names no driver, and reading it does not fail', () => {
    expect(readConductor({ id: nested(30_000, 3) })).toBeNull();
  });

  it('every field in its type: numbers as text, objects and deep lists left out, never "[object Object]"', () => {
    const record = readConductor({
      id: '12',
      nombre: 'Ana',
      curp: { toString: 1 },
      telefono: 5512345678,
      numero_licencia: nested(30_000, 'L'),
      registro_completo: 1,
      extra: { deep: nested(30_000, 1) },
      vehiculo: { marca: ['Kia'], anio: 2022, capacidad_pasajeros: '5', placas: { p: 1 } },
    });
    // The phone number becomes text, the flag 1 becomes true and the capacity '5' becomes 5, while
    // curp, extra and marca disappear.
    expect(record).toEqual({
      id: 12,
      nombre: 'Ana',
      telefono: '5512345678',
      registro_completo: true,
      vehiculo: { anio: '2022', capacidad_pasajeros: 5 },
    });
    // What is kept can be stored: it holds nothing nested.
    expect(() => JSON.stringify(record)).not.toThrow();
  });
});
