/*
 * Checks which typed CURPs reach the device preferences and what is offered later, over a fake
 * store that the cases read, fill and make fail. Writing straight into the fake tries lastCurp's
 * own shape check apart from the one that rememberCurp makes before it writes.
 */
import { describe, expect, it } from 'vitest';
import { installPlatformFakes } from '../testing/platformFakes';
import { LAST_CURP_KEY, lastCurp, rememberCurp } from './lastCurp';

const fakes = installPlatformFakes('preferences');

describe('the CURP kept for the next sign-in', () => {
  it.each([
    { typed: 'PERJ850312HDFRRN09', kept: 'PERJ850312HDFRRN09' },
    { typed: '  perj850312hdfrrn09 ', kept: 'PERJ850312HDFRRN09' },
    { typed: 'PERJ850312HDFRRN0', kept: null },
    { typed: 'PERJ850312HDFRRN09X', kept: null },
    { typed: 'PERJ-850312-HDFRRN', kept: null },
    { typed: '', kept: null },
  ])('"$typed" is kept as $kept', async ({ typed, kept }) => {
    await rememberCurp(typed);
    // The store is read directly as well, because lastCurp alone would also give null for a text
    // of the wrong shape that had been written.
    expect(fakes.preferences.values.get(LAST_CURP_KEY) ?? null).toBe(kept);
    expect(await lastCurp()).toBe(kept);
  });

  it('a later sign-in replaces the kept CURP', async () => {
    await rememberCurp('PERJ850312HDFRRN09');
    await rememberCurp('SOAA900107MDFTNN05');
    expect(await lastCurp()).toBe('SOAA900107MDFTNN05');
  });

  it('a value of another shape in the store is not offered', async () => {
    fakes.preferences.values.set(LAST_CURP_KEY, '<script>');
    expect(await lastCurp()).toBeNull();
  });

  it('a store that fails neither stops the sign-in nor offers anything', async () => {
    fakes.preferences.failures.failNext('set', new Error('lleno'));
    await expect(rememberCurp('PERJ850312HDFRRN09')).resolves.toBeUndefined();
    fakes.preferences.failures.failNext('get', new Error('ilegible'));
    await expect(lastCurp()).resolves.toBeNull();
  });
});
