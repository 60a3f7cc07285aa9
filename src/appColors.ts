/**
 * Colours that carry meaning across the app. The style sheets read them as CSS variables
 * (`--app-brand-red` …), which the theme sets from these values.
 */
export const AppColors = {
  brandRed: '#A6212C',
  errorRed: '#DC3545',
  successGreen: '#28A745',
  accentBlue: '#515EA6',
  infoTeal: '#17A2B8',
  secondaryGrey: '#6C757D',
} as const;
