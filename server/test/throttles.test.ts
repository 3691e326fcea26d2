/*
 * Checks the limits on sign-in, password resets, registrations, public requests and payment
 * receipts against running servers. Time is moved by hand through the test clock, so waits of
 * minutes or a day take no real time. Most cases use two sources, one that misbehaves and one that
 * must still be served. The main block runs on every test storage with a new server for each test;
 * later blocks cover two servers on one database, a proxy in front, and limits switched off.
 */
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
import { OPERATOR_PASSWORD, RECEIPT_PNG, signInOperator } from './operatorHarness';
import { platformPaymentTexts, settingsTexts, tooManyAttempts } from '../texts';

const START = '2026-12-23T15:00:00.000Z';
/**
 * Fractions are allowed: later(1.1) is 66 seconds after START, just past a wait of one minute.
 * Each call counts from START, not from the clock's current time.
 */
const later = (minutes: number) => new Date(Date.parse(START) + minutes * 60_000).toISOString();

const STRANGER = '198.51.100.7';
const OWNER = '203.0.113.20';

describe.each(TEST_STORAGES)('on %s', (storage) => {
  let test: TestServer;

  // A new server for each test keeps the failures counted in one case from holding up the next.
  beforeEach(async () => {
    test = await startTestServerOn(storage, {
      ZUMEL_RATE_LIMITS: 'on',
      ZUMEL_TRUST_PROXY: '1',
      ZUMEL_LIMIT_LOGIN_SOURCE_FAILURES: '12',
      ZUMEL_LIMIT_RESET_REQUESTS_PER_SOURCE: '8',
      ZUMEL_LIMIT_LOGIN_DELAY_MS: '20',
    });
    test.clock.set(START);
  });

  afterEach(() => test.close());

  const login = (identifier: string, password: string, from = STRANGER) =>
    test.call('POST', '/delivery-drivers/login', { body: { identifier, password }, from });
  const ask = (identifier: string, from = STRANGER) =>
    test.call('POST', '/delivery-drivers/password-reset/request', { body: { identifier }, from });
  const verify = (identifier: string, code: string, from = STRANGER) =>
    test.call('POST', '/delivery-drivers/password-reset/verify', {
      body: { identifier, code },
      from,
    });
  // Takes the first free-standing six-digit number in the newest message. The word boundaries stop
  // it from picking six digits out of a longer number such as a phone. Call it after a request
  // that sent a message, since an empty outbox makes it throw.
  const lastCode = () => /\b(\d{6})\b/.exec(test.outbox().at(-1)!.body)![1];

  describe('sign-in back-off', () => {
    it('answers 429 after five wrong passwords from one source, doubling the wait', async () => {
      const { phone } = await registerDriver(test);
      for (let i = 0; i < 5; i += 1) expect((await login(phone, 'mala')).status).toBe(401);
      // The password is right this time, yet the answer is 429: during the wait the attempt is
      // refused whatever it contains.
      const held = await login(phone, 'clave1234');
      expect(held).toEqual({
        status: 429,
        body: { detail: tooManyAttempts(1) },
      });

      // The one-minute wait is over at 1.1 minutes, and a single new failure starts a wait of two.
      // That one ends at 3.1, so the attempt at 3.2 gets in.
      test.clock.set(later(1.1));
      expect((await login(phone, 'mala')).status).toBe(401);
      expect((await login(phone, 'clave1234')).body.detail).toBe(tooManyAttempts(2));
      test.clock.set(later(3.2));
      expect((await login(phone, 'clave1234')).status).toBe(200);
      // A success starts the count again.
      expect((await login(phone, 'mala')).status).toBe(401);
      expect((await login(phone, 'clave1234')).status).toBe(200);
    });

    it('lets the owner in from a source that has not failed, by any form of the phone', async () => {
      const { phone } = await registerDriver(test);
      for (let i = 0; i < 5; i += 1) {
        // Odd rounds add the country prefix with a space and even ones leave it out, and a third
        // spelling is then held. All of them must count against one account.
        expect((await login(i % 2 ? `+57 ${phone}` : phone, 'mala')).status).toBe(401);
      }
      expect((await login(`+57${phone}`, 'clave1234')).status).toBe(429);
      expect((await login(phone, 'clave1234', OWNER)).status).toBe(200);
    });

    it('lets the owner in after failures from many sources', async () => {
      const { phone } = await registerDriver(test);
      for (let i = 0; i < 30; i += 1) {
        // Each failure comes from its own address, so no source gets near five. Thirty failures on
        // the account alone must not shut its owner out.
        expect((await login(phone, 'mala', `198.51.100.${i + 10}`)).status).toBe(401);
      }
      expect((await login(phone, 'clave1234', OWNER)).status).toBe(200);
    });

    it('forgets every source’s failures once the owner completes a reset', async () => {
      const { phone } = await registerDriver(test);
      // Five failures start the wait and the sixth attempt falls inside it, so the right password
      // is refused just after.
      for (let i = 0; i < 6; i += 1) await login(phone, 'mala');
      expect((await login(phone, 'clave1234')).status).toBe(429);
      expect((await ask(phone, OWNER)).status).toBe(200);
      const verified = await verify(phone, lastCode(), OWNER);
      const confirmed = await test.call('POST', '/delivery-drivers/password-reset/confirm', {
        body: { reset_token: verified.body.reset_token, new_password: 'nueva-clave-9' },
        from: OWNER,
      });
      expect(confirmed.status).toBe(200);
      // The owner back on the address the stranger used (a shared one) gets in.
      expect((await login(phone, 'nueva-clave-9')).status).toBe(200);
    });

    // One failure per account never reaches the limit of five for an account, so the 429 comes
    // from the 12 failures allowed per source. The other source gets 401 for the same account,
    // which shows its attempt was judged and not held.
    it('slows one source guessing at many accounts', async () => {
      for (let i = 0; i < 12; i += 1) {
        expect((await login(`30099900${String(i).padStart(2, '0')}`, 'mala')).status).toBe(401);
      }
      expect((await login('3009990099', 'mala')).status).toBe(429);
      expect((await login('3009990099', 'mala', OWNER)).status).toBe(401);
    });

    it('counts the addresses of one IPv6 /64 as one source', async () => {
      for (let i = 0; i < 12; i += 1) {
        // The suffix runs from 1 to c in hexadecimal while the first four groups, the /64, stay
        // the same. Below, a different address in that /64 is held, while one with another fourth
        // group is judged normally.
        const from = `2001:db8:7:9::${(i + 1).toString(16)}`;
        expect((await login(`30099910${String(i).padStart(2, '0')}`, 'mala', from)).status).toBe(
          401,
        );
      }
      expect((await login('3009991099', 'mala', '2001:db8:7:9:abcd::1')).status).toBe(429);
      expect((await login('3009991099', 'mala', '2001:db8:7:a::1')).status).toBe(401);
    });

    it('backs off wrong current passwords of a session', async () => {
      const { token } = await registerDriver(test);
      const change = (current: string) =>
        test.call('PATCH', '/delivery-drivers/me/password', {
          token,
          body: { current_password: current, new_password: 'otra-clave-9' },
          from: STRANGER,
        });
      // A wrong current password answers 400, not 401, because the session itself is valid. The
      // fifth one starts the same one-minute wait as a failed login.
      for (let i = 0; i < 5; i += 1) expect((await change('mala')).status).toBe(400);
      expect((await change('clave1234')).status).toBe(429);
      test.clock.set(later(1.1));
      expect((await change('clave1234')).status).toBe(200);
    });

    // The right password is held from the guessing source and accepted from the other, as it is
    // for drivers.
    it('backs off an operator’s guesser, not the operator', async () => {
      const { username } = await signInOperator(test);
      const operatorLogin = (password: string, from: string) =>
        test.call('POST', '/operator/login', { body: { username, password }, from });
      for (let i = 0; i < 5; i += 1) {
        expect((await operatorLogin('mala', STRANGER)).status).toBe(401);
      }
      expect((await operatorLogin(OPERATOR_PASSWORD, STRANGER)).status).toBe(429);
      expect((await operatorLogin(OPERATOR_PASSWORD, OWNER)).status).toBe(200);
    });
  });

  describe('password reset limits', () => {
    it('sends at most three codes an hour to one account, answering alike', async () => {
      const { phone } = await registerDriver(test);
      // The fourth request also answers 200 but sends nothing. Only the outbox shows the cap, so
      // the caller cannot tell from the answer that it was reached.
      for (let i = 0; i < 4; i += 1) expect((await ask(phone)).status).toBe(200);
      expect(test.outbox()).toHaveLength(3);
      test.clock.set(later(61));
      expect((await ask(phone)).status).toBe(200);
      expect(test.outbox()).toHaveLength(4);
    });

    it('sends at most three codes to one account asked for at once', async () => {
      const { phone } = await registerDriver(test);
      // Eight is exactly the number of requests one source may make, so all get 200 and the
      // account's cap of three alone decides how many messages go out. Sending them together would
      // expose a count that is read and then written in separate steps.
      const answers = await Promise.all(Array.from({ length: 8 }, () => ask(phone)));
      expect(answers.every((answer) => answer.status === 200)).toBe(true);
      expect(test.outbox()).toHaveLength(3);
    });

    it('limits the requests of one source', async () => {
      // Every identifier is new and none was registered, so the count kept for the source is the
      // one that fills up, even though no code has an account to go to.
      for (let i = 0; i < 8; i += 1) expect((await ask(`nadie${i}@ejemplo.co`)).status).toBe(200);
      expect((await ask('nadie9@ejemplo.co')).status).toBe(429);
      expect((await ask('nadie9@ejemplo.co', OWNER)).status).toBe(200);
      test.clock.set(later(61));
      expect((await ask('nadie9@ejemplo.co')).status).toBe(200);
    });

    it('keeps the owner’s newest code working through a stranger’s requests and wrong codes', async () => {
      const { phone } = await registerDriver(test);
      for (let i = 0; i < 3; i += 1) expect((await ask(phone)).status).toBe(200);
      for (let i = 0; i < 5; i += 1) expect((await verify(phone, '000000')).status).toBe(400);
      expect((await verify(phone, '000000')).status).toBe(429);
      expect((await ask(phone, OWNER)).status).toBe(200);
      // lastCode reads the newest message, whichever request led to it. The stranger's five wrong
      // tries must not have used that code up, and the hold on the stranger's source must not
      // reach the owner.
      const verified = await verify(phone, lastCode(), OWNER);
      expect(verified.status).toBe(200);
      expect(verified.body.reset_token).toEqual(expect.any(String));
    });

    it('answers a guesser of codes 429 with a doubling wait', async () => {
      const { phone } = await registerDriver(test);
      await ask(phone, OWNER);
      for (let i = 0; i < 5; i += 1) expect((await verify(phone, '111111')).status).toBe(400);
      // The right code is refused as well while the source waits. After the minute, one more wrong
      // code is judged with 400 and brings the next wait, so the right code is refused again.
      expect((await verify(phone, lastCode())).body.detail).toBe(tooManyAttempts(1));
      test.clock.set(later(1.1));
      expect((await verify(phone, '111111')).status).toBe(400);
      expect((await verify(phone, lastCode())).status).toBe(429);
    });
  });

  describe('volume limits', () => {
    it('takes five registrations an hour from one source', async () => {
      // The index goes into the phone number, so no registration can fail as a duplicate and any
      // refusal comes from the limit.
      const register = (index: number, from: string) =>
        test.call('POST', '/delivery-drivers/register', {
          body: { name: 'Domiciliario', phone: `31600000${index}0`, password: 'clave1234' },
          from,
        });
      for (let i = 0; i < 5; i += 1) expect((await register(i, STRANGER)).status).toBe(201);
      const refused = await register(5, STRANGER);
      expect(refused.status).toBe(429);
      expect(refused.body.detail).toMatch(/^Demasiados intentos/);
      expect((await register(6, OWNER)).status).toBe(201);
      test.clock.set(later(61));
      expect((await register(7, STRANGER)).status).toBe(201);
    });

    it('takes ten public requests a minute from one source', async () => {
      // No source is given, so all these requests count as one sender.
      const send = () => test.call('POST', '/public-delivery/request', { body: publicRequest() });
      for (let i = 0; i < 10; i += 1) expect((await send()).status).toBe(201);
      const refused = await send();
      expect(refused.status).toBe(429);
      expect(refused.body.detail).toBe(tooManyAttempts(1));
      // One minute exactly is enough: a request at the very end of the window is already accepted.
      test.clock.set(later(1));
      expect((await send()).status).toBe(201);
    });

    it('takes five receipts a day from one driver', async () => {
      const { token } = await registerDriver(test);
      await deliverOne(test, token);
      const png = RECEIPT_PNG;
      const send = () =>
        test.call('POST', '/delivery-drivers/platform-payments', {
          token,
          body: { amount: 1, orders_count: 1, receipt_data_url: `data:image/png;base64,${png}` },
        });
      for (let i = 0; i < 5; i += 1) expect((await send()).status).toBe(201);
      const refused = await send();
      expect(refused.status).toBe(429);
      expect(refused.body.detail).toBe(platformPaymentTexts.receiptsPerDay(5));
      // 24 hours and one minute after START, which is past a full day since the five receipts.
      test.clock.set(later(24 * 60 + 1));
      expect((await send()).status).toBe(201);
    });

    it('takes five of ten receipts one driver sends at once, keeping only their images', async () => {
      const { token, driverId } = await registerDriver(test);
      await deliverOne(test, token);
      const png = RECEIPT_PNG;
      // With all ten under way at once, the cap has to hold without one request waiting for
      // another: five accepted, five refused and five rows stored.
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
        // An accepted answer leads to its stored row and that row's file. For a refused one no row
        // is found, so a file name is made up instead, ending in 'none.png' when the answer has no
        // payment_id.
        const file = stored.find((row) => row.payment_id === answer.body.payment_id)?.receipt_file;
        const kept = await test.server.context.receipts.read(
          file ?? `${answer.body.payment_id ?? 'none'}.png`,
        );
        // Checks both directions: an accepted receipt's image can be read back, and a refused one
        // has left no file.
        expect(kept !== null).toBe(answer.status === 201);
      }
    });
  });
});

