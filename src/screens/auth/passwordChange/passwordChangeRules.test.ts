/*
 * Checks which message each new password gets and, through values that break several rules, the
 * order of the rules. A null message means that the value is accepted.
 */
import { describe, expect, it } from 'vitest';
import { PASSWORD_BLANKS_MESSAGE } from '../../../utils/passwordBlanks';
import { validarConfirmacionPassword, validarNuevaPassword } from './passwordChangeRules';

describe('new password rules', () => {
  // "abcde" also lacks a capital and a digit, so its message proves the order. " Abc1  " counts 7
  // characters with its blanks and passes the first three rules, which leaves the blank rule to
  // refuse it.
  it.each([
    { value: '', message: 'Por favor ingresa la contraseña' },
    // Length is tested first.
    { value: 'abcde', message: 'La contraseña debe tener al menos 6 caracteres' },
    { value: 'abcdef1', message: 'Debe contener al menos una mayúscula' },
    { value: 'Abcdefg', message: 'Debe contener al menos un número' },
    { value: 'Abcdef1', message: null },
    // Sign-in trims what is typed: a blank at either end would make the password unusable.
    { value: ' Abc1  ', message: PASSWORD_BLANKS_MESSAGE },
    { value: 'Abcdef1 ', message: PASSWORD_BLANKS_MESSAGE },
    { value: '\tAbcdef1', message: PASSWORD_BLANKS_MESSAGE },
    { value: 'Abc de1', message: null },
  ])('"$value" → $message', ({ value, message }) => {
    expect(validarNuevaPassword(value)).toBe(message);
  });

  // The refused pair differs in the case of one letter.
  it.each([
    { value: 'abcdef1', password: 'Abcdef1', message: 'Las contraseñas no coinciden' },
    { value: 'Abcdef1', password: 'Abcdef1', message: null },
  ])('confirmation "$value" of "$password" → $message', ({ value, password, message }) => {
    expect(validarConfirmacionPassword(value, password)).toBe(message);
  });
});
