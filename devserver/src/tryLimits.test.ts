/*
 * Checks the waits that TryLimits gives out under its default rules, and the wording of the
 * refusal. Each test takes a fresh counter from limits() and moves its clock by hand, so waits of
 * minutes are checked at once and no count passes between tests.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TRY_LIMITS, tooManyTriesMessage, TryLimits } from './tryLimits';

function limits() {
  let now = 1_000_000;
  const tries = new TryLimits(DEFAULT_TRY_LIMITS, () => now);
  return { tries, pass: (ms: number) => (now += ms) };
}

const A = { account: 'CURP-A', address: '10.0.0.1' };

describe('the limit on password tries', () => {
  it('lets five failures of an account through, then waits 30 s, doubling with each further failure', () => {
    const { tries, pass } = limits();
    const waits: number[] = [];
    for (let i = 0; i < 9; i++) {
      // Read before each failure: entries 0 to 5 follow 0 to 5 failures and are free, the sixth
      // failure gives 30 s. The clock then skips the wait, as a patient caller would.
      waits.push(tries.waitMs(A));
      pass(tries.waitMs(A));
      tries.failed(A);
    }
    waits.push(tries.waitMs(A));
    expect(waits).toEqual([0, 0, 0, 0, 0, 0, 30_000, 60_000, 120_000, 240_000]);
  });

  it('the wait runs out on the clock; the next failure waits longer still', () => {
    const { tries, pass } = limits();
    for (let i = 0; i < 6; i++) tries.failed(A);
    expect(tries.waitMs(A)).toBe(30_000);
    pass(29_999);
    expect(tries.waitMs(A)).toBe(1);
    pass(1);
    expect(tries.waitMs(A)).toBe(0);
    tries.failed(A);
    expect(tries.waitMs(A)).toBe(60_000);
  });

  it('never waits more than 15 minutes', () => {
    const { tries, pass } = limits();
    // The eleventh failure would give 30 s × 2^5 = 960 s, so the 900 s cap holds from there.
    // Passing exactly 15 minutes does not forget the count, which needs more than that.
    for (let i = 0; i < 30; i++) {
      pass(tries.waitMs(A));
      tries.failed(A);
    }
    expect(tries.waitMs(A)).toBe(15 * 60_000);
  });

  it('the right password clears the account, not the address', () => {
    const { tries } = limits();
    for (let i = 0; i < 5; i++) tries.failed(A);
    tries.succeeded(A);
    tries.failed(A);
    // Without the clearing this would be the sixth failure and start a wait.
    expect(tries.waitMs(A)).toBe(0);
    const other = { account: 'CURP-B', address: A.address };
    for (let i = 0; i < 15; i++) tries.failed(other);
    // 21 failures from the address in all, one past its free ones: any account tried from it waits.
    expect(tries.waitMs({ account: 'CURP-C', address: A.address })).toBe(30_000);
    expect(tries.waitMs({ account: 'CURP-C', address: '10.0.0.2' })).toBe(0);
  });

  it('a count is forgotten after 15 quiet minutes', () => {
    const { tries, pass } = limits();
    for (let i = 0; i < 5; i++) tries.failed(A);
    // One millisecond past the limit, as the comparison is strict.
    pass(15 * 60_000 + 1);
    tries.failed(A);
    expect(tries.waitMs(A)).toBe(0);
  });

  // Both units round up: 1 ms reads as 1 second, 61 s as 2 minutes.
  it.each([
    [30_000, 'Demasiados intentos fallidos. Espera 30 segundos antes de volver a intentarlo.'],
    [1_000, 'Demasiados intentos fallidos. Espera 1 segundo antes de volver a intentarlo.'],
    [1, 'Demasiados intentos fallidos. Espera 1 segundo antes de volver a intentarlo.'],
    [60_000, 'Demasiados intentos fallidos. Espera 1 minuto antes de volver a intentarlo.'],
    [61_000, 'Demasiados intentos fallidos. Espera 2 minutos antes de volver a intentarlo.'],
  ])('%i ms reads "%s"', (wait, message) => {
    expect(tooManyTriesMessage(wait)).toBe(message);
  });
});
