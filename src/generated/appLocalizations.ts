import { createContext, createElement, useContext, type ReactNode } from 'react';
import { AppLocalizationsEn } from './appLocalizationsEn';
import { AppLocalizationsEs } from './appLocalizationsEs';
import type { AppLocalizationsTable } from './appLocalizationsTable';

/** The app's translated texts (the table's members are listed in its own module). */
export type AppLocalizations = AppLocalizationsTable;

/** Loads a text table for a locale; one is registered at the root before the toolkit's own tables. */
export interface LocalizationsDelegate<T> {
  isSupported(locale: string): boolean;
  /** Answers at once: there is nothing to fetch. */
  load(locale: string): T;
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

const SUPPORTED_LANGUAGES = ['en', 'es'] as const;
type SupportedLanguage = (typeof SUPPORTED_LANGUAGES)[number];

/**
 * The language part of a locale ("es_MX", "es-MX", "iw"), after the standard replacement of deprecated
 * codes ("iw" becomes "he", "in" becomes "id"). The region plays no part. Null for text that is not a
 * locale at all.
 */
export function canonicalLanguage(locale: string): string | null {
  const tag = locale.trim().replace(/_/g, '-');
  if (tag === '') return null;
  try {
    return new Intl.Locale(tag).language.toLowerCase();
  } catch {
    return null;
  }
}

function supportedLanguage(locale: string): SupportedLanguage | null {
  const language = canonicalLanguage(locale);
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(language ?? '')
    ? (language as SupportedLanguage)
    : null;
}

export class UnsupportedLocaleError extends Error {
  constructor(locale: string) {
    super(`AppLocalizations.delegate failed to load unsupported locale ${locale}`);
    this.name = 'UnsupportedLocaleError';
  }
}

/** The table for `locale`, or the delegate's error for a language without one. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (supportedLanguage(locale)) {
    case 'en':
      return new AppLocalizationsEn(locale);
    case 'es':
      return new AppLocalizationsEs(locale);
    default:
      throw new UnsupportedLocaleError(locale);
  }
}

const delegate: LocalizationsDelegate<AppLocalizations> = {
  isSupported: (locale) => supportedLanguage(locale) !== null,
  load: (locale) => lookupAppLocalizations(locale),
  // The tables hold no state, so a rebuilt root never needs them again.
  shouldReload: () => false,
};

const LocalizationsContext = createContext<AppLocalizations | null>(null);

/** Puts the table for `locale` in force for everything below it. */
export function AppLocalizationsProvider({ locale, children }: { locale: string; children?: ReactNode }) {
  return createElement(LocalizationsContext.Provider, { value: delegate.load(locale) }, children);
}

/** The table in force at this place of the interface (the root always provides one). */
export function useAppLocalizations(): AppLocalizations {
  const table = useContext(LocalizationsContext);
  if (!table) throw new Error('AppLocalizations: no text table is in force here (AppLocalizationsProvider)');
  return table;
}

export const AppLocalizations = {
  delegate,
  supportedLanguages: SUPPORTED_LANGUAGES,
  /** The table in force at this place of the interface; a hook, call it while rendering. */
  of: useAppLocalizations,
} as const;
