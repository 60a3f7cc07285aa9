import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';

// How the app's colour scheme is made from its seed. The app itself carries the result, written out in
// `theme.ts`, so no start pays for the colour science; a unit test keeps the two equal.

function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}

function mix(hex: string, towards: number, amount: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  const channel = (shift: number) => {
    const c = (n >> shift) & 255;
    return Math.round(c + (towards - c) * amount);
  };
  return '#' + [channel(16), channel(8), channel(0)].map((c) => c.toString(16).padStart(2, '0')).join('');
}

function ionicColor(name: string, base: string, contrast: string): Record<string, string> {
  return {
    [`--ion-color-${name}`]: base,
    [`--ion-color-${name}-rgb`]: rgb(base),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: rgb(contrast),
    [`--ion-color-${name}-shade`]: mix(base, 0, 0.12),
    [`--ion-color-${name}-tint`]: mix(base, 255, 0.1),
  };
}

/** The light colour scheme generated from `seed`, as Ionic's colour variables. */
export function schemeVariables(seed: string): Record<string, string> {
  const scheme = themeFromSourceColor(argbFromHex(seed)).schemes.light;
  const hex = (argb: number) => hexFromArgb(argb);
  return {
    ...ionicColor('primary', hex(scheme.primary), hex(scheme.onPrimary)),
    ...ionicColor('secondary', hex(scheme.secondary), hex(scheme.onSecondary)),
    ...ionicColor('tertiary', hex(scheme.tertiary), hex(scheme.onTertiary)),
    ...ionicColor('danger', hex(scheme.error), hex(scheme.onError)),
    '--ion-background-color': hex(scheme.background),
    '--ion-text-color': hex(scheme.onBackground),
    '--md-surface': hex(scheme.surface),
    '--md-surface-variant': hex(scheme.surfaceVariant),
    '--md-outline': hex(scheme.outline),
  };
}
