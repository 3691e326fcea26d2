/*
 * Checks over HTTP and a WebSocket when a driver's session stops being valid. The tests share one
 * server, started once, and each registers a driver of its own to work with. Tokens from separate
 * sign-ins stand for separate devices.
 */
import { type TestServer, registerDriver, startTestServer } from './harness';
import { openSocket } from './liveSocket';

let test: TestServer;

beforeAll(async () => {
  test = await startTestServer();
});

afterAll(() => test.close());

/**
 * The default must match the password `registerDriver` gives its accounts. The status is not
 * checked here, so a failed sign-in shows up later, when the token is used.
 */
async function signIn(phone: string, password = 'clave1234') {
  const answer = await test.call('POST', '/delivery-drivers/login', {
    body: { identifier: phone, password },
  });
  return answer.body.session_token as string;
}

describe('sessions', () => {
  it('ends every other session and its socket when the password changes, keeping this one', async () => {
    const { token, phone } = await registerDriver(test);
    const other = await signIn(phone);
    const socket = await openSocket(
      `${test.url.replace(/^http/, 'ws')}/api/ws/delivery-drivers?token=${other}`,
    );
    socket.send({ action: 'refresh' });
    // Waiting for the snapshot proves the socket was open and serving this session before the
    // password changes.
    await socket.next((frame) => frame.event === 'dashboard_snapshot');

    const changed = await test.call('PATCH', '/delivery-drivers/me/password', {
      token,
      body: { current_password: 'clave1234', new_password: 'nueva-clave' },
    });
    expect(changed.status).toBe(200);
    // 1008 is the WebSocket close code for a policy violation, which tells this apart from a
    // normal close or a dropped connection.
    expect(await socket.closed).toBe(1008);
    expect((await test.call('GET', '/delivery-drivers/me', { token: other })).status).toBe(401);
    expect((await test.call('GET', '/delivery-drivers/me', { token })).status).toBe(200);
  });

  it('answers 401, not 500, to a sign-in that races the deletion of its account', async () => {
    const { token, phone } = await registerDriver(test);
    // Both requests are sent without waiting for each other, so either may win.
    const [login, deleted] = await Promise.all([
      test.call('POST', '/delivery-drivers/login', {
        body: { identifier: phone, password: 'clave1234' },
      }),
      test.call('DELETE', '/delivery-drivers/me', { token }),
    ]);
    expect(deleted.status).toBe(204);
    // The sign-in may finish before the deletion or after it; never with a 500, and never with a
    // session that outlives the account.
    expect([200, 401]).toContain(login.status);
    if (login.status === 401) expect(login.body.detail).toEqual(expect.any(String));
    else {
      // Both requests have finished by now, so a token issued just before the deletion must
      // already be dead.
      const me = await test.call('GET', '/delivery-drivers/me', {
        token: login.body.session_token,
      });
      expect(me.status).toBe(401);
    }
  });
});
