/*
 * Measures the palette instead of trusting it: fills, and the text on them, must reach the 4.5:1
 * contrast that WCAG asks of normal-size text. Two local functions recompute contrast and hue from
 * the hex digits, so the measurements do not depend on the code under test. The cases go from
 * colours that need a darker shade, through colours kept as they are, to pills and a grey on a
 * tinted row.
 */
import { describe, expect, it } from 'vitest';
import { AMBER, AppColors, fillForWhiteText, pillColors } from './appColors';

/** WCAG 2.1 contrast ratio of two #RRGGBB colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorted lighter first, so the order of the arguments does not matter. White has luminance 1, so
  // a fill reaches 4.5:1 against it only when its own is at most 1.05 / 4.5 - 0.05, about 0.183.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** Hue in degrees, to check that a darker shade stays the same colour. */
function hue(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  // A grey has equal channels and would divide by zero below.
  if (d === 0) return 0;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  // The remainder keeps its sign in JavaScript, so a red leaning to blue comes out negative until
  // 360 is added.
  return (h * 60 + 360) % 360;
}

describe('colours that carry white text', () => {
  it.each([
    ['success green', AppColors.successGreen, AppColors.successGreenStrong],
    ['information teal', AppColors.infoTeal, AppColors.infoTealStrong],
    ['cancelled red', '#F44336', AppColors.cancelRedStrong],
    ['unknown-state grey', '#9E9E9E', AppColors.neutralGreyStrong],
  ])('%s is drawn in a darker shade of its hue that white reads on', (_, color, shade) => {
    expect(contrast(color, '#FFFFFF')).toBeLessThan(4.5);
    expect(fillForWhiteText(color)).toBe(shade);
    expect(fillForWhiteText(color.toLowerCase())).toBe(shade);
    expect(contrast(shade, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
    // Teal #17A2B8 and its shade #117A8B both come out near 188 degrees. The difference is not
    // wrapped at 360, so a pair of reds has to lie on the same side of 0.
    expect(Math.abs(hue(shade) - hue(color))).toBeLessThan(12);
  });

  it.each([AppColors.brandRed, AppColors.errorRed, AppColors.accentBlue, '#A62E4E'])(
    '%s already carries white text and is kept',
    (color) => {
      expect(contrast(color, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
      expect(fillForWhiteText(color)).toBe(color);
    },
  );

  it('a pill on amber keeps the amber and takes dark text; other pills take white on a readable fill', () => {
    expect(pillColors(AMBER)).toEqual({ background: AMBER, text: AppColors.onAmber });
    expect(contrast(AMBER, AppColors.onAmber)).toBeGreaterThanOrEqual(4.5);
    for (const color of [AppColors.infoTeal, AppColors.successGreen, '#F44336', '#9E9E9E', '#A62E4E']) {
      const pill = pillColors(color);
      expect(pill.text).toBe('#FFFFFF');
      expect(contrast(pill.background, pill.text)).toBeGreaterThanOrEqual(4.5);
    }
  });

  // The row colour is the blend worked out by hand: for the red channel, 0.1 × 166 + 0.9 × 255 =
  // 246.1, which is F6.
  it('the grey on the highlighted stop row (brand red at 10 % over white) reads at 4.5:1', () => {
    expect(contrast(AppColors.secondaryGrey, '#F6E9EA')).toBeLessThan(4.5);
    expect(contrast(AppColors.secondaryGreyStrong, '#F6E9EA')).toBeGreaterThanOrEqual(4.5);
  });
});
