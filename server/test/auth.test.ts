/*
 * Covers the two ways into an account besides the password: a reset code sent by message, and an
 * identity token from Apple. The reset tests read the code from the test outbox, trade it for a
 * reset token and use that to set a password. The Apple tests generate their own key pair, publish
 * the public half in a local file the server is pointed at, and sign tokens with the private half.
 * Each group starts its own server, and tests within a group share its accounts, outbox, clock and
 * settings.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { SignJWT, exportJWK, generateKeyPair } from 'jose';

import { type TestServer, registerDriver, startTestServer } from './harness';
import { passwordResetTexts } from '../texts';

describe('password reset', () => {
  let test: TestServer;

  beforeAll(async () => {
    test = await startTestServer();
  });

  afterAll(() => test.close());

  // Reads the newest message, so it must be called after the request whose code is wanted and
  // before another message goes out. The word boundaries accept a run of exactly six digits, which
  // keeps a phone number in the text from being taken for the code.
  function lastCode(): string {
    const message = test.outbox().at(-1)!;
    return /\b(\d{6})\b/.exec(message.body)![1];
  }

  it('sends a code, trades it for a reset token and sets the new password', async () => {
    const driver = await registerDriver(test);
    const asked = await test.call('POST', '/delivery-drivers/password-reset/request', {
      body: { identifier: driver.phone },
    });
    expect(asked.status).toBe(200);
    // The hint shows the last four digits only, so a phone ending in 4567 gives 'WhatsApp
    // ***4567'.
    expect(asked.body.delivery_hint).toBe(`WhatsApp ***${driver.phone.slice(-4)}`);
    const message = test.outbox().at(-1)!;
    expect(message).toMatchObject({ channel: 'whatsapp', to: driver.phone });

    const verified = await test.call('POST', '/delivery-drivers/password-reset/verify', {
      body: { identifier: driver.phone, code: lastCode() },
    });
    expect(verified.status).toBe(200);
    expect(verified.body.expires_in_minutes).toBe(15);

    const confirmed = await test.call('POST', '/delivery-drivers/password-reset/confirm', {
      body: { reset_token: verified.body.reset_token, new_password: 'nueva-clave' },
    });
    expect(confirmed.status).toBe(200);
    // Setting a new password ends the sessions opened before it, so the token from registration
    // must stop working.
    expect((await test.call('GET', '/delivery-drivers/me', { token: driver.token })).status).toBe(
      401,
    );
    const login = await test.call('POST', '/delivery-drivers/login', {
      body: { identifier: driver.phone, password: 'nueva-clave' },
    });
    expect(login.status).toBe(200);
    // A reset token works once. The second try uses a different password, so it cannot pass as a
    // harmless repeat.
    const reused = await test.call('POST', '/delivery-drivers/password-reset/confirm', {
      body: { reset_token: verified.body.reset_token, new_password: 'otra-mas' },
    });
    expect(reused.status).toBe(400);
  });

  it('answers alike whether or not the account exists', async () => {
    // The outbox is shared with earlier tests, so the number of messages is compared with this
    // starting point.
    const outboxBefore = test.outbox().length;
    const answers = await Promise.all(
      ['nadie@ejemplo.co', 'nadie2@ejemplo.co'].map((identifier) =>
        test.call('POST', '/delivery-drivers/password-reset/request', { body: { identifier } }),
      ),
    );
    await registerDriver(test, { email: 'alguien@ejemplo.co' });
    const known = await test.call('POST', '/delivery-drivers/password-reset/request', {
      body: { identifier: 'alguien@ejemplo.co' },
    });
    expect(answers[0].status).toBe(known.status);
    expect(answers[0].body.message).toBe(known.body.message);
    // The hint keeps the first letter and the domain, enough for the owner to recognise the
    // address.
    expect(known.body.delivery_hint).toBe('Correo a******@ejemplo.co');
    // Three requests add one message: the two unknown addresses get the same status and text, but
    // nothing is sent for them.
    expect(test.outbox().length).toBe(outboxBefore + 1);
  });

  // Five digits, seven digits and letters are malformed, yet they must get the same 400 and text
  // as a wrong code, not the 422 list of a validation error.
  it.each(['12345', '1234567', 'abcdef'])(
    'refuses the code %j with the wrong-code message',
    async (code) => {
      const driver = await registerDriver(test);
      await test.call('POST', '/delivery-drivers/password-reset/request', {
        body: { identifier: driver.phone },
      });
      const answer = await test.call('POST', '/delivery-drivers/password-reset/verify', {
        body: { identifier: driver.phone, code },
      });
      expect(answer.status).toBe(400);
      expect(answer.body.detail).toBe(passwordResetTexts.codeRefused);
    },
  );

  it('keeps the newest code through wrong tries until it is used or expires', async () => {
    const driver = await registerDriver(test);
    const verify = (code: string) =>
      test.call('POST', '/delivery-drivers/password-reset/verify', {
        body: { identifier: driver.phone, code },
      });
    await test.call('POST', '/delivery-drivers/password-reset/request', {
      body: { identifier: driver.phone },
    });
    const code = lastCode();
    // The replacement covers the case where the real code happens to be 000000, which would make
    // the wrong tries succeed.
    const wrong = code === '000000' ? '111111' : '000000';
    // Five failures must not use up the code, as the right one is accepted straight afterwards and
    // then refused on its second use.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect((await verify(wrong)).status).toBe(400);
    }
    expect((await verify(code)).status).toBe(200);
    expect((await verify(code)).status).toBe(400);

    await test.call('POST', '/delivery-drivers/password-reset/request', {
      body: { identifier: driver.phone },
    });
    const fresh = lastCode();
    // The clock is moved 11 minutes ahead of real time, past the life of the code, so even the
    // right code is refused.
    test.clock.set(new Date(Date.now() + 11 * 60_000).toISOString());
    expect((await verify(fresh)).status).toBe(400);
    // The clock belongs to the shared server, so it is brought back to the present.
    test.clock.set(new Date().toISOString());
  });
});

describe('Sign in with Apple', () => {
  const BUNDLE_ID = 'co.zumel.zuda';
  let test: TestServer;
  let sign: (claims: Record<string, unknown>, expiresIn?: string) => Promise<string>;

  beforeAll(async () => {
    const { publicKey, privateKey } = await generateKeyPair('RS256');
    // An exported key holds just the key material. The `kid` is added so that it can be found by
    // the one in the token header, and it must equal the value used in `sign`.
    const jwk = { ...(await exportJWK(publicKey)), kid: 'test-key', alg: 'RS256', use: 'sig' };
    test = await startTestServer();
    const jwksFile = path.join(test.dataDir, 'apple-keys.json');
    writeFileSync(jwksFile, JSON.stringify({ keys: [jwk] }));
    // The settings are changed on a server that is already running, so these tests depend on the
    // sign-in reading them at request time.
    test.server.context.settings.appleBundleId = BUNDLE_ID;
    test.server.context.settings.appleJwks = jwksFile;
    // Adds what a genuine token would carry: issuer, issue time and expiry. Subject and audience
    // come from the caller, and a negative `expiresIn` such as '-1m' yields a token that has
    // already expired.
    sign = (claims, expiresIn = '10m') =>
      new SignJWT(claims)
        .setProtectedHeader({ alg: 'RS256', kid: 'test-key' })
        .setIssuer('https://appleid.apple.com')
        .setIssuedAt()
        .setExpirationTime(expiresIn)
        .sign(privateKey);
  });

  afterAll(() => test.close());

  // The e-mail is null here, so an address on the account can have come only from the token's
  // claims. The name travels the other way, in the body and not in the token.
  const body = (identity_token: string, user_identifier = 'apple-user-1') => ({
    identity_token,
    user_identifier,
    email: null,
    full_name: 'Marta Gil',
    preferred_name: null,
    vehicle_label: 'Bicicleta',
    push_token: null,
  });

  it('signs in with a valid token, and again into the same account', async () => {
    const token = await sign({
      sub: 'apple-user-1',
      aud: BUNDLE_ID,
      email: 'marta@ejemplo.co',
      email_verified: true,
    });
    const first = await test.call('POST', '/delivery-drivers/auth/apple', { body: body(token) });
    expect(first.status).toBe(200);
    expect(first.body.driver).toMatchObject({
      name: 'Marta Gil',
      email: 'marta@ejemplo.co',
      vehicle_label: 'Bicicleta',
    });
    // The very same token is sent again: it stays usable until it expires, and the account is
    // found again instead of being created twice.
    const second = await test.call('POST', '/delivery-drivers/auth/apple', { body: body(token) });
    expect(second.body.driver.driver_id).toBe(first.body.driver.driver_id);
  });

  it('keeps the push token sent with a later Apple sign-in, as a password sign-in does', async () => {
    const token = await sign({ sub: 'apple-user-push', aud: BUNDLE_ID });
    const first = await test.call('POST', '/delivery-drivers/auth/apple', {
      body: body(token, 'apple-user-push'),
    });
    // The first sign-in sent a null push token, so the value stored afterwards must come from this
    // later one.
    await test.call('POST', '/delivery-drivers/auth/apple', {
      body: { ...body(token, 'apple-user-push'), push_token: 'ExponentPushToken[iphone]' },
    });
    // The stored row is read directly, which checks what was saved and not what the answer
    // repeats.
    const stored = await test.server.context.repo.getDriver(first.body.driver.driver_id);
    expect(stored?.push_token).toBe('ExponentPushToken[iphone]');
  });

  // Each row spoils one thing and leaves the rest valid. In the last one the token is genuine, but
  // its subject is apple-user-1 while the body claims apple-user-2.
  it.each([
    ['a wrong audience', { sub: 'apple-user-1', aud: 'com.other.app' }, '10m', 'apple-user-1'],
    ['an expired token', { sub: 'apple-user-1', aud: BUNDLE_ID }, '-1m', 'apple-user-1'],
    ['another user identifier', { sub: 'apple-user-1', aud: BUNDLE_ID }, '10m', 'apple-user-2'],
  ])('refuses %s', async (_label, claims, expiresIn, userIdentifier) => {
    const token = await sign(claims, expiresIn);
    const response = await test.call('POST', '/delivery-drivers/auth/apple', {
      body: body(token, userIdentifier),
    });
    expect(response.status).toBe(401);
  });

  it('refuses a token signed by another key', async () => {
    const { privateKey } = await generateKeyPair('RS256');
    // The header names the published `kid`, so the key is found and the refusal has to come from
    // the signature check.
    const forged = await new SignJWT({ sub: 'apple-user-1', aud: BUNDLE_ID })
      .setProtectedHeader({ alg: 'RS256', kid: 'test-key' })
      .setIssuer('https://appleid.apple.com')
      .setExpirationTime('10m')
      .sign(privateKey);
    const response = await test.call('POST', '/delivery-drivers/auth/apple', {
      body: body(forged),
    });
    expect(response.status).toBe(401);
  });

  it.each([
    ['garbage', 'not-a-token'],
    [
      'a token without a matching key',
      'eyJhbGciOiJSUzI1NiIsImtpZCI6Im90aGVyIn0.eyJzdWIiOiJ4In0.c2ln',
    ],
  ])('refuses %s with 401', async (_label, token) => {
    const response = await test.call('POST', '/delivery-drivers/auth/apple', { body: body(token) });
    expect(response.status).toBe(401);
  });

  // Builds the three-part form with an empty last part, so the text ends in a dot. It is put
  // together by hand because `SignJWT` needs a key and an algorithm.
  const unsigned = (header: Record<string, unknown>, claims: Record<string, unknown>) =>
    [header, claims, {}]
      .map((part, index) =>
        index === 2 ? '' : Buffer.from(JSON.stringify(part)).toString('base64url'),
      )
      .join('.');

  // The rows hold functions because the table is built while tests are being collected, before
  // `beforeAll` has assigned `sign`. The casts let claims through that the types forbid, such as a
  // numeric subject.
  it.each([
    ['a subject that is a number', async () => sign({ sub: 42, aud: BUNDLE_ID } as never)],
    ['a subject that is an object', async () => sign({ sub: { id: 1 }, aud: BUNDLE_ID } as never)],
    [
      'an unsigned token',
      async () =>
        unsigned(
          { alg: 'none' },
          { sub: 'apple-user-1', aud: BUNDLE_ID, iss: 'https://appleid.apple.com' },
        ),
    ],
    [
      'a token signed with a shared secret',
      async () =>
        new SignJWT({ sub: 'apple-user-1', aud: BUNDLE_ID })
          .setProtectedHeader({ alg: 'HS256', kid: 'test-key' })
          .setIssuer('https://appleid.apple.com')
          .setExpirationTime('10m')
          .sign(new TextEncoder().encode('a shared secret of thirty-two bytes!')),
    ],
  ])('refuses %s with 401, the caller being at fault', async (_label, make) => {
    // A null identifier is passed on as null, since a default parameter replaces only undefined.
    // No identifier is then offered that could disagree with the subject, so the token itself must
    // be the cause of the refusal.
    const response = await test.call('POST', '/delivery-drivers/auth/apple', {
      body: body(await make(), null as never),
    });
    expect(response.status).toBe(401);
    expect(response.body.detail).toMatch(/Apple/);
  });

  it('answers 503 when Apple keys cannot be fetched', async () => {
    // A separate server keeps the unreachable key address out of the settings the other tests
    // share.
    const offline = await startTestServer();
    try {
      offline.server.context.settings.appleBundleId = BUNDLE_ID;
      offline.server.context.settings.appleJwks = 'http://127.0.0.1:9/keys';
      // The token is well formed and in date, so the missing keys are the reason it cannot be
      // checked. That is answered with 503, as the caller is not at fault.
      const token = await sign({ sub: 'apple-user-1', aud: BUNDLE_ID });
      const response = await offline.call('POST', '/delivery-drivers/auth/apple', {
        body: body(token),
      });
      expect(response.status).toBe(503);
    } finally {
      await offline.close();
    }
  });

  it('answers 503 when the server has no Apple settings', async () => {
    const unconfigured = await startTestServer();
    try {
      // The text 'a.b.c' is not a usable token, yet the answer is 503 and not 401: the settings
      // are checked before the token is judged.
      const response = await unconfigured.call('POST', '/delivery-drivers/auth/apple', {
        body: body('a.b.c'),
      });
      expect(response.status).toBe(503);
      expect(response.body.detail).toMatch(/Apple/);
    } finally {
      await unconfigured.close();
    }
  });
});
