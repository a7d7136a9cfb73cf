/*
 * Reads the stored password hashes of a test platform and runs the hash and verify pair on its
 * own. What gets hashed is the MD5 digest of a password, so a stored value must show neither the
 * password nor that digest.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../src/shared/security.js';
import { md5, testApp, type TestApp } from './helpers.js';

describe('password storage', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(() => t.close());

  it('keeps neither the password nor its MD5 digest, only salted scrypt', () => {
    const rows = t.app.platform.db.prepare('SELECT password_hash FROM technicians').all() as Array<{ password_hash: string }>;
    const hashes = rows.map((r) => r.password_hash);
    for (const h of hashes) {
      expect(h).toMatch(/^scrypt\$/);
      expect(h).not.toContain('123456');
      expect(h).not.toContain(md5('123456'));
    }
    // Same password, different salts.
    expect(new Set(hashes).size).toBe(hashes.length);
  });

  it('verifies only the digest it was made from', async () => {
    const stored = await hashPassword(md5('secret'));
    expect(await verifyPassword(md5('secret'), stored)).toBe(true);
    expect(await verifyPassword(md5('Secret'), stored)).toBe(false);
    // A stored value that is not in the scrypt form must answer false instead of throwing.
    expect(await verifyPassword(md5('secret'), 'garbage')).toBe(false);
  });
});
