/** Shown under a new password that begins or ends with a blank. */
export const PASSWORD_BLANKS_MESSAGE = 'La contraseña no puede empezar ni terminar con espacios';

/**
 * Sign-in trims what the driver types, so a password set with a blank (a space, a tab, a line break)
 * at either end could never be used: such a password is refused where it is set, before anything is
 * sent. Blanks inside it are the driver's to choose.
 */
export function passwordBlanksProblem(value: string): string | null {
  return value !== '' && value.trim() !== value ? PASSWORD_BLANKS_MESSAGE : null;
}
