/*
 * Pins down how a locale name leads to a table of texts, and what those tables say. The delegate
 * cases check that isSupported and load agree: a supported name gives the table of its language,
 * any other tested name raises UnsupportedLocaleError. Canonicalising a code is tested apart from
 * support, since a valid language may have no table. The text cases then compare the Spanish and
 * English wording key by key.
 */
import { describe, expect, it } from 'vitest';
import {
  AppLocalizations,
  canonicalLanguage,
  lookupAppLocalizations,
  UnsupportedLocaleError,
} from './appLocalizations';
import { AppLocalizationsEn } from './appLocalizationsEn';
import { AppLocalizationsEs } from './appLocalizationsEs';

const { delegate } = AppLocalizations;

describe('AppLocalizations delegate', () => {
  it.each([
    { locale: 'es', table: AppLocalizationsEs },
    { locale: 'es_MX', table: AppLocalizationsEs },
    { locale: 'es-419', table: AppLocalizationsEs },
    { locale: 'ES_mx', table: AppLocalizationsEs },
    { locale: 'en', table: AppLocalizationsEn },
    { locale: 'en_US', table: AppLocalizationsEn },
    { locale: 'en-GB', table: AppLocalizationsEn },
  ])('$locale is supported and loads its language table, whatever the region', ({ locale, table }) => {
    // Asked before loading, because load raises for a name that isSupported turns down.
    expect(delegate.isSupported(locale)).toBe(true);
    const loaded = delegate.load(locale);
    expect(loaded).toBeInstanceOf(table);
    // The table is chosen by language alone, yet it keeps the name exactly as requested: ES_mx
    // gives the Spanish table with localeName still ES_mx, not es.
    expect(loaded.localeName).toBe(locale);
  });

  // The old code iw and its modern form he are both listed: canonicalising makes them the same
  // language, but that language has no table. The %j in the title prints each name in quotes.
  it.each(['fr', 'fr_FR', 'pt_BR', 'he', 'iw', '', '!!', 'e'])(
    '%j is not supported and loading it is the delegate error',
    (locale) => {
      expect(delegate.isSupported(locale)).toBe(false);
      // Loading is done twice because one toThrow checks either the class or the message. The
      // message carries the name as requested, so fr_FR is reported with its region.
      expect(() => delegate.load(locale)).toThrow(UnsupportedLocaleError);
      expect(() => delegate.load(locale)).toThrow(
        `AppLocalizations.delegate failed to load unsupported locale ${locale}`,
      );
    },
  );

  it.each([
    { locale: 'iw', language: 'he' },
    { locale: 'in_ID', language: 'id' },
    { locale: 'ji', language: 'yi' },
    { locale: 'mo', language: 'ro' },
    { locale: 'es_MX', language: 'es' },
  ])('deprecated and regional codes are canonicalised: $locale → $language', ({ locale, language }) => {
    // Two steps show in in_ID: the region is dropped and the deprecated in becomes id. The result
    // says nothing about support, as ro and yi have no table here.
    expect(canonicalLanguage(locale)).toBe(language);
  });

  it('answers synchronously and never asks to be reloaded', () => {
    const table = delegate.load('es');
    // Callers can use the table at once, without awaiting it; an asynchronous load would break
    // them.
    expect(table).not.toBeInstanceOf(Promise);
    expect(delegate.shouldReload(delegate)).toBe(false);
  });
});

describe('text tables', () => {
  // Looked up while the tests are being collected, so a failure here stops the whole file and not
  // one case. The regional names also send the lookup through the region handling.
  const es = lookupAppLocalizations('es_MX');
  const en = lookupAppLocalizations('en_US');

  // The const assertion keeps each key a literal type, which lets the compiler check it as a
  // property of both tables.
  it.each([
    ['loginTitle', 'Iniciar Sesión Conductor', 'Driver Login'],
    ['curpHint', 'Ingresa tu CURP', 'Enter your CURP'],
    ['curpRequired', 'Ingrese su CURP', 'Please enter your CURP'],
    ['passwordLabel', 'Contraseña', 'Password'],
    ['temporaryCodeLabel', 'Código Temporal', 'Temporary Code'],
    ['passwordRequired', 'Ingrese su contraseña', 'Please enter your password'],
    ['temporaryCodeRequired', 'Ingrese su código temporal', 'Please enter your temporary code'],
    ['useTemporaryCode', '¿Usar código temporal?', 'Use temporary code?'],
    ['haveAPassword', '¿Tienes contraseña?', 'Do you have a password?'],
    ['loginButton', 'Ingresar', 'Login'],
    ['loginError', 'Error en el login', 'Login error'],
    ['home', 'Inicio', 'Home'],
    ['myTrips', 'Mis Viajes', 'My Trips'],
    ['logout', 'Cerrar Sesión', 'Logout'],
    ['confirmLogout', 'Confirmar Cierre de Sesión', 'Confirm Logout'],
    ['logoutConfirmation', '¿Estás seguro de que deseas cerrar sesión?', 'Are you sure you want to log out?'],
    ['cancel', 'Cancelar', 'Cancel'],
  ] as const)('%s', (key, spanish, english) => {
    expect(es[key]).toBe(spanish);
    expect(en[key]).toBe(english);
  });

  // The fixed words end in a colon and a space, and the error text follows unchanged: timeout
  // gives "Connection error: timeout".
  it('connectionError puts the error right after the fixed words, with nothing after it', () => {
    expect(es.connectionError('Failed to fetch')).toBe('Error de conexión: Failed to fetch');
    expect(es.connectionError('')).toBe('Error de conexión: ');
    expect(en.connectionError('timeout')).toBe('Connection error: timeout');
  });
});
