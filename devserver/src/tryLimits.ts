import type { FastifyReply } from 'fastify';

/**
 * The backend's own limit on password tries. The phone keeps a lockout of its own, but anyone can
 * call the backend without the app: so failed tries are counted here too, per account (the CURP, or
 * the driver for the current password) and per calling address, and past a few free ones each further
 * try must wait a delay that doubles with every failure.
 */
export interface TryLimitRules {
  /** Failed tries of one account before it must wait. */
  perAccount: number;
  /** Failed tries from one address (over every account) before it must wait. */
  perAddress: number;
  /** The first wait; each further failure doubles it. */
  firstDelayMs: number;
  /** The longest wait. */
  maxDelayMs: number;
  /** A count starts again after this long without a failure. */
  forgetAfterMs: number;
}

export const DEFAULT_TRY_LIMITS: TryLimitRules = {
  perAccount: 5,
  perAddress: 20,
  firstDelayMs: 30_000,
  maxDelayMs: 15 * 60_000,
  forgetAfterMs: 15 * 60_000,
};

interface Count {
  failures: number;
  lastFailure: number;
  lockedUntil: number;
}

export class TryLimits {
  private counts = new Map<string, Count>();

  constructor(
    private readonly rules: TryLimitRules = DEFAULT_TRY_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  private current(key: string): Count | undefined {
    const count = this.counts.get(key);
    const now = this.now();
    if (count && now >= count.lockedUntil && now - count.lastFailure > this.rules.forgetAfterMs) {
      this.counts.delete(key);
      return undefined;
    }
    return count;
  }

  /** How long these keys must still wait before a try is taken (0: go ahead). */
  waitMs(keys: TryKeys): number {
    const now = this.now();
    return Math.max(0, ...keysOf(keys).map((k) => (this.current(k)?.lockedUntil ?? 0) - now));
  }

  /** A wrong password: counts against the account and the address, and may start a wait. */
  failed(keys: TryKeys) {
    const now = this.now();
    for (const [key, free] of [
      [`cuenta:${keys.account}`, this.rules.perAccount],
      [`direccion:${keys.address}`, this.rules.perAddress],
    ] as const) {
      const count = this.current(key) ?? { failures: 0, lastFailure: now, lockedUntil: 0 };
      count.failures++;
      count.lastFailure = now;
      const over = count.failures - free;
      if (over > 0) {
        count.lockedUntil = now + Math.min(this.rules.maxDelayMs, this.rules.firstDelayMs * 2 ** (over - 1));
      }
      this.counts.set(key, count);
    }
  }

  /** The right password: the account starts again (the address keeps its count until it is forgotten). */
  succeeded(keys: TryKeys) {
    this.counts.delete(`cuenta:${keys.account}`);
  }

  clear() {
    this.counts.clear();
  }
}

export interface TryKeys {
  account: string;
  address: string;
}

const keysOf = (keys: TryKeys) => [`cuenta:${keys.account}`, `direccion:${keys.address}`];

/** The refusal's words: how long to wait, rounded up to whole seconds or minutes. */
export function tooManyTriesMessage(waitMs: number): string {
  const seconds = Math.ceil(waitMs / 1000);
  const wait =
    seconds < 60
      ? `${seconds} ${seconds === 1 ? 'segundo' : 'segundos'}`
      : `${Math.ceil(seconds / 60)} ${Math.ceil(seconds / 60) === 1 ? 'minuto' : 'minutos'}`;
  return `Demasiados intentos fallidos. Espera ${wait} antes de volver a intentarlo.`;
}

/**
 * Refuses a try that must still wait, in the backend's envelope (429, with Retry-After in seconds).
 * Answers true when the refusal was sent.
 */
export function refusedForTries(tries: TryLimits, keys: TryKeys, reply: FastifyReply): boolean {
  const wait = tries.waitMs(keys);
  if (wait <= 0) return false;
  void reply
    .code(429)
    .header('Retry-After', String(Math.ceil(wait / 1000)))
    .send({ success: false, message: tooManyTriesMessage(wait) });
  return true;
}
