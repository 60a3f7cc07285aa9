import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;

/**
 * The schemes of a stored hash: "scrypt" (the work factor of Node's default, for every password a
 * driver sets) and "scrypt-demo" (a sixteenth of that work, for the published demo passwords only, so
 * that seeding a fresh database — every test reset — stays quick).
 */
const COST: Record<string, number> = { scrypt: 16384, 'scrypt-demo': 1024 };

/** scrypt on the thread pool: a hash takes tens of milliseconds, which must not hold every other request. */
function derive(password: string, salt: Buffer, length: number, cost = COST.scrypt): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, { N: cost }, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

const format = (scheme: string, salt: Buffer, hash: Buffer) =>
  `${scheme}$${salt.toString('hex')}$${hash.toString('hex')}`;

/** "scrypt$salt$hash", both hex. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return format('scrypt', salt, await derive(password, salt, KEY_LENGTH));
}

// Compared against when there is no stored hash (an unknown CURP), so that the answer takes as long
// as for a known one and its timing does not tell which CURPs exist.
const STAND_IN_SALT = randomBytes(16);

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const [scheme, saltHex, hashHex] = (stored ?? '').split('$');
  if (!Object.hasOwn(COST, scheme) || !saltHex || !hashHex) {
    await derive(password, STAND_IN_SALT, KEY_LENGTH);
    return false;
  }
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await derive(password, Buffer.from(saltHex, 'hex'), expected.length, COST[scheme]);
  return timingSafeEqual(actual, expected);
}

const seedHashes = new Map<string, string>();

/**
 * The hash of a demo password, for the seed, which runs inside one synchronous transaction: made with
 * the demo scheme's lighter work, once per process (a test reset re-seeds many times). The demo
 * passwords are published; a driver's own password always gets the full work.
 */
export function seedPasswordHash(password: string): string {
  let stored = seedHashes.get(password);
  if (!stored) {
    const salt = randomBytes(16);
    stored = format('scrypt-demo', salt, scryptSync(password, salt, KEY_LENGTH, { N: COST['scrypt-demo'] }));
    seedHashes.set(password, stored);
  }
  return stored;
}
