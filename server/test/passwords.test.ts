/*
 * Checks password hashing and the renewal of hashes made at a lower cost. The first tests call the
 * functions directly at the full cost, and the last goes through sign-in on a test server, where
 * the lower TEST_PASSWORD_COST applies.
 */
import { PASSWORD_COST, hashPassword, needsRehash, verifyPassword } from '../domain/secrets';
import { TEST_PASSWORD_COST, registerDriver, startTestServer } from './harness';

/**
 * The cost is the second field between the dollar signs. A missing hash gives NaN, which matches
 * no cost.
 */
const costOf = (hash: string | null | undefined) => Number(hash?.split('$')[1]);

describe('password hashes', () => {
  it('hashes at scrypt N=2^17, r=8, p=1 and checks the hash it made', async () => {
    const hash = await hashPassword('clave1234');
    expect(costOf(hash)).toBe(2 ** 17);
    expect(PASSWORD_COST).toBe(2 ** 17);
    await expect(verifyPassword('clave1234', hash)).resolves.toBe(true);
    await expect(verifyPassword('clave12345', hash)).resolves.toBe(false);
  });

  // Only a scrypt hash with a lower cost asks for renewal; a foreign format or null does not.
  it.each([
    ['a lower cost', `scrypt$${2 ** 14}$c2FsdA$a2V5`, true],
    ['the same cost', `scrypt$${2 ** 17}$c2FsdA$a2V5`, false],
    ['not a scrypt hash', 'bcrypt$x', false],
    ['no password (an Apple account)', null, false],
  ])('asks to rehash %s: %s', (_label, stored, expected) => {
    expect(needsRehash(stored)).toBe(expected);
  });

  it('rehashes an older, cheaper hash at the next successful sign-in', async () => {
    const test = await startTestServer();
    try {
      const { driverId, phone } = await registerDriver(test);
      const { repo } = test.server.context;
      // Half the test server's cost, so the server sees this hash as out of date.
      const old = await hashPassword('clave1234', TEST_PASSWORD_COST / 2);
      await repo.updateDriver(driverId, { password_hash: old }, new Date().toISOString());

      const wrong = await test.call('POST', '/delivery-drivers/login', {
        body: { identifier: phone, password: 'otra' },
      });
      expect(wrong.status).toBe(401);
      // A failed sign-in must leave the old hash alone, or a wrong password could replace the
      // right one.
      expect((await repo.getDriver(driverId))?.password_hash).toBe(old);

      const login = await test.call('POST', '/delivery-drivers/login', {
        body: { identifier: phone, password: 'clave1234' },
      });
      expect(login.status).toBe(200);
      const stored = (await repo.getDriver(driverId))?.password_hash ?? null;
      expect(costOf(stored)).toBe(TEST_PASSWORD_COST);
      // The renewed hash must still accept the same password.
      await expect(verifyPassword('clave1234', stored)).resolves.toBe(true);
    } finally {
      await test.close();
    }
  });
});
