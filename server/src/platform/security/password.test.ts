/*
 * Checks that a stored hash carries everything needed to verify it, and that text which does not
 * parse is refused quietly instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, needsRehash, verifyPassword } from './password.js';

describe('password hashes', () => {
  it('verify with the parameters stored in the hash, not the current setting', async () => {
    // The low cost of 1024 keeps scrypt quick; verifyPassword takes no cost argument, so N must
    // come from the stored text.
    const stored = await hashPassword('пароль-1', 2 ** 10);
    expect(stored.startsWith('scrypt$1024$8$1$')).toBe(true);
    await expect(verifyPassword('пароль-1', stored)).resolves.toBe(true);
    await expect(verifyPassword('пароль-2', stored)).resolves.toBe(false);
  });

  it.each(['', 'plain-text', 'scrypt$x$8$1$c2FsdA==$a2V5', 'bcrypt$1$2$3$4$5'])(
    'refuse a damaged stored hash %j',
    async (stored) => {
      await expect(verifyPassword('anything', stored)).resolves.toBe(false);
    },
  );

  // Only N is compared and no key is derived, so the short salt and key suffice.
  it.each([
    ['a hash at a lower cost', 'scrypt$1024$8$1$c2FsdA==$a2V5', 2048, true],
    ['a hash at the current cost', 'scrypt$2048$8$1$c2FsdA==$a2V5', 2048, false],
    ['a hash at a higher cost', 'scrypt$4096$8$1$c2FsdA==$a2V5', 2048, false],
    ['a damaged hash', 'plain-text', 2048, false],
  ])('say whether to redo %s', (_case, stored, cost, expected) => {
    expect(needsRehash(stored, cost)).toBe(expected);
  });
});
