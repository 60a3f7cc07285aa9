/*
 * Pins the pure rules behind the profile screen: password scoring, the checks before a password
 * change, and the turning of a driver record into form text, read-only rows and vehicle rows. The
 * record cases pass raw fields through `readConductor` first, so they cover the reader's cleaning
 * together with the mapping in `profileForm`. The cases share no changing state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import {
  calculatePasswordStrength,
  formFromRecord,
  nombreCompleto,
  passwordChangeProblem,
  PROFILE_RULES,
  readOnlyFields,
  vehicleOf,
  vehicleRows,
} from './profileForm';
import { readConductor } from '../../models/conductor';

describe('new password strength', () => {
  // Scores are compared exactly, so the table also fixes the order of the additions:
  // 'ABCDEFGH1234' runs 0.2 + 0.1 + 0.15 + 0.2 and lands on 0.6500000000000001. Accented letters
  // match neither letter class: 'ñandú' earns 0.15 for its plain a, n and d, and 'ñéüÑÉ' scores 0
  // yet still has a label, which only the empty string lacks.
  it.each([
    ['', 0, ''],
    ['abc', 0.15, 'Muy débil'],
    ['abcdefgh', 0.35, 'Débil'],
    ['Abcdefgh', 0.5, 'Media'],
    ['Abcdefg1', 0.7, 'Fuerte'],
    ['Abcdef1!', 0.8999999999999999, 'Fuerte'],
    ['Abcdefghij1!', 1.0, 'Muy fuerte'],
    ['abcdefghijkl', 0.45000000000000007, 'Débil'],
    ['ABCDEFGH1234', 0.6500000000000001, 'Media'],
    ['12345678', 0.4, 'Débil'],
    ['ñéüÑÉ', 0, 'Muy débil'],
    ['ñandú', 0.15, 'Muy débil'],
  ])('%j scores %d, "%s"', (password, score, label) => {
    const strength = calculatePasswordStrength(password);
    expect(strength.score).toBe(score);
    expect(strength.label).toBe(label);
  });

  it('each band has its own colour, grey for an empty password', () => {
    // One sample per band after the empty one, weakest first. The last two hold the same four
    // kinds of character; twelve characters instead of eight add the 0.1 that crosses the 0.9
    // edge.
    const colours = ['', 'abc', 'abcdefgh', 'Abcdefgh', 'Abcdef1!', 'Abcdefghij1!'].map(
      (p) => calculatePasswordStrength(p).color,
    );
    expect(colours).toEqual(['#9E9E9E', '#F44336', '#FF9800', '#FBC02D', '#8BC34A', '#4CAF50']);
  });

  // The checks run as empty, mismatch, strength, and the first to fail answers. Each row passes
  // the checks before its own: the last pair matches but scores 0.35.
  it.each([
    [['', 'Abcdefgh', 'Abcdefgh'], 'Por favor complete todos los campos', 'orange'],
    [['actual', 'Abcdefgh', 'Abcdefgi'], 'Las contraseñas no coinciden', 'red'],
    [['actual', 'abcdefgh', 'abcdefgh'], 'La contraseña debe ser más segura', 'orange'],
  ] as const)('a change of %j is stopped: %s', ([actual, nueva, confirmacion], message, color) => {
    expect(passwordChangeProblem(actual, nueva, confirmacion)).toEqual({ message, color });
  });

  // Eight characters give 0.2 and each letter case 0.15; the limit is a strict `<`, so 0.5 itself
  // passes.
  it('a new password scoring exactly 0.5 may go', () => {
    expect(passwordChangeProblem('actual', 'Abcdefgh', 'Abcdefgh')).toBeNull();
  });
});

/** A record as the reader gives it for a driver with these fields. */
const record = (fields: Record<string, unknown>) => readConductor({ id: 7, ...fields });

