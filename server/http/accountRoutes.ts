import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { deliveryToSummary } from '../../src/core/records';
import { toDeliveryDetail, toDriverProfile } from '../domain/deliveryRecords';
import { digest, hashPassword, newToken, verifyPassword } from '../domain/secrets';
import type { DriverRow } from '../storage/repository';
import { type ServerContext, nowIso, requireDriver } from './context';
import { HttpError } from './errors';
import {
  type ValidationIssue,
  ValidationFailure,
  number,
  oneOf,
  optional,
  readBody,
  text,
} from './validation';

export const PASSWORD_RULE = text({ min: 4, max: 128, clean: false });

/** Phones are matched by their digits, e-mails without case. */
export function phoneKey(phone: string): string {
  return phone.replace(/\D/g, '');
}

export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export function loginKey(identifier: string): { phoneKey?: string; emailKey?: string } {
  return identifier.includes('@')
    ? { emailKey: emailKey(identifier) }
    : { phoneKey: phoneKey(identifier) };
}

export async function profileOf(context: ServerContext, driver: DriverRow) {
  const active = await context.repo.findActiveDelivery(driver.driver_id);
  return toDriverProfile(driver, active?.delivery_id ?? null);
}

export async function openSession(context: ServerContext, driver: DriverRow) {
  const token = newToken();
  await context.repo.createSession(digest(token), driver.driver_id, nowIso(context));
  return { session_token: token, driver: await profileOf(context, driver) };
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const registerShape = {
  name: text({ min: 2, max: 120 }),
  phone: optional(text({ min: 7, max: 30 })),
  email: optional(text({ min: 3, max: 200 })),
  password: PASSWORD_RULE,
  vehicle_label: optional(text({ min: 1, max: 60 }), 'Moto'),
  push_token: optional(text({ max: 300 })),
};

const locationShape = {
  latitude: number({ ge: -90, le: 90 }),
  longitude: number({ ge: -180, le: 180 }),
  accuracy: optional(number({ ge: 0 })),
  heading: optional(number()),
  speed: optional(number()),
  updated_at: optional(text({ max: 40 })),
};

export function registerAccountRoutes(app: FastifyInstance, context: ServerContext): void {
  const { repo } = context;

  app.post('/api/delivery-drivers/register', async (request, reply) => {
    const body = readBody(registerShape, request.body);
    const issues: ValidationIssue[] = [];
    if (!body.phone && !body.email) {
      issues.push({
        loc: ['body', 'phone'],
        msg: 'Escribe un celular o un correo.',
        type: 'missing',
      });
    }
    if (body.phone && phoneKey(body.phone).length < 7) {
      issues.push({
        loc: ['body', 'phone'],
        msg: 'El celular debe tener al menos 7 numeros.',
        type: 'value_error',
      });
    }
    if (body.email && !EMAIL_PATTERN.test(body.email)) {
      issues.push({
        loc: ['body', 'email'],
        msg: 'Escribe un correo valido, por ejemplo nombre@correo.com.',
        type: 'value_error',
      });
    }
    if (issues.length > 0) throw new ValidationFailure(issues);
    const created = await repo.createDriver({
      driver_id: randomUUID(),
      name: body.name,
      phone: body.phone,
      phone_key: body.phone ? phoneKey(body.phone) : null,
      email: body.email ? emailKey(body.email) : null,
      email_key: body.email ? emailKey(body.email) : null,
      vehicle_label: body.vehicle_label,
      password_hash: await hashPassword(body.password),
      apple_sub: null,
      push_token: body.push_token,
      now: nowIso(context),
    });
    if (created === 'conflict') {
      throw new HttpError(409, 'Ya existe una cuenta con ese celular o correo. Inicia sesion.');
    }
    return reply.code(201).send(await openSession(context, created));
  });

  app.post('/api/delivery-drivers/login', async (request) => {
    const body = readBody(
      {
        identifier: text({ min: 1, max: 200 }),
        password: text({ min: 1, max: 128, clean: false }),
        push_token: optional(text({ max: 300 })),
      },
      request.body,
    );
    const driver = await repo.findDriverByLogin(loginKey(body.identifier));
    const valid = await verifyPassword(body.password, driver?.password_hash ?? null);
    if (!driver || !valid) {
      throw new HttpError(401, 'Celular, correo o clave incorrectos.');
    }
    const current = body.push_token
      ? ((await repo.updateDriver(
          driver.driver_id,
          { push_token: body.push_token },
          nowIso(context),
        )) ?? driver)
      : driver;
    return openSession(context, current);
  });

  app.post('/api/delivery-drivers/logout', async (request, reply) => {
    const { driver, token } = await requireDriver(context, request);
    await repo.revokeSession(digest(token), nowIso(context));
    // The phone signing out should hear no more offers; it registers again at its next sign-in.
    await repo.updateDriver(driver.driver_id, { push_token: null }, nowIso(context));
    return reply.code(204).send();
  });

  app.get('/api/delivery-drivers/me', async (request) => {
    const { driver } = await requireDriver(context, request);
    return profileOf(context, driver);
  });

  app.delete('/api/delivery-drivers/me', async (request, reply) => {
    const { driver } = await requireDriver(context, request);
    const outcome = await repo.deleteDriver(driver.driver_id);
    if (outcome === 'active_delivery') {
      throw new HttpError(
        409,
        'No puedes eliminar la cuenta mientras tengas un servicio activo. Terminalo primero.',
      );
    }
    return reply.code(204).send();
  });

  app.patch('/api/delivery-drivers/me/password', async (request) => {
    const { driver } = await requireDriver(context, request);
    const body = readBody(
      { current_password: text({ min: 1, max: 128, clean: false }), new_password: PASSWORD_RULE },
      request.body,
    );
    if (!(await verifyPassword(body.current_password, driver.password_hash))) {
      throw new HttpError(400, 'La contrasena actual no es correcta.');
    }
    await repo.updateDriver(
      driver.driver_id,
      { password_hash: await hashPassword(body.new_password) },
      nowIso(context),
    );
    return { message: 'Contrasena actualizada.' };
  });

  app.patch('/api/delivery-drivers/me/availability', async (request) => {
    const { driver } = await requireDriver(context, request);
    const body = readBody(
      { availability: oneOf(['available', 'busy', 'offline'] as const) },
      request.body,
    );
    const updated = await repo.updateDriver(
      driver.driver_id,
      { availability: body.availability },
      nowIso(context),
    );
    return profileOf(context, updated ?? driver);
  });

  app.patch('/api/delivery-drivers/me/push-token', async (request, reply) => {
    const { driver } = await requireDriver(context, request);
    const body = readBody({ push_token: text({ min: 1, max: 300 }) }, request.body);
    await repo.updateDriver(driver.driver_id, { push_token: body.push_token }, nowIso(context));
    return reply.code(204).send();
  });

  app.patch('/api/delivery-drivers/me/location', async (request, reply) => {
    const { driver } = await requireDriver(context, request);
    const body = readBody(locationShape, request.body);
    const now = nowIso(context);
    await repo.recordDriverLocation(
      driver.driver_id,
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
    );
    return reply.code(204).send();
  });

  app.get('/api/delivery-drivers/dashboard', async (request) => {
    const { driver } = await requireDriver(context, request);
    return dashboardOf(context, driver);
  });
}

export async function dashboardOf(context: ServerContext, driver: DriverRow) {
  const [active, pending] = await Promise.all([
    context.repo.findActiveDelivery(driver.driver_id),
    context.repo.listPendingDeliveries(),
  ]);
  return {
    driver: toDriverProfile(driver, active?.delivery_id ?? null),
    active_delivery: active ? toDeliveryDetail(active) : null,
    pending_offers: pending.map((delivery) => deliveryToSummary(toDeliveryDetail(delivery))),
  };
}
