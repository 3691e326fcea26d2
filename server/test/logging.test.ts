/*
 * Checks what the request log gives away. A small table tries `loggableUrl` on its own, then one
 * long scenario drives a test server over HTTP and sockets with its log captured in a string. As
 * it goes, the scenario puts the credentials it sends or receives into `secrets`. The log is
 * searched for them after the server has closed, together with checks that the log holds real
 * content, so an empty log cannot pass.
 */
import { Writable } from 'node:stream';

import { loggableUrl } from '../logging';
import { publicRequest, registerDriver, startTestServer } from './harness';
import { eventIs, openSocket } from './liveSocket';

describe('loggable URLs', () => {
  it.each([
    [
      'the route pattern when the route is known',
      { url: '/api/public-delivery/abcdefghijklmnopqrstuvwx', route: '/api/public-delivery/:t' },
      '/api/public-delivery/:t',
    ],
    [
      'no query string for an unknown route',
      { url: '/api/ws/nothing?token=abc123', route: undefined },
      '/api/ws/nothing',
    ],
    [
      'no token-like segment for an unknown route',
      { url: '/api/public-delivery/abcdefghijklmnopqrstuvwx/more', route: undefined },
      '/api/public-delivery/:secreto/more',
    ],
    ['a short segment as it is', { url: '/driver/trabajo', route: undefined }, '/driver/trabajo'],
  ])('gives %s', (_case, { url, route }, expected) => {
    // The cast lets a case give just the two fields it is about, the raw URL and the matched
    // route, without building a whole request.
    const request = { url, routeOptions: { url: route } } as Parameters<typeof loggableUrl>[0];
    expect(loggableUrl(request)).toBe(expected);
  });
});

it('keeps every token, code and password of a whole run out of the log', async () => {
  let log = '';
  const logStream = new Writable({
    // `done` must be called for each chunk, or the stream would hold back later writes and the log
    // would stop growing.
    write(chunk, _encoding, done) {
      log += String(chunk);
      done();
    },
  });
  // The limit of 2 is low enough for the loop further down to pass it: one request is made before
  // the loop and three inside it.
  const test = await startTestServer(
    {
      ZUMEL_LOG_LEVEL: 'info',
      ZUMEL_RATE_LIMITS: 'on',
      ZUMEL_LIMIT_PUBLIC_REQUESTS_PER_MINUTE: '2',
    },
    { logStream },
  );
  const secrets: string[] = [];
  try {
    const password = 'clave-de-rosa-1234';
    const driver = await registerDriver(test, { password, push_token: 'ExponentPushToken[rosa]' });
    secrets.push(password, driver.token, 'ExponentPushToken[rosa]');
    const login = await test.call('POST', '/delivery-drivers/login', {
      body: { identifier: driver.phone, password },
    });
    // Signing in returns a session token of its own, so it is collected besides the one from
    // registration.
    secrets.push(login.body.session_token);
    await test.call('PATCH', '/delivery-drivers/me/availability', {
      token: driver.token,
      body: { availability: 'available' },
    });

    const socket = await openSocket(
      `${test.url.replace(/^http/, 'ws')}/api/ws/delivery-drivers?token=${driver.token}`,
    );
    socket.send({ action: 'refresh' });
    await socket.next(eventIs('dashboard_snapshot'));
    const created = await test.call('POST', '/public-delivery/request', { body: publicRequest() });
    const tracking: string = created.body.tracking_token;
    secrets.push(tracking);
    // The share code comes from the requester's own view of the delivery, which is fetched with
    // the tracking token.
    const owned = await test.call('GET', `/public-delivery/${tracking}`);
    const shareCode: string = owned.body.share_code;
    secrets.push(shareCode);
    const watcher = await openSocket(
      `${test.url.replace(/^http/, 'ws')}/api/ws/public-delivery?tracking_token=${tracking}`,
    );
    const sharedWatcher = await openSocket(
      `${test.url.replace(/^http/, 'ws')}/api/ws/public-delivery?share_code=${shareCode}`,
    );
    sharedWatcher.send({ action: 'refresh' });
    await sharedWatcher.next(eventIs('delivery_updated'));
    expect((await test.call('GET', `/public-delivery/shared/${shareCode}`)).status).toBe(200);
    // Unknown routes too: the share code under a path nobody serves.
    expect((await test.call('GET', `/public-delivery/shared/${shareCode}/mas`)).status).toBe(404);
    expect(
      (await test.call('POST', `/public-delivery/${tracking}/cancel`, { body: { reason: 'x' } }))
        .status,
    ).toBe(200);
    // Past the per-source limit of public requests (the test server sets it low).
    for (let i = 0; i < 3; i += 1) {
      const sent = await test.call('POST', '/public-delivery/request', { body: publicRequest() });
      // A request refused by the limit brings no tracking token. The guard keeps `undefined` out
      // of the list, since the last check needs strings.
      if (sent.body.tracking_token) secrets.push(sent.body.tracking_token);
    }
    socket.close();
    watcher.close();
    sharedWatcher.close();

    await test.call('POST', '/delivery-drivers/password-reset/request', {
      body: { identifier: driver.phone },
    });
    // The newest message in the outbox carries the reset code, matched as six digits standing
    // alone. Without such a message this line throws and the test fails here.
    const code = /\b(\d{6})\b/.exec(test.outbox().at(-1)!.body)![1];
    secrets.push(code);
    const verified = await test.call('POST', '/delivery-drivers/password-reset/verify', {
      body: { identifier: driver.phone, code },
    });
    secrets.push(verified.body.reset_token);
    await test.call('POST', '/delivery-drivers/password-reset/confirm', {
      body: { reset_token: verified.body.reset_token, new_password: 'otra-clave-secreta' },
    });
    secrets.push('otra-clave-secreta');
    // A refused login still names the password it was sent.
    await test.call('POST', '/delivery-drivers/login', {
      body: { identifier: driver.phone, password: 'clave-equivocada-99' },
    });
    secrets.push('clave-equivocada-99');
  } finally {
    // Closing in `finally` stops the server even when a step above fails.
    await test.close();
  }

  // Trimming drops the final line break. Otherwise the split would end in an empty string, which
  // `JSON.parse` rejects.
  const lines = log.trim().split('\n');
  // The searches for secrets would also pass on an empty log, so a minimum number of lines is
  // asked first.
  expect(lines.length).toBeGreaterThan(10);
  for (const line of lines) expect(() => JSON.parse(line)).not.toThrow();
  expect(log).toContain('/api/public-delivery/:trackingToken');
  expect(log).toContain('/api/public-delivery/:trackingToken/cancel');
  expect(log).toContain('/api/public-delivery/shared/:shareCode');
  // Shows that the loop of requests did reach the limit and that refusals are logged too.
  expect(log).toContain('"statusCode":429');
  expect(log).toContain('/api/ws/delivery-drivers');
  for (const secret of secrets) expect(log).not.toContain(secret);
});
