/*
 * Checks how passwords are hashed, when a stored hash is renewed, and how hashing work is limited.
 * The cost is read back out of the stored text, which lets the sign-in test see a cheap hash
 * replaced. The queue tests change a limit shared by the whole module, so it is put back to one
 * after each of them, and the priority test relies on that value.
 */
import {
  HashingBusy,
  PASSWORD_COST,
  hashPassword,
  needsRehash,
  setPasswordHashesAtOnce,
  verifyPassword,
} from '../domain/secrets';
import { TEST_PASSWORD_COST, registerDriver, startTestServer } from './harness';
import { requestTexts } from '../texts';

/**
 * The cost is the second field between dollar signs: scrypt$16384$... gives 16384. A missing hash
 * gives NaN, which equals no expected cost.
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

  // Only a readable scrypt hash below the current cost asks for a rehash. Other text and null
  // answer false.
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
      // Half the test server's cost, so the server sees this hash as outdated.
      const old = await hashPassword('clave1234', TEST_PASSWORD_COST / 2);
      await repo.updateDriver(driverId, { password_hash: old }, new Date().toISOString());

      const wrong = await test.call('POST', '/delivery-drivers/login', {
        body: { identifier: phone, password: 'otra' },
      });
      expect(wrong.status).toBe(401);
      // A failed sign-in must leave the stored hash alone, or a wrong password could replace the
      // right one.
      expect((await repo.getDriver(driverId))?.password_hash).toBe(old);

      const login = await test.call('POST', '/delivery-drivers/login', {
        body: { identifier: phone, password: 'clave1234' },
      });
      expect(login.status).toBe(200);
      const stored = (await repo.getDriver(driverId))?.password_hash ?? null;
      expect(costOf(stored)).toBe(TEST_PASSWORD_COST);
      await expect(verifyPassword('clave1234', stored)).resolves.toBe(true);
    } finally {
      await test.close();
    }
  });
});

describe('password hashing at once', () => {
  afterEach(() => setPasswordHashesAtOnce(1));

  it('runs a few hashes at a time and refuses past the queue', async () => {
    setPasswordHashesAtOnce(2);
    // allSettled keeps the refusals as results, where Promise.all would reject on the first.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 20 }, () => hashPassword('clave1234', 2 ** 12)),
    );
    const refused = outcomes.filter((outcome) => outcome.status === 'rejected');
    // Two running and sixteen waiting; the rest are told at once.
    expect(refused).toHaveLength(2);
    for (const outcome of refused) {
      expect((outcome as PromiseRejectedResult).reason).toBeInstanceOf(HashingBusy);
    }
  });

  it('checks a password before the new hashes already waiting', async () => {
    const stored = await hashPassword('clave1234', 2 ** 12);
    const done: string[] = [];
    // With one hash at a time, hash 0 starts and three wait. The check is asked for last but
    // overtakes those three, so it finishes second, at index 1.
    const hashes = Array.from({ length: 4 }, (_, index) =>
      hashPassword('clave1234', 2 ** 12).then(() => done.push(`hash ${index}`)),
    );
    const check = verifyPassword('clave1234', stored).then(() => done.push('check'));
    await Promise.all([...hashes, check]);
    expect(done.indexOf('check')).toBe(1);
  });

  it('answers registrations past the queue 503 in Spanish with Retry-After', async () => {
    const test = await startTestServer({}, {}, { passwordHashesAtOnce: 1, passwordCost: 2 ** 14 });
    try {
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, index) =>
          fetch(`${test.url}/api/delivery-drivers/register`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({
              name: 'Domiciliario',
              phone: `31500${String(index).padStart(5, '0')}`,
              password: 'clave1234',
            }),
          }),
        ),
      );
      const busy = answers.filter((answer) => answer.status === 503);
      // How many get through depends on timing, so the test asks just for some of each answer.
      expect(busy.length).toBeGreaterThan(0);
      expect(answers.filter((answer) => answer.status === 201).length).toBeGreaterThan(0);
      expect(busy[0].headers.get('retry-after')).toBe('5');
      expect((await busy[0].json()).detail).toBe(requestTexts.passwordWorkBusy);
    } finally {
      await test.close();
    }
  });
});
