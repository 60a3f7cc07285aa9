/*
 * Checks the stored hash formats and that verifyPassword accepts only the matching password, with
 * the scheme name in the stored text choosing the work factor. The last test watches the order of
 * callbacks to show that hashing runs off the main thread.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, seedPasswordHash, verifyPassword } from './passwords';

describe('password hashes', () => {
  it('a driver’s password: salted, verified only by itself', async () => {
    const first = await hashPassword('Segura#2026');
    const second = await hashPassword('Segura#2026');
    // A 16-byte salt gives 32 hex digits and the 32-byte key gives 64.
    expect(first).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(second).not.toBe(first);
    expect(await verifyPassword('Segura#2026', first)).toBe(true);
    expect(await verifyPassword('segura#2026', first)).toBe(false);
  });

  it('a demo password: the demo scheme, verified like any other', async () => {
    const stored = seedPasswordHash('Conductor2026');
    expect(stored).toMatch(/^scrypt-demo\$/);
    expect(await verifyPassword('Conductor2026', stored)).toBe(true);
    expect(await verifyPassword('Conductor2027', stored)).toBe(false);
  });

  // An unknown scheme, or a known one with empty parts as in 'scrypt$$', must give false without
  // throwing, even for an empty password.
  it.each([null, undefined, '', 'md5$00$00', 'scrypt$$', 'texto plano'])(
    'nothing verifies against %j',
    async (stored) => {
      expect(await verifyPassword('', stored)).toBe(false);
      expect(await verifyPassword('Conductor2026', stored)).toBe(false);
    },
  );

  it('hashing leaves the event loop free for other requests', async () => {
    // A timer due at once runs before a hash of the thread pool finishes: a synchronous hash would hold it.
    const order: string[] = [];
    const hashed = hashPassword('Segura#2026').then(() => order.push('hash'));
    setImmediate(() => order.push('other request'));
    await hashed;
    expect(order[0]).toBe('other request');
  });
});
