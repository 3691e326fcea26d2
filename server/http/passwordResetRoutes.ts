/*
 * Lets a driver set a new password in three calls that build on one another: the first sends a
 * short-lived code, the second trades it for a reset token, and the third trades the token for the
 * password change. The reset row in storage links the steps and is given digests of the code and
 * the token. An identifier without an account gets the usual answer in the first call and the
 * wrong-code refusal in the second.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { type ServerContext, nowIso } from '../context';
import { emailKey, loginKey, phoneKey } from '../domain/identity';
import { digest, hashPassword, newResetCode, newToken, sameDigest } from '../domain/secrets';
import { HOUR_MS } from '../domain/throttle';
import { HttpError } from './errors';
import { passwordWork } from './passwords';
import { perSource } from './limits';
import { type BodyOf, object, text } from './schema';
import * as answers from './responses';
import { PASSWORD_RULE } from './sessions';
import {
  beforeGuess,
  clearAccounts,
  guessOf,
  recordRightGuess,
  recordWrongGuess,
} from './throttles';
import { passwordResetTexts } from '../texts';

/**
 * Used for both the stored expiry and the wording of the messages, so the two cannot drift apart.
 */
const CODE_MINUTES = 10;
const RESET_TOKEN_MINUTES = 15;
const MINUTE_MS = 60_000;

const requestBody = object({ identifier: text({ min: 3, max: 200 }) });
const verifyBody = object({
  identifier: text({ min: 3, max: 200 }),
  code: text({ min: 1, max: 20 }),
});
const confirmBody = object({
  reset_token: text({ min: 1, max: 200, clean: false }),
  new_password: PASSWORD_RULE,
});

/**
 * Mixing in the reset id gives the same code a different digest in each reset. Verification must
 * join the two in the same way, id, colon, code, or no code will match.
 */
function codeDigest(resetId: string, code: string): string {
  return digest(`${resetId}:${code}`);
}

/** Where the code went, masked, judged only from what the person typed. */
export function deliveryHint(identifier: string): string {
  const typed = identifier.trim();
  if (typed.includes('@')) {
    const [user, domain] = typed.split('@');
    // A six-letter user such as "driver" shows as "d*****", and a single letter as "*". At most
    // six stars are shown, so longer names do not reveal their length.
    const shown = user.length <= 1 ? '*' : `${user[0]}${'*'.repeat(Math.min(user.length - 1, 6))}`;
    return `Correo ${shown}@${domain}`;
  }
  // Keeps the last four digits: a number ending in 4567 shows as "***4567", however it was spaced.
  const digits = typed.replace(/\D/g, '');
  return `WhatsApp ***${digits.slice(-4)}`;
}

