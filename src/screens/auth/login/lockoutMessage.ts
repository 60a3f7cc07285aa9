/** The login lockout's message: "… en 15 minutos." and, for the last minute, "… en 1 minuto." */
export function lockoutMessage(minutes: number): string {
  return `Demasiados intentos fallidos. Inténtalo de nuevo en ${minutes} minuto${minutes >= 2 ? 's' : ''}.`;
}
