/*
 * Lets a driver replace a forgotten password in three calls: ask for a code, trade the code for a
 * reset token, then spend the token on a new password. The repository carries the state between
 * calls and receives only digests of the code and the token, so each later call hashes what the
 * client sends and compares or looks up by that. Wrong codes are counted on the reset itself and,
 * when limits are enabled, on the driver as well.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { type ServerContext, nowIso } from '../context';
import { loginKey } from '../domain/identity';
import { digest, hashPassword, newResetCode, newToken, sameDigest } from '../domain/secrets';
import { HOUR_MS, tryAgainIn } from '../domain/throttle';
import { HttpError } from './errors';
import { perSource } from './limits';
import { type BodyOf, object, text } from './schema';
import * as answers from './responses';
import { PASSWORD_RULE } from './sessions';

const CODE_MINUTES = 10;
const RESET_TOKEN_MINUTES = 15;
const MAX_CODE_ATTEMPTS = 5;
const MINUTE_MS = 60_000;

const CODE_REFUSED = 'El codigo no es valido o ya vencio. Solicita uno nuevo.';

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
 * The reset id is part of the hashed text, so the same six digits give a different hash in each
 * reset. The verify route builds the same "id:code" text for its comparison; change one and the
 * other must follow, or no code will match.
 */
function codeDigest(resetId: string, code: string): string {
  return digest(`${resetId}:${code}`);
}

/** Where the code went, masked, judged only from what the person typed. */
export function deliveryHint(identifier: string): string {
  const typed = identifier.trim();
  if (typed.includes('@')) {
    const [user, domain] = typed.split('@');
    const shown = user.length <= 1 ? '*' : `${user[0]}${'*'.repeat(Math.min(user.length - 1, 6))}`;
    return `Correo ${shown}@${domain}`;
  }
  const digits = typed.replace(/\D/g, '');
  return `WhatsApp ***${digits.slice(-4)}`;
}

export function registerPasswordResetRoutes(app: FastifyInstance, context: ServerContext): void {
  const { repo } = context;
  const { limits } = context.settings;

  /**
   * Every new code starts with five tries of its own, so wrong codes are also counted for the
   * account: past the hourly allowance its codes are not checked for a while.
   */
  const refuseWhileLocked = async (driverId: string) => {
    if (!limits.enabled) return;
    const now = context.now();
    const since = new Date(now.getTime() - HOUR_MS).toISOString();
    const { count, last } = await repo.throttleEvents('reset_failure', driverId, since);
    if (count < limits.resetFailuresPerHour || last === null) return;
    // The lock runs from the latest failure, not the first. With a lock of 15 minutes and the last
    // failure 5 minutes ago, the wait is 10 minutes; at zero or below the driver may try again.
    const wait = Date.parse(last) + limits.resetLockMinutes * MINUTE_MS - now.getTime();
    if (wait > 0) throw new HttpError(429, tryAgainIn(wait));
  };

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
      // An unknown identifier skips this whole block and still gets the message and hint below,
      // which are built without the driver's record.
      if (driver) {
        // The id has to exist before the row is written because the code's hash is made from it.
        const resetId = randomUUID();
        const code = newResetCode();
        const now = context.now();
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
        // Nothing has been sent at this point, so a request over the account's hourly allowance
        // ends without a message going out.
        if (!opened) {
          throw new HttpError(
            429,
            'Ya enviamos varios codigos a esta cuenta. Intenta de nuevo en 60 minutos.',
          );
        }
        // The channel follows what was typed: an email login is answered by email, anything else
        // by WhatsApp. The address comes from the driver's record, with the typed identifier used
        // only when the record has none. The plain code appears only in this message, since the
        // row holds its hash.
        await context.messages.send({
          channel: key.emailKey ? 'email' : 'whatsapp',
          to: key.emailKey ? (driver.email ?? body.identifier) : (driver.phone ?? body.identifier),
          subject: 'Codigo para recuperar tu clave de ZUMEL Zuda',
          body: `Tu codigo es ${code}. Vence en ${CODE_MINUTES} minutos. Si no lo pediste, ignora este mensaje.`,
        });
      }
      return {
        message: `Si la cuenta existe, enviamos un codigo de 6 digitos. Vence en ${CODE_MINUTES} minutos.`,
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
      if (!/^\d{6}$/.test(body.code)) throw new HttpError(400, CODE_REFUSED);
      const driver = await repo.findDriverByLogin(loginKey(body.identifier));
      const now = nowIso(context);
      // Checked before the code is compared, so while the lock lasts even the right code gets 429.
      if (driver) await refuseWhileLocked(driver.driver_id);
      const reset = driver ? await repo.findOpenPasswordReset(driver.driver_id, now) : null;
      // An unknown driver and a driver with no open reset get the same answer as a wrong code.
      if (!reset) throw new HttpError(400, CODE_REFUSED);
      if (!sameDigest(`${reset.reset_id}:${body.code}`, reset.code_hash)) {
        // Two separate counts: this one belongs to the reset and is passed the limit of five, the
        // next belongs to the driver and outlives a newly requested code. Both must be written
        // before the throw, which ends the request.
        await repo.recordFailedResetAttempt(reset.reset_id, MAX_CODE_ATTEMPTS, now);
        if (limits.enabled) await repo.recordThrottleEvent('reset_failure', reset.driver_id, now);
        throw new HttpError(400, CODE_REFUSED);
      }
      const resetToken = newToken();
      // The clock is read again here, so the fifteen minutes start when the code is accepted and
      // owe nothing to the time left on the code. The plain token goes out only in the response
      // below.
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
      // The token's digest is all that identifies the account, as the body carries no identifier.
      // A falsy result means no password was changed for this token, and the driver is told to
      // start again with a new code.
      const driverId = await repo.completePasswordReset(
        digest(body.reset_token),
        await hashPassword(body.new_password, context.settings.passwordCost),
        nowIso(context),
      );
      if (!driverId) {
        throw new HttpError(
          400,
          'La autorizacion para cambiar la clave vencio. Solicita un codigo nuevo.',
        );
      }
      return { message: 'Tu clave fue actualizada. Inicia sesion con la nueva clave.' };
    },
  );
}
