/**
 * The app's translated texts. Only the login screen and the side menu read them; every other screen
 * writes its Spanish texts directly. The root fixes the locale to Spanish.
 */
export interface AppLocalizationsTable {
  /** The locale this table was loaded for, as it was asked for. */
  readonly localeName: string;
  readonly loginTitle: string;
  readonly curpHint: string;
  readonly curpRequired: string;
  readonly passwordLabel: string;
  readonly temporaryCodeLabel: string;
  readonly passwordRequired: string;
  readonly temporaryCodeRequired: string;
  readonly useTemporaryCode: string;
  readonly haveAPassword: string;
  readonly loginButton: string;
  readonly loginError: string;
  /** The fixed words, a colon and one blank, then the error's text. */
  connectionError(error: string): string;
  readonly home: string;
  readonly myTrips: string;
  readonly logout: string;
  readonly confirmLogout: string;
  readonly logoutConfirmation: string;
  readonly cancel: string;
}
