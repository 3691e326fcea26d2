import { limitsWarning } from '../settings';
import { createTestDatabase } from './postgres';
import {
  TEST_STORAGES,
  type TestServer,
  deliverOne,
  publicRequest,
  registerDriver,
  startTestServer,
  startTestServerOn,
} from './harness';

const START = '2026-12-23T15:00:00.000Z';
const later = (minutes: number) => new Date(Date.parse(START) + minutes * 60_000).toISOString();

describe.each(TEST_STORAGES)('on %s', (storage) => {
  let test: TestServer;

  beforeEach(async () => {
    test = await startTestServerOn(storage, {
      ZUMEL_RATE_LIMITS: 'on',
      ZUMEL_LIMIT_LOGIN_SOURCE_FAILURES: '12',
      ZUMEL_LIMIT_RESET_REQUESTS_PER_SOURCE: '8',
    });
    test.clock.set(START);
  });

  afterEach(() => test.close());

  const login = (identifier: string, password: string) =>
    test.call('POST', '/delivery-drivers/login', { body: { identifier, password } });

  describe('sign-in back-off', () => {
    it('answers 429 after five wrong passwords for an account, doubling the wait', async () => {
      const { phone } = await registerDriver(test);
      for (let i = 0; i < 5; i += 1) expect((await login(phone, 'mala')).status).toBe(401);
      const held = await login(phone, 'clave1234');
      expect(held).toEqual({
        status: 429,
        body: { detail: 'Demasiados intentos. Intenta de nuevo en 1 minuto.' },
      });

      test.clock.set(later(1.1));
      expect((await login(phone, 'mala')).status).toBe(401);
      expect((await login(phone, 'clave1234')).body.detail).toBe(
        'Demasiados intentos. Intenta de nuevo en 2 minutos.',
      );
      test.clock.set(later(3.2));
      expect((await login(phone, 'clave1234')).status).toBe(200);
      // A success starts the count again.
      expect((await login(phone, 'mala')).status).toBe(401);
      expect((await login(phone, 'clave1234')).status).toBe(200);
    });

    it('slows one source guessing at many accounts', async () => {
      for (let i = 0; i < 12; i += 1) {
        expect((await login(`30099900${String(i).padStart(2, '0')}`, 'mala')).status).toBe(401);
      }
      expect((await login('3009990099', 'mala')).status).toBe(429);
    });
  });

  describe('password reset limits', () => {
    const ask = (identifier: string) =>
      test.call('POST', '/delivery-drivers/password-reset/request', { body: { identifier } });
    const verify = (identifier: string, code: string) =>
      test.call('POST', '/delivery-drivers/password-reset/verify', { body: { identifier, code } });

    it('sends at most three codes an hour to one account', async () => {
      const { phone } = await registerDriver(test);
      for (let i = 0; i < 3; i += 1) expect((await ask(phone)).status).toBe(200);
      const refused = await ask(phone);
      expect(refused.status).toBe(429);
      expect(refused.body.detail).toMatch(/Intenta de nuevo en \d+ minutos\./);
      expect(test.outbox()).toHaveLength(3);
      test.clock.set(later(61));
      expect((await ask(phone)).status).toBe(200);
    });

    it('sends at most three codes to one account asked for at once', async () => {
      const { phone } = await registerDriver(test);
      const answers = await Promise.all(Array.from({ length: 8 }, () => ask(phone)));
      expect(answers.filter((answer) => answer.status === 200)).toHaveLength(3);
      expect(answers.filter((answer) => answer.status === 429)).toHaveLength(5);
      expect(test.outbox()).toHaveLength(3);
    });

    it('limits the requests of one source', async () => {
      for (let i = 0; i < 8; i += 1) expect((await ask(`nadie${i}@ejemplo.co`)).status).toBe(200);
      expect((await ask('nadie9@ejemplo.co')).status).toBe(429);
      test.clock.set(later(61));
      expect((await ask('nadie9@ejemplo.co')).status).toBe(200);
    });

    it('locks code checks for 15 minutes after ten wrong codes in an hour', async () => {
      const { phone } = await registerDriver(test);
      for (let round = 0; round < 2; round += 1) {
        await ask(phone);
        for (let i = 0; i < 5; i += 1) expect((await verify(phone, '000000')).status).toBe(400);
      }
      await ask(phone);
      const code = /\b(\d{6})\b/.exec(test.outbox().at(-1)!.body)![1];
      const locked = await verify(phone, code);
      expect(locked.status).toBe(429);
      expect(locked.body.detail).toBe('Demasiados intentos. Intenta de nuevo en 15 minutos.');
      test.clock.set(later(14));
      expect((await verify(phone, code)).status).toBe(429);
      // The lock is over; the code itself has expired meanwhile, and is answered as such.
      test.clock.set(later(16));
      expect((await verify(phone, code)).status).toBe(400);
    });
  });

  describe('volume limits', () => {
    it('takes ten public requests a minute from one source', async () => {
      const send = () => test.call('POST', '/public-delivery/request', { body: publicRequest() });
      for (let i = 0; i < 10; i += 1) expect((await send()).status).toBe(201);
      const refused = await send();
      expect(refused.status).toBe(429);
      expect(refused.body.detail).toBe('Demasiados intentos. Intenta de nuevo en 1 minuto.');
      test.clock.set(later(1));
      expect((await send()).status).toBe(201);
    });

    it('takes five receipts a day from one driver', async () => {
      const { token } = await registerDriver(test);
      await deliverOne(test, token);
      const png = Buffer.from('89504e470d0a1a0a', 'hex').toString('base64');
      const send = () =>
        test.call('POST', '/delivery-drivers/platform-payments', {
          token,
          body: { amount: 1, orders_count: 1, receipt_data_url: `data:image/png;base64,${png}` },
        });
      for (let i = 0; i < 5; i += 1) expect((await send()).status).toBe(201);
      const refused = await send();
      expect(refused.status).toBe(429);
      expect(refused.body.detail).toMatch(/^Ya enviaste 5 comprobantes/);
      test.clock.set(later(24 * 60 + 1));
      expect((await send()).status).toBe(201);
    });

    it('takes five of ten receipts one driver sends at once, keeping only their images', async () => {
      const { token, driverId } = await registerDriver(test);
      await deliverOne(test, token);
      const png = Buffer.from('89504e470d0a1a0a', 'hex').toString('base64');
      const answers = await Promise.all(
        Array.from({ length: 10 }, () =>
          test.call('POST', '/delivery-drivers/platform-payments', {
            token,
            body: { amount: 1, orders_count: 1, receipt_data_url: `data:image/png;base64,${png}` },
          }),
        ),
      );
      expect(answers.filter((answer) => answer.status === 201)).toHaveLength(5);
      expect(answers.filter((answer) => answer.status === 429)).toHaveLength(5);
      const stored = await test.server.context.repo.listPaymentsForDriver(driverId);
      expect(stored).toHaveLength(5);
      for (const answer of answers) {
        const file = stored.find((row) => row.payment_id === answer.body.payment_id)?.receipt_file;
        const kept = await test.server.context.receipts.read(
          file ?? `${answer.body.payment_id ?? 'none'}.png`,
        );
        expect(kept !== null).toBe(answer.status === 201);
      }
    });
  });
});

