/*
 * Signs a driver in with an Apple identity token, creating the account at the first sign-in. The
 * token is verified against Apple's keys, its `sub` claim then picks the account, and both paths
 * end in openSession. The key set is the one piece of state shared between requests, built at the
 * first that needs it. Other fields of the body fill in a new account but do not prove who is
 * signing in.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';

import type { FastifyInstance } from 'fastify';
import { type JWTVerifyGetKey, createLocalJWKSet, createRemoteJWKSet, jwtVerify } from 'jose';

import { type ServerContext, nowIso } from '../context';
import { emailKey } from '../domain/identity';
import { HttpError } from './errors';
import { type BodyOf, object, optional, pushToken, text } from './schema';
import * as answers from './responses';
import { openSession } from './sessions';
import { appleTexts } from '../texts';

const APPLE_ISSUER = 'https://appleid.apple.com';

/** Apple's keys from the setting: a JWKS URL (fetched and cached by jose) or a JWKS file. */
function appleKeys(source: string): JWTVerifyGetKey {
  // The scheme decides, in either case of letters; any other value is taken as a file path and
  // read synchronously.
  if (/^https?:\/\//i.test(source)) return createRemoteJWKSet(new URL(source));
  return createLocalJWKSet(JSON.parse(readFileSync(source, 'utf8')));
}

/** A fault of the token itself (signature, claims, format), as opposed to fetching the keys. */
function isTokenFault(error: unknown): boolean {
  // The prefixes cover an expired token, a wrong claim and a bad signature. 'ERR_JWKS_TIMEOUT'
  // does not start with 'ERR_JWS', so a slow key server falls through to the 503.
  const code = (error as { code?: unknown }).code;
  return (
    typeof code === 'string' &&
    (code.startsWith('ERR_JWT') ||
      code.startsWith('ERR_JWS') ||
      code === 'ERR_JOSE_ALG_NOT_ALLOWED' ||
      code === 'ERR_JOSE_NOT_SUPPORTED' ||
      code === 'ERR_JWKS_NO_MATCHING_KEY' ||
      code === 'ERR_JWKS_MULTIPLE_MATCHING_KEYS')
  );
}

const appleBody = object({
  identity_token: text({ min: 1, max: 5000, clean: false }),
  user_identifier: optional(text({ max: 200 })),
  email: optional(text({ max: 200 })),
  full_name: optional(text({ max: 120 })),
  preferred_name: optional(text({ max: 120 })),
  vehicle_label: optional(text({ min: 1, max: 60 }), 'Moto'),
  push_token: optional(pushToken()),
});

export function registerAppleRoutes(app: FastifyInstance, context: ServerContext): void {
  const { settings, repo } = context;
  // Kept outside the handler because jose caches fetched keys inside this object; one built per
  // request would fetch them again.
  let keys: JWTVerifyGetKey | null = null;

  app.post<{ Body: BodyOf<typeof appleBody> }>(
    '/api/delivery-drivers/auth/apple',
    { schema: { body: appleBody, response: { 200: answers.session } } },
    async (request) => {
      if (!settings.appleBundleId || !settings.appleJwks) {
        throw new HttpError(503, appleTexts.unavailable);
      }
      const body = request.body;
      keys ??= appleKeys(settings.appleJwks);
      let claims: { sub?: unknown; email?: unknown; email_verified?: unknown };
      try {
        const verified = await jwtVerify(body.identity_token, keys, {
          issuer: APPLE_ISSUER,
          audience: settings.appleBundleId,
          currentDate: context.now(),
        });
        claims = verified.payload;
      } catch (error) {
        if (isTokenFault(error)) throw new HttpError(401, appleTexts.refused);
        // Apple's keys could not be had: the token may be fine, so it is not called invalid.
        throw new HttpError(503, appleTexts.unreachable);
      }
      // `sub` is the identity. `user_identifier` can only cause a refusal, when it is sent and
      // differs; leaving it out changes nothing.
      const sub = claims.sub;
      if (
        typeof sub !== 'string' ||
        !sub ||
        (body.user_identifier && body.user_identifier !== sub)
      ) {
        throw new HttpError(401, appleTexts.refused);
      }
      const existing = await repo.findDriverByAppleSub(sub);
      if (existing) {
        // For a known account the push token is the one field taken from the body; name, email and
        // vehicle label stay as stored.
        const current = body.push_token
          ? ((await repo.updateDriver(
              existing.driver_id,
              { push_token: body.push_token },
              nowIso(context),
            )) ?? existing)
          : existing;
        return openSession(context, current);
      }

      // Only an address Apple vouches for is attached, and only if no other account holds it.
      const verifiedEmail =
        typeof claims.email === 'string' &&
        (claims.email_verified === true || claims.email_verified === 'true')
          ? emailKey(claims.email)
          : null;
      // An address already in use does not stop the sign-up: the new account is created with a
      // null email, and is not joined to the account that has it.
      const email =
        verifiedEmail && !(await repo.isEmailTaken(verifiedEmail)) ? verifiedEmail : null;
      const created = await repo.createDriver({
        driver_id: randomUUID(),
        name: body.full_name || body.preferred_name || 'Domiciliario',
        phone: null,
        phone_key: null,
        email,
        email_key: email,
        vehicle_label: body.vehicle_label,
        password_hash: null,
        apple_sub: sub,
        push_token: body.push_token,
        now: nowIso(context),
      });
      // Another request may have inserted the same `sub` or email since the lookups above, so the
      // insert can still collide.
      if (created === 'conflict') {
        throw new HttpError(409, appleTexts.accountExists);
      }
      return openSession(context, created);
    },
  );
}
