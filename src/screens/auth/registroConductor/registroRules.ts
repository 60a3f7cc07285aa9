import { AppColors } from '../../../appColors';
import { passwordBlanksProblem } from '../../../utils/passwordBlanks';

/** The e-mail's form: a user name, "@", labels, and a last label of 2 to 4 characters. */
const EMAIL = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;
/** The characters that count as special, for the strength and the checklist. */
const SPECIAL = /[!@#$%^&*(),.?":{}|<>]/;
const UPPER = /[A-Z]/;
const LOWER = /[a-z]/;
const DIGIT = /[0-9]/;

export const PHONE_MAX_LENGTH = 10;

export function validarNombre(value: string): string | null {
  const text = value.trim();
  if (text === '') return 'Por favor ingresa tu nombre';
  if (text.length < 3) return 'El nombre debe tener al menos 3 caracteres';
  return null;
}

export function validarCorreo(value: string): string | null {
  const text = value.trim();
  if (text === '') return 'Por favor ingresa tu correo electrónico';
  if (!EMAIL.test(text)) return 'Ingresa un correo válido';
  return null;
}

export function validarCelular(value: string): string | null {
  const text = value.trim();
  if (text === '') return 'Por favor ingresa tu número de celular';
  if (text.replace(/[^0-9]/g, '').length < 10) return 'El celular debe tener 10 dígitos';
  return null;
}

export function validarPassword(value: string): string | null {
  if (value === '') return 'Por favor ingresa una contraseña';
  if (value.length < 8) return 'La contraseña debe tener al menos 8 caracteres';
  return passwordBlanksProblem(value);
}

export function validarConfirmacion(value: string, password: string): string | null {
  if (value === '') return 'Por favor confirma tu contraseña';
  if (value !== password) return 'Las contraseñas no coinciden';
  return null;
}

export interface PasswordStrength {
  /** 0.0 to 1.0, summed in a fixed order so the bands compare the same double every time. */
  score: number;
  label: string;
  /** The bar's fill. */
  color: string;
  /** The label's colour: the same hue, dark enough to read on white. */
  textColor: string;
}

export const STRENGTH_COLORS = {
  grey: '#9E9E9E',
  red: '#F44336',
  orange: '#FF9800',
  amber: '#FBC02D',
  lightGreen: '#8BC34A',
  green: AppColors.successGreen,
} as const;

const READABLE: Record<string, string> = {
  [STRENGTH_COLORS.grey]: '#6C757D',
  [STRENGTH_COLORS.red]: '#C62828',
  [STRENGTH_COLORS.orange]: '#A65600',
  [STRENGTH_COLORS.amber]: '#8D6E00',
  [STRENGTH_COLORS.lightGreen]: '#4F7A1F',
  [STRENGTH_COLORS.green]: '#1E7B34',
};

function band(score: number, label: string, color: string): PasswordStrength {
  return { score, label, color, textColor: READABLE[color] ?? color };
}

/**
 * The strength of a password as the bar shows it. The sum is built in this order (length, upper
 * case, lower case, digit, special) and the bands compare that double as it is: 0.2 + 0.2 + 0.2 is
 * just above 0.6, so upper case and digits on 8 characters already read "Fuerte".
 */
export function evaluarFortalezaPassword(text: string): PasswordStrength {
  if (text === '') return band(0, '', STRENGTH_COLORS.grey);
  let score = 0.0;
  if (text.length >= 8) score = 0.2;
  if (text.length >= 12) score += 0.1;
  if (UPPER.test(text)) score += 0.2;
  if (LOWER.test(text)) score += 0.1;
  if (DIGIT.test(text)) score += 0.2;
  if (SPECIAL.test(text)) score += 0.2;
  if (score <= 0.2) return band(score, 'Muy débil', STRENGTH_COLORS.red);
  if (score <= 0.4) return band(score, 'Débil', STRENGTH_COLORS.orange);
  if (score <= 0.6) return band(score, 'Regular', STRENGTH_COLORS.amber);
  if (score <= 0.8) return band(score, 'Fuerte', STRENGTH_COLORS.lightGreen);
  return band(score, 'Muy fuerte', STRENGTH_COLORS.green);
}

/** The four checklist items under the bar, from the current text. */
export function passwordChecks(text: string): Array<{ label: string; met: boolean }> {
  return [
    { label: '8+ caracteres', met: text.length >= 8 },
    { label: 'Mayúscula', met: UPPER.test(text) },
    { label: 'Número', met: DIGIT.test(text) },
    { label: 'Especial', met: SPECIAL.test(text) },
  ];
}
