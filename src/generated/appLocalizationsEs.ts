/*
 * Holds the Spanish wording under the same keys as the English table, so callers need not know
 * which one is in force. lookupAppLocalizations picks it by language alone: "es_MX" and "es" get
 * identical texts.
 */
import type { AppLocalizationsTable } from './appLocalizationsTable';

/** Spanish texts. */
export class AppLocalizationsEs implements AppLocalizationsTable {
  constructor(readonly localeName: string = 'es') {}

  readonly loginTitle = 'Iniciar Sesión Conductor';
  readonly curpHint = 'Ingresa tu CURP';
  readonly curpRequired = 'Ingrese su CURP';
  readonly passwordLabel = 'Contraseña';
  readonly temporaryCodeLabel = 'Código Temporal';
  readonly passwordRequired = 'Ingrese su contraseña';
  readonly temporaryCodeRequired = 'Ingrese su código temporal';
  readonly useTemporaryCode = '¿Usar código temporal?';
  readonly haveAPassword = '¿Tienes contraseña?';
  readonly loginButton = 'Ingresar';
  readonly loginError = 'Error en el login';
  /**
   * Inserts the text unchanged, so "timeout" gives "Error de conexión: timeout"; callers must turn
   * an error object into text first.
   */
  connectionError(error: string): string {
    return `Error de conexión: ${error}`;
  }
  readonly home = 'Inicio';
  readonly myTrips = 'Mis Viajes';
  readonly logout = 'Cerrar Sesión';
  readonly confirmLogout = 'Confirmar Cierre de Sesión';
  readonly logoutConfirmation = '¿Estás seguro de que deseas cerrar sesión?';
  readonly cancel = 'Cancelar';
}