describe('two processes on one PostgreSQL', () => {
  it('count one source’s public requests together', async () => {
    const database = await createTestDatabase();
    const env = { ZUMEL_RATE_LIMITS: 'on', ZUMEL_DATABASE_URL: database.url };
    const [first, second] = [await startTestServer(env), await startTestServer(env)];
    try {
      for (const server of [first, second]) server.clock.set(START);
      const answers = [];
      for (let i = 0; i < 12; i += 1) {
        const server = i % 2 === 0 ? first : second;
        answers.push(
          (await server.call('POST', '/public-delivery/request', { body: publicRequest() })).status,
        );
      }
      expect(answers.filter((status) => status === 201)).toHaveLength(10);
      expect(answers.slice(10)).toEqual([429, 429]);
      for (const server of [first, second]) server.clock.set(later(1));
      expect(
        (await second.call('POST', '/public-delivery/request', { body: publicRequest() })).status,
      ).toBe(201);
    } finally {
      await Promise.all([first.close(), second.close()]);
      await database.drop();
    }
  });
});

describe('behind a proxy', () => {
  const sendFrom = (test: TestServer, address: string) =>
    fetch(`${test.url}/api/public-delivery/request`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': address },
      body: JSON.stringify(publicRequest()),
    }).then((response) => response.status);

  it.each([
    ['trusted, counts each forwarded address apart', { ZUMEL_TRUST_PROXY: '1' }, 201],
    ['not trusted, ignores the header a client could forge', {}, 429],
  ])('%s', async (_case, env, third) => {
    const test = await startTestServer({
      ZUMEL_RATE_LIMITS: 'on',
      ZUMEL_LIMIT_PUBLIC_REQUESTS_PER_MINUTE: '2',
      ...env,
    });
    try {
      expect(await sendFrom(test, '203.0.113.1')).toBe(201);
      expect(await sendFrom(test, '203.0.113.1')).toBe(201);
      expect(await sendFrom(test, '203.0.113.2')).toBe(third);
    } finally {
      await test.close();
    }
  });
});

describe('limits off', () => {
  it('lets one source through every limit and says so at start', async () => {
    const open = await startTestServer({ ZUMEL_RATE_LIMITS: 'off' });
    try {
      for (let i = 0; i < 15; i += 1) {
        const sent = await open.call('POST', '/public-delivery/request', { body: publicRequest() });
        expect(sent.status).toBe(201);
      }
      expect(limitsWarning(open.server.context.settings)).toMatch(/ZUMEL_RATE_LIMITS=off/);
      const on = await startTestServer({ ZUMEL_RATE_LIMITS: 'on' });
      expect(limitsWarning(on.server.context.settings)).toBeNull();
      await on.close();
    } finally {
      await open.close();
    }
  });
});
