import { AppColors } from './appColors';

/** The seed of the app's colour scheme (deep purple). */
export const SEED_COLOR = '#673AB7';

export { AppColors } from './appColors';

/** The meaningful colours as CSS variables (`brandRed` → `--app-brand-red`), for the style sheets. */
export function appColorVariables(): Record<string, string> {
  return Object.fromEntries(
    Object.entries(AppColors).map(([name, value]) => [
      `--app-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`,
      value,
    ]),
  );
}

/**
 * The light colour scheme of the seed, as Ionic's colour variables: worked out once from the seed
 * (`schemeVariables` in `themeScheme.ts`) and written out here.
 */
export const SCHEME_VARIABLES: Readonly<Record<string, string>> = {
  '--ion-color-primary': '#6f43c0',
  '--ion-color-primary-rgb': '111, 67, 192',
  '--ion-color-primary-contrast': '#ffffff',
  '--ion-color-primary-contrast-rgb': '255, 255, 255',
  '--ion-color-primary-shade': '#623ba9',
  '--ion-color-primary-tint': '#7d56c6',
  '--ion-color-secondary': '#635b70',
  '--ion-color-secondary-rgb': '99, 91, 112',
  '--ion-color-secondary-contrast': '#ffffff',
  '--ion-color-secondary-contrast-rgb': '255, 255, 255',
  '--ion-color-secondary-shade': '#575063',
  '--ion-color-secondary-tint': '#736b7e',
  '--ion-color-tertiary': '#7e525d',
  '--ion-color-tertiary-rgb': '126, 82, 93',
  '--ion-color-tertiary-contrast': '#ffffff',
  '--ion-color-tertiary-contrast-rgb': '255, 255, 255',
  '--ion-color-tertiary-shade': '#6f4852',
  '--ion-color-tertiary-tint': '#8b636d',
  '--ion-color-danger': '#ba1a1a',
  '--ion-color-danger-rgb': '186, 26, 26',
  '--ion-color-danger-contrast': '#ffffff',
  '--ion-color-danger-contrast-rgb': '255, 255, 255',
  '--ion-color-danger-shade': '#a41717',
  '--ion-color-danger-tint': '#c13131',
  '--ion-background-color': '#fffbff',
  '--ion-text-color': '#1d1b1e',
  '--md-surface': '#fffbff',
  '--md-surface-variant': '#e7e0eb',
  '--md-outline': '#7a757f',
};

/** Every colour variable the app sets: the scheme and the meaningful colours. */
export function themeVariables(): Record<string, string> {
  return { ...SCHEME_VARIABLES, ...appColorVariables() };
}

export function applyTheme(target: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeVariables())) target.style.setProperty(name, value);
}
