/*
 * Checks which session opens which routes, on each storage in turn. Two tables of routes are
 * called without a session, with an unknown token and with a session of the other kind, and the
 * sockets get the same treatment. The rest follows a session to its end, by logout, by expiry or
 * by a block. The server, its clock and the two sessions made in `beforeAll` are shared, so a test
 * that ends a session opens its own first and one that moves the clock puts it back.
 */
import { accountTexts, operatorAccessTexts, requestTexts } from '../texts';
import {
  type TestServer,
  publicRequest,
  registerDriver,
  TEST_STORAGES,
  startTestServerOn,
} from './harness';
import { openSocket } from './liveSocket';
import { OPERATOR_PASSWORD, signInOperator } from './operatorHarness';

describe.each(TEST_STORAGES)('on %s', (storage) => {
  // Assigned in `beforeAll`, so these are usable inside tests but not in the `it.each` tables,
  // which are built before any hook runs.
  let test: TestServer;
  let operator: { token: string; username: string };
  let driver: { token: string; driverId: string; phone: string };

  beforeAll(async () => {
    test = await startTestServerOn(storage);
    operator = await signInOperator(test, 'marta');
    driver = await registerDriver(test);
  });

  afterAll(() => test.close());

  // Well formed, but no delivery, driver or payment is created under it. The routes below refuse
  // the caller before the id matters, so a 404 in its place would mean the row was looked up
  // first.
  const SOME_ID = '00000000-0000-4000-8000-000000000000';

  /** Every operator route but the sign-in, with a body it would accept. */
  // Three members each: jest would take a third parameter without a value for `done`.
  const OPERATOR_ROUTES: [string, string, unknown][] = [
    ['POST', '/operator/logout', undefined],
    ['GET', '/operator/deliveries', undefined],
    ['GET', `/operator/deliveries/${SOME_ID}`, undefined],
    ['POST', `/operator/deliveries/${SOME_ID}/cancel`, { reason: 'Prueba de acceso' }],
    ['POST', `/operator/deliveries/${SOME_ID}/release`, { reason: 'Prueba de acceso' }],
    [
      'POST',
      `/operator/deliveries/${SOME_ID}/reassign`,
      { driver_id: SOME_ID, reason: 'Prueba de acceso' },
    ],
    ['POST', '/operator/deliveries', publicRequest()],
    ['GET', '/operator/deliveries?q=300&status=delivered', undefined],
    ['GET', '/operator/actions?from=2026-12-31', undefined],
    ['GET', '/operator/drivers', undefined],
    ['GET', `/operator/drivers/${SOME_ID}`, undefined],
    ['POST', `/operator/drivers/${SOME_ID}/block`, { reason: 'Prueba de acceso' }],
    ['POST', `/operator/drivers/${SOME_ID}/unblock`, {}],
    ['GET', '/operator/payments?status=pending_review', undefined],
    ['GET', `/operator/payments/${SOME_ID}/image`, undefined],
    ['POST', `/operator/payments/${SOME_ID}/approve`, {}],
    ['POST', `/operator/payments/${SOME_ID}/reject`, { reason: 'Prueba de acceso' }],
    ['GET', '/operator/weeks/2026-12-26', undefined],
    ['GET', '/operator/weeks/2026-12-26.csv', undefined],
  ];

  /** Every driver route that needs a session. */
  const DRIVER_ROUTES: [string, string, unknown][] = [
    ['GET', '/delivery-drivers/me', undefined],
    ['GET', '/delivery-drivers/dashboard', undefined],
    ['GET', '/delivery-drivers/stats', undefined],
    ['GET', '/delivery-drivers/platform-billing', undefined],
    ['PATCH', '/delivery-drivers/me/availability', { availability: 'available' }],
    ['PATCH', '/delivery-drivers/me/location', { latitude: 6.03, longitude: -75.43 }],
    ['PATCH', '/delivery-drivers/me/push-token', { push_token: 'ExponentPushToken[x]' }],
    ['PATCH', '/delivery-drivers/me/password', { current_password: 'a', new_password: 'b1234' }],
    ['GET', `/delivery-drivers/deliveries/${SOME_ID}`, undefined],
    ['POST', `/delivery-drivers/deliveries/${SOME_ID}/accept`, undefined],
    [
      'PATCH',
      `/delivery-drivers/deliveries/${SOME_ID}/status`,
      { status: 'arrived_pickup', stop_id: null, observation: null },
    ],
    [
      'POST',
      '/delivery-drivers/platform-payments',
      { amount: 1, orders_count: 1, receipt_data_url: 'data:image/png;base64,AAAA', notes: null },
    ],
    ['POST', '/delivery-drivers/logout', undefined],
    ['DELETE', '/delivery-drivers/me', undefined],
  ];

  describe('who may call the operator routes', () => {
    it.each(OPERATOR_ROUTES)(
      '%s %s: 401 without a session, 403 with a driver’s',
      async (method, path, body) => {
        // Comparing the whole answer also proves that nothing but `detail` is given away.
        expect(await test.call(method, path, { body })).toEqual({
          status: 401,
          body: { detail: requestTexts.notAuthenticated },
        });
        // A token nobody issued counts as no session and gets 401. The 403 below is kept for a
        // session that is real but belongs to the other kind of user.
        expect((await test.call(method, path, { body, token: 'not-a-token' })).status).toBe(401);
        expect(await test.call(method, path, { body, token: driver.token })).toEqual({
          status: 403,
          body: { detail: operatorAccessTexts.driverTokenRefused },
        });
      },
    );

    it('checks the session before the body', async () => {
      // The reason is a number where a text is due. Were the body checked first, the answer would
      // be 422 and a driver could learn the shape of operator routes.
      const response = await test.call('POST', `/operator/deliveries/${SOME_ID}/cancel`, {
        token: driver.token,
        body: { reason: 42 },
      });
      expect(response.status).toBe(403);
    });

    it.each(DRIVER_ROUTES)(
      '%s %s refuses an operator’s session with 403',
      async (method, path, body) => {
        // The table includes logout and the deletion of the account. The refusal has to come
        // before either acts, and the shared operator session stays usable for the tests that
        // follow.
        expect(await test.call(method, path, { body, token: operator.token })).toEqual({
          status: 403,
          body: { detail: accountTexts.operatorTokenRefused },
        });
      },
    );

    it('closes the driver socket opened with an operator’s token and the operator socket with a driver’s', async () => {
      // Replaces only the leading "http", so an https address would turn into wss.
      const ws = test.url.replace(/^http/, 'ws');
      // The socket opens even with the wrong token; the refusal arrives afterwards as close code
      // 1008, policy violation. That is why the test waits for `closed` and does not expect
      // `openSocket` to fail.
      const driverChannel = await openSocket(
        `${ws}/api/ws/delivery-drivers?token=${operator.token}`,
      );
      expect(await driverChannel.closed).toBe(1008);
      const operatorChannel = await openSocket(`${ws}/api/ws/operator?token=${driver.token}`);
      expect(await operatorChannel.closed).toBe(1008);
      const anonymous = await openSocket(`${ws}/api/ws/operator`);
      expect(await anonymous.closed).toBe(1008);
    });
  });

  describe('operator sign-in and sessions', () => {
    it.each([
      ['a wrong password', 'marta', 'otra-clave-123'],
      ['an unknown operator', 'nadie', OPERATOR_PASSWORD],
      ['a driver’s phone and password', '3001000001', 'clave1234'],
    ])('answers %s with 401 and a Spanish detail', async (_case, username, password) => {
      // The three cases share one answer, so a caller cannot tell an unknown name from a wrong
      // password.
      expect(await test.call('POST', '/operator/login', { body: { username, password } })).toEqual({
        status: 401,
        body: { detail: operatorAccessTexts.loginRefused },
      });
    });

    it('matches the name without case and ends the session at logout', async () => {
      // The spaces around the name are dropped as well as its case, and the answer carries the
      // stored form, "marta".
      const login = await test.call('POST', '/operator/login', {
        body: { username: '  MARTA ', password: OPERATOR_PASSWORD },
      });
      expect(login.status).toBe(200);
      expect(login.body.operator.username).toBe('marta');
      const token = login.body.session_token;
      // The 200 before the logout shows the token did work, so the 401 after it can only come from
      // the logout.
      expect((await test.call('GET', '/operator/drivers', { token })).status).toBe(200);
      expect((await test.call('POST', '/operator/logout', { token })).status).toBe(204);
      expect((await test.call('GET', '/operator/drivers', { token })).status).toBe(401);
    });

    it('ends a session when it expires', async () => {
      // Kept to measure the session's length and to put the clock back at the end.
      const started = test.clock.now;
      const login = await test.call('POST', '/operator/login', {
        body: { username: 'marta', password: OPERATOR_PASSWORD },
      });
      const token = login.body.session_token;
      // Twelve hours, 43,200,000 ms, counted on the test clock and not on real time.
      expect(Date.parse(login.body.expires_at) - started.getTime()).toBe(12 * 60 * 60 * 1000);
      // One second before the end the session still holds. At the exact moment of `expires_at` it
      // is already over, so the limit itself is outside the session.
      test.clock.set(new Date(started.getTime() + 12 * 60 * 60 * 1000 - 1000).toISOString());
      expect((await test.call('GET', '/operator/deliveries', { token })).status).toBe(200);
      test.clock.set(new Date(started.getTime() + 12 * 60 * 60 * 1000).toISOString());
      expect((await test.call('GET', '/operator/deliveries', { token })).status).toBe(401);
      // The other tests use the operator session from `beforeAll`, which would have expired too if
      // the clock stayed twelve hours ahead.
      test.clock.set(started.toISOString());
    });
  });

  describe('a blocked driver is refused everywhere', () => {
    it('signs the open app out with a reason it can show, and refuses the next sign-in', async () => {
      // A driver of its own, because the block ends every session of the account and the shared
      // `driver` is needed elsewhere.
      const blocked = await registerDriver(test);
      const ws = test.url.replace(/^http/, 'ws');
      // Opened before the block, so the close awaited below is caused by the block and not by a
      // refused connection.
      const channel = await openSocket(`${ws}/api/ws/delivery-drivers?token=${blocked.token}`);
      const block = await test.call('POST', `/operator/drivers/${blocked.driverId}/block`, {
        token: operator.token,
        body: { reason: 'Documentos vencidos' },
      });
      expect(block.status).toBe(200);
      expect(block.body.blocked).toMatchObject({
        reason: 'Documentos vencidos',
        operator: 'marta',
      });
      // The block reaches a connection that is already open; it does not wait for the app's next
      // request.
      expect(await channel.closed).toBe(1008);

      // Uses the token from before the block on the whole table. The answer is 401 and not the 403
      // an operator's token gets, because the app signs out on the former. Logout and account
      // deletion are refused as well, so the loop changes nothing and its order is free.
      for (const [method, path, body] of DRIVER_ROUTES) {
        expect(await test.call(method, path, { body, token: blocked.token })).toEqual({
          status: 401,
          body: { detail: accountTexts.blockedSession },
        });
      }
      // The app signs out on a 401 whose text says "autenticado".
      expect(accountTexts.blockedSession).toContain('autenticado');
      // A new connection with the old token is closed like the first one.
      const again = await openSocket(`${ws}/api/ws/delivery-drivers?token=${blocked.token}`);
      expect(await again.closed).toBe(1008);

      const login = await test.call('POST', '/delivery-drivers/login', {
        body: { identifier: blocked.phone, password: 'clave1234' },
      });
      // Only someone who knows the password gets here, so the answer may name the block. With a
      // wrong one, below, it is the plain 401.
      expect(login).toEqual({ status: 403, body: { detail: accountTexts.blockedLogin } });
      // A wrong password says nothing about the block.
      const guess = await test.call('POST', '/delivery-drivers/login', {
        body: { identifier: blocked.phone, password: 'otra' },
      });
      expect(guess.status).toBe(401);
    });

    it('hears no offers while blocked and works again once unblocked', async () => {
      const blocked = await registerDriver(test);
      // Makes the driver eligible for offers first; otherwise their absence from the recipients
      // could be due to being offline.
      await test.call('PATCH', '/delivery-drivers/me/availability', {
        token: blocked.token,
        body: { availability: 'available' },
      });
      await test.call('POST', `/operator/drivers/${blocked.driverId}/block`, {
        token: operator.token,
        body: { reason: 'Revision de quejas' },
      });
      // Asks the repository directly, since no offer has to be sent to learn who would get one.
      const recipients = await test.server.context.repo.listOfferRecipients();
      expect(recipients.map((recipient) => recipient.driver_id)).not.toContain(blocked.driverId);

      const unblock = await test.call('POST', `/operator/drivers/${blocked.driverId}/unblock`, {
        token: operator.token,
      });
      expect(unblock.status).toBe(200);
      expect(unblock.body.blocked).toBeNull();
      // Both actions stay in the driver's record, oldest first: lifting the block does not erase
      // it.
      expect(unblock.body.actions.map((entry: { action: string }) => entry.action)).toEqual([
        'driver_blocked',
        'driver_unblocked',
      ]);
      // Unblocking restores the right to sign in, not the old sessions, so the driver needs a new
      // token.
      const login = await test.call('POST', '/delivery-drivers/login', {
        body: { identifier: blocked.phone, password: 'clave1234' },
      });
      expect(login.status).toBe(200);
      // The sessions ended by the block stay ended.
      expect(
        (await test.call('GET', '/delivery-drivers/me', { token: blocked.token })).status,
      ).toBe(401);
    });
  });
});
