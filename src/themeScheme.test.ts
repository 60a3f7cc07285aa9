/*
 * Regenerates the scheme from the seed and compares it with the stored table, so changing either
 * one alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { appColorVariables, SCHEME_VARIABLES, SEED_COLOR, themeVariables } from './theme';
import { schemeVariables } from './themeScheme';

describe('the written-out colour scheme', () => {
  it('is the scheme the colour library makes from the seed', () => {
    expect(SCHEME_VARIABLES).toEqual(schemeVariables(SEED_COLOR));
  });

  it('is set together with the meaningful colours', () => {
    expect(themeVariables()).toEqual({ ...schemeVariables(SEED_COLOR), ...appColorVariables() });
    // A literal check, because both sides above share `appColorVariables` and would agree on a
    // wrong name.
    expect(themeVariables()['--app-brand-red']).toBe('#A6212C');
  });
});