describe('personal data', () => {
  it('fills the form from the record as read: numbers as their text, empty for what it lacks or cannot be text', () => {
    // `formFromRecord` only replaces null and undefined, so '5512' shows that the reader made the
    // number text. The object's `toString` is not callable, so a plain `String()` on it would
    // throw; the reader must drop it instead.
    expect(
      formFromRecord(
        record({
          nombre: 'Ana',
          apellido_paterno: 'Ruiz',
          apellido_materno: { toString: 1 },
          telefono: 5512,
          correo: null,
        }),
      ),
    ).toEqual({
      nombre: 'Ana',
      apellido_paterno: 'Ruiz',
      apellido_materno: '',
      telefono: '5512',
      correo: '',
    });
    expect(formFromRecord(null).nombre).toBe('');
  });

  // Names are trimmed before the emptiness check, while the address is matched untrimmed. Its last
  // label may hold 2 to 4 characters, which rules out "museum" with 6, and at least one dot is
  // needed, which rules out "localhost".
  it.each([
    ['nombre', '   ', 'El nombre es requerido'],
    ['nombre', ' Ana ', null],
    ['apellido_paterno', '', 'El apellido paterno es requerido'],
    ['correo', '', null],
    ['correo', 'ana.ruiz-2@mail.example.mx', null],
    ['correo', ' ana@example.com', 'Ingrese un correo válido'],
    ['correo', 'ana@example.com ', 'Ingrese un correo válido'],
    ['correo', 'ana@example.museum', 'Ingrese un correo válido'],
    ['correo', 'ana@localhost', 'Ingrese un correo válido'],
  ] as const)('%s %j: %s', (field, value, message) => {
    expect(PROFILE_RULES[field]!(value)).toBe(message);
  });

  it('the stored full name joins names and surnames, trimmed as a whole', () => {
    const form = { nombre: 'Ana', apellido_paterno: 'Ruiz', apellido_materno: '', telefono: '', correo: '' };
    // The empty second surname leaves 'Ana Ruiz ' with a trailing blank, which the final trim
    // removes.
    expect(nombreCompleto(form)).toBe('Ana Ruiz');
  });

  it.each([
    [{ curp: 'X', numero_licencia: 'L-1' }, ['CURP: X', 'Número de Licencia: L-1']],
    [{ curp: 'X', numero_licencia: null }, ['CURP: X']],
    [{ numero_licencia: 'L-1' }, ['Número de Licencia: L-1']],
    [{ curp: { toString: 1 }, numero_licencia: 42 }, ['Número de Licencia: 42']],
    [{ curp: [[['X']]] }, []],
    [{}, []],
  ])('read-only fields of %j', (fields, shownRows) => {
    expect(readOnlyFields(record(fields)).map((f) => `${f.label}: ${f.value}`)).toEqual(shownRows);
  });
});

describe('vehicle card', () => {
  // `vehicleOf` only turns a missing value into null, so the plain string 'Aveo' has to be dropped
  // by the reader.
  it('no card without a vehicle object', () => {
    expect(vehicleOf(record({ vehiculo: null }))).toBeNull();
    expect(vehicleOf(record({}))).toBeNull();
    expect(vehicleOf(record({ vehiculo: 'Aveo' }))).toBeNull();
  });

  // An empty string shows as "-" just like a missing field. The capacity goes by null alone: null
  // becomes 4, while the text '5' is kept.
  it.each([
    [
      {
        marca: 'Nissan',
        modelo: 'Versa',
        anio: 2022,
        placas: 'ABC',
        color: 'Blanco',
        capacidad_pasajeros: 6,
      },
      ['Nissan', 'Versa', '2022', 'ABC', 'Blanco', '6 pasajeros'],
    ],
    [{ marca: 'Toyota', anio: '2019' }, ['Toyota', '-', '2019', '-', '-', '4 pasajeros']],
    [{ color: '', capacidad_pasajeros: null }, ['-', '-', '-', '-', '-', '4 pasajeros']],
    [
      { marca: { toString: 1 }, placas: ['ABC'], capacidad_pasajeros: '5' },
      ['-', '-', '-', '-', '-', '5 pasajeros'],
    ],
  ])('rows of %j', (vehiculo, values) => {
    const rows = vehicleRows(vehicleOf(record({ vehiculo }))!);
    expect(rows.map((r) => r.label)).toEqual(['Marca', 'Modelo', 'Año', 'Placas', 'Color', 'Capacidad']);
    expect(rows.map((r) => r.value)).toEqual(values);
  });
});