export function registerPasswordResetRoutes(app: FastifyInstance, context: ServerContext): void {
  const { repo } = context;
  const { limits } = context.settings;

  app.post<{ Body: BodyOf<typeof requestBody> }>(
    '/api/delivery-drivers/password-reset/request',
    {
      schema: { body: requestBody, response: { 200: answers.resetRequested } },
      ...perSource(limits, limits.resetRequestsPerSourcePerHour, 60),
    },
    async (request) => {
      const body = request.body;
      const key = loginKey(body.identifier);
      const driver = await repo.findDriverByLogin(key);
      if (driver) {
        // The id is made here rather than by storage because the code's digest needs it before the
        // row exists.
        const resetId = randomUUID();
        const code = newResetCode();
        const now = context.now();
        // With limits on, storage receives the start of the past hour and the most resets allowed
        // since then; with limits off it gets undefined and no allowance applies.
        const opened = await repo.createPasswordReset(
          {
            reset_id: resetId,
            driver_id: driver.driver_id,
            code_hash: codeDigest(resetId, code),
            code_expires_at: new Date(now.getTime() + CODE_MINUTES * MINUTE_MS).toISOString(),
            failed_attempts: 0,
          },
          now.toISOString(),
          limits.enabled
            ? {
                since: new Date(now.getTime() - HOUR_MS).toISOString(),
                max: limits.resetRequestsPerAccountPerHour,
              }
            : undefined,
        );
        // Past the account's allowance no code is sent, and the newest one sent, which went to
        // the owner's own phone or mail, still works: a stranger asking cannot shut the owner out.
        if (opened) {
          // The channel follows what the person typed, not what is on file: an email goes by mail,
          // anything else by WhatsApp. The stored contact is preferred over the typed one as the
          // destination.
          await context.messages.send({
            channel: key.emailKey ? 'email' : 'whatsapp',
            to: key.emailKey
              ? (driver.email ?? body.identifier)
              : (driver.phone ?? body.identifier),
            subject: passwordResetTexts.codeSubject,
            body: passwordResetTexts.codeBody(code, CODE_MINUTES),
          });
        }
      }
      return {
        message: passwordResetTexts.codeSent(CODE_MINUTES),
        delivery_hint: deliveryHint(body.identifier),
      };
    },
  );

  app.post<{ Body: BodyOf<typeof verifyBody> }>(
    '/api/delivery-drivers/password-reset/verify',
    { schema: { body: verifyBody, response: { 200: answers.resetVerified } } },
    async (request) => {
      const body = request.body;
      // A code of the wrong shape can never match; it gets the same answer as a wrong one
      // rather than a field-length message the driver cannot make sense of.
      if (!/^\d{6}$/.test(body.code)) throw new HttpError(400, passwordResetTexts.codeRefused);
      const key = loginKey(body.identifier);
      // Wrong codes slow their own source, never the code itself: the owner's newest code works
      // until it expires or is used, whoever typed wrong ones meanwhile.
      const guess = guessOf('reset_code', key.emailKey ?? key.phoneKey ?? '', request);
      await beforeGuess(context, guess);
      const driver = await repo.findDriverByLogin(key);
      const now = nowIso(context);
      // An unknown account gives null, as does an account with no open reset, so both count as a
      // wrong guess and get the same refusal.
      const reset = driver ? await repo.findOpenPasswordReset(driver.driver_id, now) : null;
      if (!reset || !sameDigest(`${reset.reset_id}:${body.code}`, reset.code_hash)) {
        await recordWrongGuess(context, guess);
        throw new HttpError(400, passwordResetTexts.codeRefused);
      }
      await recordRightGuess(context, guess);
      const resetToken = newToken();
      // The token's 15 minutes start now, 900,000 ms from this moment, independent of what was
      // left of the code's time.
      await repo.issueResetToken(
        reset.reset_id,
        digest(resetToken),
        new Date(context.now().getTime() + RESET_TOKEN_MINUTES * MINUTE_MS).toISOString(),
      );
      return { reset_token: resetToken, expires_in_minutes: RESET_TOKEN_MINUTES };
    },
  );

  app.post<{ Body: BodyOf<typeof confirmBody> }>(
    '/api/delivery-drivers/password-reset/confirm',
    { schema: { body: confirmBody, response: { 200: answers.message } } },
    async (request) => {
      const body = request.body;
      // The new hash is computed first, so storage can take the token and set the password in one
      // call. No driver id back means the token was not accepted, and the request ends in 400.
      const driverId = await repo.completePasswordReset(
        digest(body.reset_token),
        await passwordWork(hashPassword(body.new_password, context.settings.passwordCost)),
        nowIso(context),
      );
      if (!driverId) {
        throw new HttpError(400, passwordResetTexts.authorizationExpired);
      }
      const driver = await repo.getDriver(driverId);
      // After a successful reset the counts kept under the phone, the email and the driver id are
      // cleared, so earlier wrong guesses do not hold up the new password. Missing contacts are
      // null and filtered out below.
      const accounts = [
        driver?.phone ? phoneKey(driver.phone) : null,
        driver?.email ? emailKey(driver.email) : null,
        driverId,
      ];
      await clearAccounts(
        context,
        accounts.filter((account): account is string => typeof account === 'string'),
      );
      return { message: passwordResetTexts.passwordChanged };
    },
  );
}
