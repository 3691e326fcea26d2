/*
 * Exercises driver accounts over HTTP: registration, sign-in, sessions, password change and
 * deletion, then the availability and position a driver reports. One server is started for the
 * whole file, so accounts made by one test are still there for the next and phones or e-mails must
 * not clash by accident. The tests go through `test.call` and judge status and body, often
 * followed by a second request that shows whether the change took effect. Error bodies come in two
 * shapes: a text in `detail`, or a list of field errors for validation failures.
 */
import { type TestServer, publicRequest, registerDriver, startTestServer } from './harness';
import { accountTexts } from '../texts';

let test: TestServer;

beforeAll(async () => {
  test = await startTestServer();
});

afterAll(() => test.close());

describe('accounts', () => {
  it('registers, signs in by phone or e-mail and signs out', async () => {
    const created = await test.call('POST', '/delivery-drivers/register', {
      body: {
        name: 'Carla Rios',
        phone: '310 555 0101',
        email: 'Carla@Ejemplo.co',
        password: '1234',
        vehicle_label: 'Moto',
        push_token: null,
      },
    });
    expect(created.status).toBe(201);
    expect(created.body.session_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The address was sent with capitals and comes back in lower case. A partial match is used
    // because the driver record carries further members, such as the id read below.
    expect(created.body.driver).toMatchObject({
      name: 'Carla Rios',
      email: 'carla@ejemplo.co',
      availability: 'offline',
    });

    // Both forms differ from what was registered, the phone by its spaces and the e-mail by its
    // capitals, so this fails if sign-in compares the raw text.
    for (const identifier of ['3105550101', 'CARLA@ejemplo.co']) {
      const login = await test.call('POST', '/delivery-drivers/login', {
        body: { identifier, password: '1234', push_token: null },
      });
      expect(login.status).toBe(200);
      expect(login.body.driver.driver_id).toBe(created.body.driver.driver_id);
    }

    const token = created.body.session_token;
    // The token has to work before the logout; otherwise the 401 afterwards would prove nothing
    // about the session having ended.
    expect((await test.call('GET', '/delivery-drivers/me', { token })).status).toBe(200);
    expect((await test.call('POST', '/delivery-drivers/logout', { token })).status).toBe(204);
    const after = await test.call('GET', '/delivery-drivers/dashboard', { token });
    expect(after.status).toBe(401);
    expect(after.body.detail).toContain('autenticado');
  });

  // The unknown token has the same 43-character form as a real one, so it is refused for having no
  // session and not for its shape.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'x'.repeat(43)],
  ])('refuses %s with a 401 that says "autenticado"', async (_label, token) => {
    const response = await test.call('GET', '/delivery-drivers/dashboard', { token });
    expect(response.status).toBe(401);
    expect(response.body.detail).toContain('autenticado');
  });

  it('takes one Colombian phone written two ways as one account, showing it as typed', async () => {
    const created = await test.call('POST', '/delivery-drivers/register', {
      body: { name: 'Rosa', phone: '+57 300 765 4321', password: 'clave1234' },
    });
    expect(created.status).toBe(201);
    // Matching uses a normalised phone, but the answer must keep the spelling the driver typed, so
    // the two cannot be the same stored value.
    expect(created.body.driver.phone).toBe('+57 300 765 4321');
    const again = await test.call('POST', '/delivery-drivers/register', {
      body: { name: 'Otra', phone: '3007654321', password: 'clave1234' },
    });
    // The second registration leaves out the country prefix and spaces, yet must collide with the
    // first.
    expect(again.status).toBe(409);
    // These spell the same number without the 57, with it but without a plus, and with brackets
    // and dashes. Comparing driver ids shows that they reach one account, not merely some account.
    for (const identifier of ['3007654321', '573007654321', '(+57) 300-765-4321']) {
      const login = await test.call('POST', '/delivery-drivers/login', {
        body: { identifier, password: 'clave1234' },
      });
      expect(login.status).toBe(200);
      expect(login.body.driver.driver_id).toBe(created.body.driver.driver_id);
    }
  });

  it('refuses a wrong password and a second account with the same phone', async () => {
    const { phone } = await registerDriver(test);
    const wrong = await test.call('POST', '/delivery-drivers/login', {
      body: { identifier: phone, password: 'otra-clave', push_token: null },
    });
    expect(wrong.status).toBe(401);
    // The password differs from the existing account's, so the conflict depends on the phone
    // alone.
    const again = await test.call('POST', '/delivery-drivers/register', {
      body: { name: 'Otro', phone, email: null, password: '1234', vehicle_label: 'Moto' },
    });
    expect(again.status).toBe(409);
  });

  // Every row breaks one rule and names the exact field and message expected. The phone-or-e-mail
  // row shows that an error about two fields is reported under `phone`.
  it.each([
    [
      'a short password',
      { name: 'Ana', phone: '3001234567', password: '123' },
      [{ loc: ['body', 'password'], msg: 'String should have at least 4 characters' }],
    ],
    [
      'a missing name',
      { phone: '3001234567', password: '1234' },
      [{ loc: ['body', 'name'], msg: 'Field required' }],
    ],
    [
      'neither phone nor e-mail',
      { name: 'Ana', password: '1234' },
      [{ loc: ['body', 'phone'], msg: accountTexts.phoneOrEmailMissing }],
    ],
    [
      'a name with a lone surrogate, which cannot be stored as it came',
      { name: 'x\ud800y', phone: '3001234567', password: '1234' },
      [
        {
          loc: ['body', 'name'],
          msg: 'Input should be a valid string, unable to parse raw data as a unicode string',
        },
      ],
    ],
    [
      'an e-mail without a domain',
      { name: 'Ana', email: 'ana@correo', password: '1234' },
      [{ loc: ['body', 'email'], msg: accountTexts.emailInvalid }],
    ],
  ])('answers %s with the 422 list', async (_label, body, expected) => {
    // The list is compared as a whole, so an additional field error would fail the test. Within an
    // item, `type` may be any text and further members are allowed, but `loc` and `msg` must match
    // exactly.
    const response = await test.call('POST', '/delivery-drivers/register', { body });
    expect(response.status).toBe(422);
    expect(response.body.detail).toEqual(
      expected.map((item) => expect.objectContaining({ ...item, type: expect.any(String) })),
    );
  });

  it('changes the password only with the current one', async () => {
    const { token, phone } = await registerDriver(test);
    // A wrong current password gives 400 and not 401: the session is valid, and a client that
    // signs out on 401 would otherwise drop it.
    const refused = await test.call('PATCH', '/delivery-drivers/me/password', {
      token,
      body: { current_password: 'no-es', new_password: 'nueva1' },
    });
    expect(refused.status).toBe(400);
    const changed = await test.call('PATCH', '/delivery-drivers/me/password', {
      token,
      body: { current_password: 'clave1234', new_password: 'nueva1' },
    });
    expect(changed.status).toBe(200);
    // Signing in anew shows that the new password was stored, which the 200 of the change alone
    // does not.
    const login = await test.call('POST', '/delivery-drivers/login', {
      body: { identifier: phone, password: 'nueva1' },
    });
    expect(login.status).toBe(200);
  });

  it('refuses to delete an account with an active delivery, then deletes and anonymises', async () => {
    const { token, phone } = await registerDriver(test);
    const ticket = await test.call('POST', '/public-delivery/request', { body: publicRequest() });
    const id = ticket.body.delivery.delivery_id;
    // Accepting must succeed first, as the refusal below depends on the driver holding an active
    // delivery.
    expect(
      (await test.call('POST', `/delivery-drivers/deliveries/${id}/accept`, { token })).status,
    ).toBe(200);

    const refused = await test.call('DELETE', '/delivery-drivers/me', { token });
    expect(refused.status).toBe(409);
    expect(refused.body.detail).toMatch(/servicio activo/);

    // The delivery is walked through its states in order until it is finished. These answers are
    // not checked one by one; the deletion that follows succeeds only if the delivery is no longer
    // active.
    for (const status of ['arrived_pickup', 'picked_up', 'on_the_way', 'delivered']) {
      await test.call('PATCH', `/delivery-drivers/deliveries/${id}/status`, {
        token,
        body: { status, stop_id: null, observation: null },
      });
    }
    expect((await test.call('DELETE', '/delivery-drivers/me', { token })).status).toBe(204);
    // Deleting must cut both ways in: the token already handed out and a new sign-in with the old
    // phone and password.
    expect((await test.call('GET', '/delivery-drivers/me', { token })).status).toBe(401);
    const login = await test.call('POST', '/delivery-drivers/login', {
      body: { identifier: phone, password: 'clave1234' },
    });
    expect(login.status).toBe(401);

    // The delivery outlives the account. The requester's tracking token still opens it, but the
    // driver is now null, so tracking must cope with a delivered service that has no driver.
    const history = await test.call('GET', `/public-delivery/${ticket.body.tracking_token}`);
    expect(history.body).toMatchObject({ status: 'delivered', driver: null });
  });
});

