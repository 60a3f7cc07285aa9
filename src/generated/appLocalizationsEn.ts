/*
 * Holds the English wording as constant fields plus one method that builds a message from its
 * argument. lookupAppLocalizations creates an instance when a locale's language part is "en", and
 * components read it through useAppLocalizations.
 */
import type { AppLocalizationsTable } from './appLocalizationsTable';

/** English texts (present, but the root fixes the locale to Spanish). */
export class AppLocalizationsEn implements AppLocalizationsTable {
  /**
   * Keeps the locale as passed, so "en_US" stays "en_US"; the default applies only when the
   * argument is omitted.
   */
  constructor(readonly localeName: string = 'en') {}

  readonly loginTitle = 'Driver Login';
  readonly curpHint = 'Enter your CURP';
  readonly curpRequired = 'Please enter your CURP';
  readonly passwordLabel = 'Password';
  readonly temporaryCodeLabel = 'Temporary Code';
  readonly passwordRequired = 'Please enter your password';
  readonly temporaryCodeRequired = 'Please enter your temporary code';
  readonly useTemporaryCode = 'Use temporary code?';
  readonly haveAPassword = 'Do you have a password?';
  readonly loginButton = 'Login';
  readonly loginError = 'Login error';
  connectionError(error: string): string {
    return `Connection error: ${error}`;
  }
  readonly home = 'Home';
  readonly myTrips = 'My Trips';
  readonly logout = 'Logout';
  readonly confirmLogout = 'Confirm Logout';
  readonly logoutConfirmation = 'Are you sure you want to log out?';
  readonly cancel = 'Cancel';
}
