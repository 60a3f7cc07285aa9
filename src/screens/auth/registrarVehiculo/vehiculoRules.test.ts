/*
 * Runs every field's validator against accepted and refused values, with both sides of each
 * numeric limit: 1989 and 1990, 2027 and 2028, 0 and 1, 20 and 21.
 */
import { describe, expect, it } from 'vitest';
import { vehiculoRules } from './vehiculoRules';

// The date is built from local parts, so getFullYear gives 2026 in any time zone. An hour before
// midnight, a UTC year would already be 2027 in zones an hour or more behind UTC.
describe('vehicle form rules', () => {
  // The device's clock says 2026, so next year (2027) is the last accepted.
  const r = vehiculoRules(new Date(2026, 11, 31, 23, 0));
  it.each([
    { field: 'marca', value: ' ', message: 'La marca es requerida' },
    { field: 'modelo', value: '', message: 'El modelo es requerido' },
    { field: 'anio', value: ' ', message: 'Requerido' },
    { field: 'anio', value: '1989', message: 'Año inválido' },
    { field: 'anio', value: '1990', message: null },
    { field: 'anio', value: '2027', message: null },
    { field: 'anio', value: '2028', message: 'Año inválido' },
    { field: 'anio', value: '20a1', message: 'Año inválido' },
    { field: 'placas', value: ' ', message: 'Requeridas' },
    { field: 'color', value: '', message: 'Requerido' },
    { field: 'pasajeros', value: '', message: 'Requerido' },
    { field: 'pasajeros', value: '0', message: 'Inválido' },
    { field: 'pasajeros', value: '1', message: null },
    { field: 'pasajeros', value: '20', message: null },
    { field: 'pasajeros', value: '21', message: 'Inválido' },
    { field: 'pasajeros', value: '4.5', message: 'Inválido' },
  ] as const)('$field "$value" → $message', ({ field, value, message }) => {
    expect(r[field](value)).toBe(message);
  });
});
