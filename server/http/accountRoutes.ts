/*
 * Serves a driver's account over HTTP: sign-up, sign-in and sign-out, the profile and its removal,
 * password, availability, push token, position and dashboard. Body schemas are declared first and
 * handed to Fastify together with the response shapes, and the handlers work on the repository
 * held by the context. Sign-up and sign-in end in openSession; the later routes start with
 * requireDriver, which throws when it admits nobody, except the position upload, whose write
 * checks the session itself. Both password checks keep one order: beforeGuess, the verification,
 * then recordWrongGuess or recordRightGuess.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { type ServerContext, nowIso } from '../context';
import { dashboardOf } from '../domain/dashboard';
import { emailKey, loginKey, phoneKey } from '../domain/identity';
import { digest, hashPassword, needsRehash, verifyPassword } from '../domain/secrets';
import { bearerToken, driverRefusal, requireDriver } from './auth';
import { HttpError } from './errors';
import { perSource } from './limits';
import { passwordWork } from './passwords';
import {
  type BodyOf,
  type ValidationIssue,
  ValidationFailure,
  number,
  object,
  oneOf,
  optional,
  pushToken,
  text,
} from './schema';
import * as answers from './responses';
import { PASSWORD_RULE, openSession, profileOf } from './sessions';
import { beforeGuess, guessOf, recordRightGuess, recordWrongGuess } from './throttles';
import { accountTexts } from '../texts';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const registerBody = object({
  name: text({ min: 2, max: 120 }),
  phone: optional(text({ min: 7, max: 30 })),
  email: optional(text({ min: 3, max: 200 })),
  password: PASSWORD_RULE,
  vehicle_label: optional(text({ min: 1, max: 60 }), 'Moto'),
  push_token: optional(pushToken()),
});

/**
 * The password is bounded in length here, while PASSWORD_RULE applies where a new one is chosen. A
 * short wrong password therefore reaches the handler and counts as a failed guess.
 */
const loginBody = object({
  identifier: text({ min: 1, max: 200 }),
  password: text({ min: 1, max: 128, clean: false }),
  push_token: optional(pushToken()),
});

const passwordBody = object({
  current_password: text({ min: 1, max: 128, clean: false }),
  new_password: PASSWORD_RULE,
});

const availabilityBody = object({
  availability: oneOf(['available', 'busy', 'offline'] as const),
});

const pushTokenBody = object({ push_token: pushToken() });

/**
 * The ranges are those of degrees of latitude and longitude. `updated_at` is checked for length
 * alone and passed on as sent; the server's own time goes beside it as `recorded_at`.
 */
const locationBody = object({
  latitude: number({ ge: -90, le: 90 }),
  longitude: number({ ge: -180, le: 180 }),
  accuracy: optional(number({ ge: 0 })),
  heading: optional(number()),
  speed: optional(number()),
  updated_at: optional(text({ max: 40 })),
});