describe('two processes on one PostgreSQL', () => {
  it('count one source’s public requests together', async () => {
    const database = await createTestDatabase();
    const env = { ZUMEL_RATE_LIMITS: 'on', ZUMEL_DATABASE_URL: database.url };
    // The second server starts after the first is ready, because each await finishes before the
    // next element is evaluated.
    const [first, second] = [await startTestServer(env), await startTestServer(env)];
    try {
      for (const server of [first, second]) server.clock.set(START);
      const answers = [];
      // Requests alternate, six to each server. Counted apart, neither would reach ten, so the two
      // refusals at the end prove that the count is shared.
      for (let i = 0; i < 12; i += 1) {
        const server = i % 2 === 0 ? first : second;
        answers.push(
          (await server.call('POST', '/public-delivery/request', { body: publicRequest() })).status,
        );
      }
      expect(answers.filter((status) => status === 201)).toHaveLength(10);
      expect(answers.slice(10)).toEqual([429, 429]);
      // Each server has its own test clock, so both have to be moved on.
      for (const server of [first, second]) server.clock.set(later(1));
      expect(
        (await second.call('POST', '/public-delivery/request', { body: publicRequest() })).status,
      ).toBe(201);
    } finally {
      // Both servers let go of the database before it is dropped.
      await Promise.all([first.close(), second.close()]);
      await database.drop();
    }
  });
});

describe('behind a proxy', () => {
  // Sets X-Forwarded-For directly on a plain fetch, as a proxy or any other client could.
  const sendFrom = (test: TestServer, address: string) =>
    fetch(`${test.url}/api/public-delivery/request`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': address },
      body: JSON.stringify(publicRequest()),
    }).then((response) => response.status);

  // The limit is 2, and the third request names a new address. With the header trusted it is a
  // fresh source and gets 201. Without trust all three count under the real connection's address,
  // so the third gets 429.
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
      // Fifteen is past the ten a minute that the same requests are held to when limits are on.
      for (let i = 0; i < 15; i += 1) {
        const sent = await open.call('POST', '/public-delivery/request', { body: publicRequest() });
        expect(sent.status).toBe(201);
      }
      // limitsWarning returns its text when limits are off and null when they are on, so null
      // means there is nothing to announce.
      expect(limitsWarning(open.server.context.settings)).toBe(settingsTexts.limitsOff);
      const on = await startTestServer({ ZUMEL_RATE_LIMITS: 'on' });
      expect(limitsWarning(on.server.context.settings)).toBeNull();
      await on.close();
    } finally {
      await open.close();
    }
  });
});