describe('driver state', () => {
  // The numbers lie just outside the limits of 90 and -180. The text '6.0' must be refused instead
  // of converted, and a missing latitude must not be read as 0.
  it.each([
    [{ latitude: 91, longitude: 0 }, 'Input should be less than or equal to 90'],
    [{ latitude: 0, longitude: -181 }, 'Input should be greater than or equal to -180'],
    [{ latitude: '6.0', longitude: 0 }, 'Input should be a valid number'],
    [{ longitude: 0 }, 'Field required'],
  ])('refuses the position %j', async (body, msg) => {
    const { token } = await registerDriver(test);
    const response = await test.call('PATCH', '/delivery-drivers/me/location', { token, body });
    expect(response.status).toBe(422);
    expect(response.body.detail[0].msg).toBe(msg);
  });

  it('sets availability and keeps the position as current_location, with the time it was recorded', async () => {
    const { token } = await registerDriver(test);
    const available = await test.call('PATCH', '/delivery-drivers/me/availability', {
      token,
      body: { availability: 'available' },
    });
    expect(available.body.availability).toBe('available');
    const bad = await test.call('PATCH', '/delivery-drivers/me/availability', {
      token,
      body: { availability: 'sleeping' },
    });
    expect(bad.status).toBe(422);
    // A null speed stands for a reading the phone did not supply, and it must survive as null
    // instead of turning into 0 or vanishing.
    const fix = {
      latitude: 6.03,
      longitude: -75.43,
      accuracy: 5,
      heading: 90,
      speed: null,
      updated_at: '2026-12-23T14:59:58.000Z',
    };
    const moved = await test.call('PATCH', '/delivery-drivers/me/location', { token, body: fix });
    expect(moved.status).toBe(204);
    const dashboard = await test.call('GET', '/delivery-drivers/dashboard', { token });
    // The time sent by the phone is taken out before comparing, because the answer has
    // `recorded_at` in its place. The comparison is exact, so an `updated_at` leaking into the
    // position would fail here.
    const { updated_at: _phoneClock, ...measured } = fix;
    expect(dashboard.body.driver.current_location).toEqual({
      ...measured,
      recorded_at: expect.any(String),
    });
  });

  it('answers a body that is not JSON with 422 and one over the limit with 413', async () => {
    // `raw` sends the text as it stands, which is the way to deliver a body that stops in the
    // middle of its JSON.
    const broken = await test.call('POST', '/delivery-drivers/login', { raw: '{"identifier":' });
    expect(broken.status).toBe(422);
    // The identifier alone is 11 MiB, so the body must be turned away for its size before its
    // fields matter.
    const huge = await test.call('POST', '/delivery-drivers/login', {
      raw: JSON.stringify({ identifier: 'a'.repeat(11 * 1024 * 1024), password: '1234' }),
    });
    expect(huge.status).toBe(413);
    // Unlike the 422 answers with their list, this one carries a plain text.
    expect(typeof huge.body.detail).toBe('string');
  });
});