export function registerAccountRoutes(app: FastifyInstance, context: ServerContext): void {
  const { repo, settings } = context;

  app.post<{ Body: BodyOf<typeof registerBody> }>(
    '/api/delivery-drivers/register',
    {
      schema: { body: registerBody, response: { 201: answers.session } },
      ...perSource(settings.limits, settings.limits.registrationsPerSourcePerHour, 60),
    },
    async (request, reply) => {
      const body = request.body;
      // Problems are gathered rather than thrown one by one, so a short phone and a malformed
      // email in the same body come back in one answer.
      const issues: ValidationIssue[] = [];
      if (!body.phone && !body.email) {
        issues.push({
          loc: ['body', 'phone'],
          msg: accountTexts.phoneOrEmailMissing,
          type: 'missing',
        });
      }
      // The schema's minimum of 7 counts the characters typed; this one counts what phoneKey
      // leaves of them, which is the form accounts are looked up by.
      if (body.phone && phoneKey(body.phone).length < 7) {
        issues.push({
          loc: ['body', 'phone'],
          msg: accountTexts.phoneTooShort,
          type: 'value_error',
        });
      }
      if (body.email && !EMAIL_PATTERN.test(body.email)) {
        issues.push({
          loc: ['body', 'email'],
          msg: accountTexts.emailInvalid,
          type: 'value_error',
        });
      }
      if (issues.length > 0) throw new ValidationFailure(issues);
      const taken = new HttpError(409, accountTexts.accountExists);
      // The unique key catches the rest; an account still on an old phone key is found this way.
      if (body.phone && (await repo.findDriverByLogin({ phoneKey: phoneKey(body.phone) }))) {
        throw taken;
      }
      // The phone is kept both as typed and as its key, whereas the email is stored in key form in
      // both columns. The password is hashed while the arguments are built, so the insert starts
      // with the finished hash.
      const created = await repo.createDriver({
        driver_id: randomUUID(),
        name: body.name,
        phone: body.phone,
        phone_key: body.phone ? phoneKey(body.phone) : null,
        email: body.email ? emailKey(body.email) : null,
        email_key: body.email ? emailKey(body.email) : null,
        vehicle_label: body.vehicle_label,
        password_hash: await passwordWork(hashPassword(body.password, settings.passwordCost)),
        apple_sub: null,
        push_token: body.push_token,
        now: nowIso(context),
      });
      // Two sign-ups with the same phone can both pass the lookup above before either has
      // inserted. The one that loses gets 'conflict' here and the same 409.
      if (created === 'conflict') throw taken;
      return reply.code(201).send(await openSession(context, created));
    },
  );

  app.post<{ Body: BodyOf<typeof loginBody> }>(
    '/api/delivery-drivers/login',
    { schema: { body: loginBody, response: { 200: answers.session } } },
    async (request) => {
      const body = request.body;
      const key = loginKey(body.identifier);
      // Counted by what was typed, so that guesses at an unknown account slow down alike.
      const guess = guessOf('login', key.emailKey ?? key.phoneKey ?? '', request);
      // Runs ahead of the lookup and the password hash, so an attempt it stops costs neither. Its
      // result is not used: it can hold a request back by throwing or by taking its time.
      await beforeGuess(context, guess);
      const driver = await repo.findDriverByLogin(key);
      // The check is made for an unknown account too, with null as the stored hash. Both cases
      // then count as a wrong guess and end in the same 401, so the answer does not tell whether
      // the account exists.
      const valid = await passwordWork(
        verifyPassword(body.password, driver?.password_hash ?? null, settings.passwordCost),
      );
      if (!driver || !valid) {
        await recordWrongGuess(context, guess);
        throw new HttpError(401, accountTexts.loginRefused);
      }
      await recordRightGuess(context, guess);
      // A hash from before today's cost is made again now that the password is at hand.
      const rehashed = needsRehash(driver.password_hash, settings.passwordCost)
        ? { password_hash: await passwordWork(hashPassword(body.password, settings.passwordCost)) }
        : {};
      // Without a push token in the body the stored one stays as it is, since the key is left out
      // rather than set to null. With a current hash as well the patch is {} and no write is made.
      const patch = { ...rehashed, ...(body.push_token ? { push_token: body.push_token } : {}) };
      // updateDriver may give back no row; the one read before the password check then serves for
      // the session.
      const current =
        Object.keys(patch).length > 0
          ? ((await repo.updateDriver(driver.driver_id, patch, nowIso(context))) ?? driver)
          : driver;
      return openSession(context, current);
    },
  );

  const noContent = { schema: { response: { 204: answers.noContent } } };

  app.post('/api/delivery-drivers/logout', noContent, async (request, reply) => {
    const { driver, token } = await requireDriver(context, request);
    // Sessions are stored under the digest of their token, so the token from the header is
    // digested before it can be matched.
    await repo.revokeSession(digest(token), nowIso(context));
    // The phone signing out should hear no more offers; it registers again at its next sign-in.
    await repo.updateDriver(driver.driver_id, { push_token: null }, nowIso(context));
    return reply.code(204).send();
  });

  app.get(
    '/api/delivery-drivers/me',
    { schema: { response: { 200: answers.driverProfile } } },
    async (request) => {
      const { driver } = await requireDriver(context, request);
      return profileOf(context, driver);
    },
  );

  app.delete('/api/delivery-drivers/me', noContent, async (request, reply) => {
    const { driver } = await requireDriver(context, request);
    // The repository decides whether the account can go and reports it. Checking for an active
    // delivery in a separate call would leave a gap in which one could be accepted.
    const outcome = await repo.deleteDriver(driver.driver_id);
    if (outcome === 'active_delivery') {
      throw new HttpError(409, accountTexts.removalWhileActive);
    }
    return reply.code(204).send();
  });

  app.patch<{ Body: BodyOf<typeof passwordBody> }>(
    '/api/delivery-drivers/me/password',
    { schema: { body: passwordBody, response: { 200: answers.message } } },
    async (request) => {
      const { driver, token } = await requireDriver(context, request);
      const body = request.body;
      // Whoever holds a stolen session guesses from their own source, as at sign-in.
      const guess = guessOf('password_change', driver.driver_id, request);
      // These guesses are counted under the driver's id and their own kind, 'password_change', not
      // under the phone or email that sign-in counts by.
      await beforeGuess(context, guess);
      if (
        !(await passwordWork(
          verifyPassword(body.current_password, driver.password_hash, settings.passwordCost),
        ))
      ) {
        await recordWrongGuess(context, guess);
        throw new HttpError(400, accountTexts.wrongCurrentPassword);
      }
      await recordRightGuess(context, guess);
      // Whoever else held a session (a lost phone, a shared one) is signed out with the old key.
      const keep = digest(token);
      // `keep` is the digest of the session making this request, which is how the phone changing
      // the password stays signed in. The new hash is computed before changePassword is called.
      await repo.changePassword(
        driver.driver_id,
        await passwordWork(hashPassword(body.new_password, settings.passwordCost)),
        keep,
        nowIso(context),
      );
      return { message: accountTexts.passwordChanged };
    },
  );

  app.patch<{ Body: BodyOf<typeof availabilityBody> }>(
    '/api/delivery-drivers/me/availability',
    { schema: { body: availabilityBody, response: { 200: answers.driverProfile } } },
    async (request) => {
      const { driver } = await requireDriver(context, request);
      const body = request.body;
      const updated = await repo.updateDriver(
        driver.driver_id,
        { availability: body.availability },
        nowIso(context),
      );
      // The profile is built from the updated row, so the answer shows the new availability; the
      // row from requireDriver is the fallback when the update returns none.
      return profileOf(context, updated ?? driver);
    },
  );

  app.patch<{ Body: BodyOf<typeof pushTokenBody> }>(
    '/api/delivery-drivers/me/push-token',
    { schema: { body: pushTokenBody, response: { 204: answers.noContent } } },
    async (request, reply) => {
      const { driver } = await requireDriver(context, request);
      await repo.updateDriver(
        driver.driver_id,
        { push_token: request.body.push_token },
        nowIso(context),
      );
      return reply.code(204).send();
    },
  );

  app.patch<{ Body: BodyOf<typeof locationBody> }>(
    '/api/delivery-drivers/me/location',
    // Every working phone sends one every few seconds: a log line each would cost more than the
    // write itself. Failures still log.
    { schema: { body: locationBody, response: { 204: answers.noContent } }, logLevel: 'warn' },
    async (request, reply) => {
      // The session is checked by the statement that writes: one statement per upload.
      const token = bearerToken(request);
      const body = request.body;
      // One reading of the clock serves both as the time recorded with the position and as the
      // time the session is checked against.
      const now = nowIso(context);
      // Falsy in two ways: there was no bearer token, and the repository was not asked, or the
      // statement found no session to write for. requireDriver is not called here, so its limits
      // on a driver with a kept delivery do not apply to this route.
      const recorded =
        token &&
        (await repo.recordSessionLocation(
          digest(token),
          {
            latitude: body.latitude,
            longitude: body.longitude,
            accuracy: body.accuracy,
            heading: body.heading,
            speed: body.speed,
            updated_at: body.updated_at,
            recorded_at: now,
          },
          now,
        ));
      // driverRefusal returns the error instead of throwing it, hence the throw here. It makes
      // further lookups to choose between 401 and 403, which a successful upload does not pay for.
      if (!recorded) throw await driverRefusal(context, token);
      return reply.code(204).send();
    },
  );

  app.get(
    '/api/delivery-drivers/dashboard',
    { schema: { response: { 200: answers.dashboard } } },
    async (request) => {
      const { driver } = await requireDriver(context, request);
      return dashboardOf(repo, driver, context.now());
    },
  );
}
