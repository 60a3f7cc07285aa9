import { passwordBlanksProblem } from '../../../utils/passwordBlanks';

/**
 * The rules of the new password, first failing rule wins: length first, then a capital, then a digit,
 * then no blank at either end.
 */
export function validarNuevaPassword(value: string): string | null {
  if (value === '') return 'Por favor ingresa la contraseña';
  if (value.length < 6) return 'La contraseña debe tener al menos 6 caracteres';
  if (!/[A-Z]/.test(value)) return 'Debe contener al menos una mayúscula';
  if (!/[0-9]/.test(value)) return 'Debe contener al menos un número';
  return passwordBlanksProblem(value);
}

/** The confirmation must repeat the new password exactly (letter case included). */
export function validarConfirmacionPassword(value: string, password: string): string | null {
  return value !== password ? 'Las contraseñas no coinciden' : null;
}
