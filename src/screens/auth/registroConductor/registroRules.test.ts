/*
 * Pins the registration form's rules by table: each row gives an input and the exact outcome, and
 * one shared body runs the check. The first group covers the password bar, where score, label and
 * colour come from one call, and the checklist built from the same patterns. The second group
 * covers the field validators, which answer with a Spanish message or with null when the value
 * passes. Nothing is rendered or mocked, so the rows call the rules directly.
 */
import { PASSWORD_BLANKS_MESSAGE } from '../../../utils/passwordBlanks';
import { describe, expect, it } from 'vitest';
import {
  evaluarFortalezaPassword,
  passwordChecks,
  STRENGTH_COLORS,
  validarCelular,
  validarConfirmacion,
  validarCorreo,
  validarNombre,
  validarPassword,
} from './registroRules';

describe('password strength', () => {
  // The score is the double summed in the fixed order, and the bands compare that double.
  it.each([
    { text: '', score: 0, label: '', color: STRENGTH_COLORS.grey },
    { text: 'abc', score: 0.1, label: 'Muy débil', color: STRENGTH_COLORS.red },
    { text: 'ABC', score: 0.2, label: 'Muy débil', color: STRENGTH_COLORS.red },
    { text: 'abcdefgh', score: 0.30000000000000004, label: 'Débil', color: STRENGTH_COLORS.orange },
    { text: 'ABCDEFGH', score: 0.4, label: 'Débil', color: STRENGTH_COLORS.orange },
    { text: 'abcd1234', score: 0.5, label: 'Regular', color: STRENGTH_COLORS.amber },
    { text: 'Abcdefghijkl', score: 0.6, label: 'Regular', color: STRENGTH_COLORS.amber },
    // Upper case and digits on 8 characters sum to just above 0.6.
    { text: 'ABCD1234', score: 0.6000000000000001, label: 'Fuerte', color: STRENGTH_COLORS.lightGreen },
    { text: 'ABCDEFG1!', score: 0.8, label: 'Fuerte', color: STRENGTH_COLORS.lightGreen },
    { text: 'Abcdefg1!', score: 0.8999999999999999, label: 'Muy fuerte', color: STRENGTH_COLORS.green },
    { text: 'Abcdefghijk1!', score: 1, label: 'Muy fuerte', color: STRENGTH_COLORS.green },
  ])('"$text" scores $score: $label', ({ text, score, label, color }) => {
    // One call supplies all three values, so a row fails if its score lands in a band with another
    // label or colour.
    const strength = evaluarFortalezaPassword(text);
    // `toBe` compares the exact double; a rounded comparison would hide the difference between
    // 0.6, still "Regular", and 0.6000000000000001, already "Fuerte".
    expect(strength.score).toBe(score);
    expect(strength.label).toBe(label);
    expect(strength.color).toBe(color);
  });

  // Array order is part of the expectation, since `toEqual` compares the items position by
  // position.
  it('the checklist shows only the length met for eight lower-case letters', () => {
    expect(passwordChecks('abcdefgh')).toEqual([
      { label: '8+ caracteres', met: true },
      { label: 'Mayúscula', met: false },
      { label: 'Número', met: false },
      { label: 'Especial', met: false },
    ]);
    // The reverse case: four characters miss the length but hold an upper-case letter, a digit and
    // a special character, so only the first item is false.
    expect(passwordChecks('Ab1?').map((c) => c.met)).toEqual([false, true, true, true]);
  });
});

describe('registration form rules', () => {
  it.each([
    { rule: validarNombre, value: '   ', message: 'Por favor ingresa tu nombre' },
    { rule: validarNombre, value: '  Jo  ', message: 'El nombre debe tener al menos 3 caracteres' },
    { rule: validarNombre, value: 'Ana', message: null },
    { rule: validarCorreo, value: ' ', message: 'Por favor ingresa tu correo electrónico' },
    { rule: validarCorreo, value: 'ana@correo.travel', message: 'Ingresa un correo válido' },
    { rule: validarCorreo, value: 'ana@correo', message: 'Ingresa un correo válido' },
    { rule: validarCorreo, value: ' ana.soto-1@mail.correo.mx ', message: null },
    { rule: validarCelular, value: '  ', message: 'Por favor ingresa tu número de celular' },
    { rule: validarCelular, value: '5512 3456 ', message: 'El celular debe tener 10 dígitos' },
    { rule: validarCelular, value: '55 1234 56', message: 'El celular debe tener 10 dígitos' },
    { rule: validarCelular, value: '5512345678', message: null },
    { rule: validarPassword, value: '', message: 'Por favor ingresa una contraseña' },
    { rule: validarPassword, value: 'abcdefg', message: 'La contraseña debe tener al menos 8 caracteres' },
    { rule: validarPassword, value: 'abcdefgh', message: null },
    // Blanks inside a password are the driver's; at either end sign-in would trim them away.
    { rule: validarPassword, value: 'abc defgh', message: null },
    { rule: validarPassword, value: '        ', message: PASSWORD_BLANKS_MESSAGE },
    { rule: validarPassword, value: ' abcdefgh', message: PASSWORD_BLANKS_MESSAGE },
    { rule: validarPassword, value: 'abcdefgh\n', message: PASSWORD_BLANKS_MESSAGE },
  ])('$rule.name("$value") → $message', ({ rule, value, message }) => {
    // Eight blanks satisfy the length check, so that row reaches the blanks rule; a shorter run
    // would stop at the length message.
    expect(rule(value)).toBe(message);
  });

  // The confirmation is compared untrimmed, so one trailing blank is already a mismatch.
  it.each([
    { value: '', password: 'abcdefgh', message: 'Por favor confirma tu contraseña' },
    { value: 'abcdefgh ', password: 'abcdefgh', message: 'Las contraseñas no coinciden' },
    { value: 'abcdefgh', password: 'abcdefgh', message: null },
  ])('confirmation "$value" of "$password" → $message', ({ value, password, message }) => {
    // The confirmation goes first and the password second; swapped, the empty row would report a
    // mismatch instead of asking for the confirmation.
    expect(validarConfirmacion(value, password)).toBe(message);
  });
});
