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
  /*
   * Darker shades of the same hues, for what white text or small text stands on: the colours above
   * (and the trip states' red and grey) are too light for it (under 4.5:1), in sunlight all the more.
   */
  errorRedStrong: '#C82333',
  successGreenStrong: '#1E7E34',
  infoTealStrong: '#117A8B',
  cancelRedStrong: '#D32F2F',
  neutralGreyStrong: '#616161',
  secondaryGreyStrong: '#5F666D',
  warningOrangeStrong: '#A35F00',
  /** Text on amber, which no white text reads on. */
  onAmber: '#212121',
} as const;

/** The amber of pending things; it carries dark text. */
export const AMBER = '#FFC107';

const STRONG_SHADES: Record<string, string> = {
  [AppColors.successGreen]: AppColors.successGreenStrong,
  [AppColors.infoTeal]: AppColors.infoTealStrong,
  '#F44336': AppColors.cancelRedStrong,
  '#9E9E9E': AppColors.neutralGreyStrong,
  '#FF9800': AppColors.warningOrangeStrong,
};

/**
 * What a fill in `color` with white text on it is drawn in: the colour itself where white reads on it
 * (4.5:1), else its darker shade. Colours without a shade here are returned as they are.
 */
export function fillForWhiteText(color: string): string {
  return STRONG_SHADES[color.toUpperCase()] ?? color;
}

/** The fill and text colour of a pill or badge in `color`: dark text on amber, white on the rest. */
export function pillColors(color: string): { background: string; text: string } {
  return color.toUpperCase() === AMBER
    ? { background: AMBER, text: AppColors.onAmber }
    : { background: fillForWhiteText(color), text: '#FFFFFF' };
}
