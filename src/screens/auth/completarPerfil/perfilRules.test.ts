/*
 * Checks the pure rules behind the profile form by calling them directly, with no screen rendered.
 * The tables cover the field messages, the latest birth date allowed, the conversions between
 * calendar days and text, and the first name taken from a stored record. Expected messages are
 * compared word for word, so rewording a rule means changing its row here too.
 */
import { describe, expect, it } from 'vitest';
import { displayDate, fromPickerValue, lastBirthDate, PERFIL_RULES, primerNombre } from './perfilRules';

describe('profile form rules', () => {
  const r = PERFIL_RULES;
  it.each([
    { field: 'nombre', value: ' ', message: 'El nombre es requerido' },
    { field: 'apellidoPaterno', value: '', message: 'El apellido paterno es requerido' },
    { field: 'curp', value: '  ', message: 'El CURP es requerido' },
    // The hint's own example has 17 characters.
    { field: 'curp', value: 'ABCD901231HMCRR09', message: 'El CURP debe tener 18 caracteres' },
    { field: 'curp', value: ' abcd901231hmcrrn09 ', message: null },
    { field: 'fechaNacimiento', value: '', message: 'La fecha de nacimiento es requerida' },
    { field: 'numeroLicencia', value: ' ', message: 'El número de licencia es requerido' },
    { field: 'claveElector', value: '', message: 'La clave de elector es requerida' },
    { field: 'claveElector', value: 'ABC', message: 'La clave de elector debe tener 18 caracteres' },
    { field: 'claveElector', value: '123456789012345678', message: null },
    { field: 'calle', value: ' ', message: 'La calle es requerida' },
    { field: 'numeroExt', value: ' ', message: 'Requerido' },
    { field: 'colonia', value: '', message: 'La colonia es requerida' },
    { field: 'codigoPostal', value: ' ', message: 'El código postal es requerido' },
    { field: 'ciudad', value: '', message: 'La ciudad es requerida' },
    { field: 'estado', value: ' ', message: 'El estado es requerido' },
    { field: 'estado', value: 'Jalisco', message: null },
  ] as const)('$field "$value" → $message', ({ field, value, message }) => {
    // A null result means the value is accepted. The lower-case CURP row passes with blanks around
    // it because only the trimmed length, 18, is compared.
    expect(r[field](value)).toBe(message);
  });
});

describe('birth date', () => {
  // The Date constructor counts months from 0 and CalendarDate from 1, so 5 is June in now and 6
  // is June in last. The second row crosses four leap days, 2012 to 2024, and so lands four days
  // after 20 December 2008.
  it.each([
    // 6,570 days of 24 hours, leap days not counted: 5 days after the date 18 calendar years back.
    { now: new Date(2025, 5, 1, 10, 0), last: { year: 2007, month: 6, day: 6 } },
    { now: new Date(2026, 11, 20, 23, 59), last: { year: 2008, month: 12, day: 24 } },
  ])('on $now the last selectable date is $last', ({ now, last }) => {
    expect(lastBirthDate(now)).toEqual(last);
  });

  it('shows 7 March 1990 as 07/03/1990 and reads the picker value back', () => {
    expect(displayDate({ year: 1990, month: 3, day: 7 })).toBe('07/03/1990');
    expect(fromPickerValue('1990-03-07')).toEqual({ year: 1990, month: 3, day: 7 });
    // The pattern is anchored only at the start, so the time after the day is ignored.
    expect(fromPickerValue('1990-03-07T00:00:00')).toEqual({ year: 1990, month: 3, day: 7 });
    expect(fromPickerValue(undefined)).toBeNull();
  });

  // Only nombre_completo is read: a record with just nombre gives empty text, as a missing record
  // does.
  it.each([
    { record: { nombre_completo: 'Juan Carlos Pérez' }, nombre: 'Juan' },
    { record: { nombre_completo: '  Ana  ' }, nombre: 'Ana' },
    { record: { nombre: 'Sin completo' }, nombre: '' },
    { record: null, nombre: '' },
  ])('pre-fills "$nombre" from $record', ({ record, nombre }) => {
    expect(primerNombre(record)).toBe(nombre);
  });
});
