import { randomUUID } from 'node:crypto';
import path from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { type ServerContext, nowIso } from '../context';
import { billingRanges } from '../domain/billing';
import type { NewOperatorAction, OperatorActionKind, OperatorRow } from '../domain/operatorRows';
import {
  buildTimeline,
  neighbourSaturdays,
  toOperatorAction,
  toOperatorDelivery,
  toOperatorDriver,
  toOperatorPayment,
  weekCsv,
  weekFigures,
  weekLabel,
  weekRows,
  weekStartingOn,
} from '../domain/operatorViews';
import type { DeliveryAggregate, DriverRow, PaymentRow } from '../domain/rows';
import { digest, newToken, verifyPassword } from '../domain/secrets';
import { HttpError } from './errors';
import { sourceOf } from './limits';
import * as answers from './operatorAnswers';
import { operatorKey } from '../domain/identity';
import { OPERATOR_LOGIN_REFUSED, requireOperator } from './operatorAuth';
import { pageAnswer, pageOf } from './paging';
import { noContent } from './responses';
import { CANCEL_ENDED, CANCEL_REFUSED } from './publicRoutes';
import { type BodyOf, object, optional, text } from './schema';
import { type FailureCounter, recordFailure, refuseWhileBackingOff } from './throttles';

const HOUR_MS = 60 * 60 * 1000;

const DELIVERY_NOT_FOUND = 'No encontramos ese servicio.';
const DRIVER_NOT_FOUND = 'No encontramos ese domiciliario.';
const PAYMENT_NOT_FOUND = 'No encontramos ese comprobante.';
export const RELEASE_REFUSED =
  'Este servicio no tiene un domiciliario trabajandolo: no hay nada que liberar.';
const BAD_WEEK = 'La semana se indica con la fecha de su sabado, por ejemplo 2026-12-26.';

const loginBody = object({
  username: text({ min: 1, max: 60 }),
  password: text({ min: 1, max: 128, clean: false }),
});

/** Why the operator did it: asked for every action that changes a delivery or an account. */
const reasonBody = object({ reason: text({ min: 3, max: 300, clean: 'trim' }) });
const maybeReasonBody = object({ reason: optional(text({ max: 300, clean: 'trim' })) });

const IMAGE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

type IdParams = { Params: { id: string } };

/** The session each request of the console was let in with, found before anything else runs. */
const sessions = new WeakMap<FastifyRequest, { operator: OperatorRow; token: string }>();

function sessionOf(request: FastifyRequest): { operator: OperatorRow; token: string } {
  const session = sessions.get(request);
  // The hook below runs first on every route of the scope; this is a wiring fault.
  if (!session) throw new Error('operator route without its session check');
  return session;
}

export function registerOperatorRoutes(app: FastifyInstance, context: ServerContext): void {
  registerOperatorLogin(app, context);
  void app.register(async (scope) => {
    // Before the body is read: a driver's token gets 403 and none 401, whatever it sent.
    scope.addHook('onRequest', async (request) => {
      sessions.set(request, await requireOperator(context, request));
    });
    registerConsoleRoutes(scope, context);
  });
}

function registerOperatorLogin(app: FastifyInstance, context: ServerContext): void {
  const { repo, settings } = context;
  app.post<{ Body: BodyOf<typeof loginBody> }>(
    '/api/operator/login',
    { schema: { body: loginBody, response: { 200: answers.operatorSession } } },
    async (request) => {
      const body = request.body;
      const username = operatorKey(body.username);
      const counters: FailureCounter[] = [
        {
          scope: 'operator_login_account',
          key: username,
          threshold: settings.limits.loginFailuresBeforeBackoff,
        },
        {
          scope: 'login_source',
          key: sourceOf(request),
          threshold: settings.limits.loginSourceFailuresBeforeBackoff,
        },
      ];
      await refuseWhileBackingOff(context, counters);
      const operator = await repo.findOperatorByUsername(username);
      const valid = await verifyPassword(
        body.password,
        operator?.password_hash ?? null,
        settings.passwordCost,
      );
      if (!operator || !valid) {
        await recordFailure(context, counters);
        throw new HttpError(401, OPERATOR_LOGIN_REFUSED);
      }
      await repo.clearThrottleEvents('operator_login_account', username);
      const token = newToken();
      const now = context.now();
      const expiresAt = new Date(
        now.getTime() + settings.operatorSessionHours * HOUR_MS,
      ).toISOString();
      if (
        !(await repo.createOperatorSession(
          digest(token),
          operator.operator_id,
          now.toISOString(),
          expiresAt,
        ))
      ) {
        throw new HttpError(401, OPERATOR_LOGIN_REFUSED);
      }
      return {
        session_token: token,
        operator: { operator_id: operator.operator_id, username: operator.username },
        expires_at: expiresAt,
      };
    },
  );
}

function registerConsoleRoutes(app: FastifyInstance, context: ServerContext): void {
  const { repo, settings } = context;
  const fees = { urban: settings.feeUrban, rural: settings.feeRural };

  const action = (
    operator: OperatorRow,
    kind: OperatorActionKind,
    subject: Partial<Pick<NewOperatorAction, 'delivery_id' | 'driver_id' | 'payment_id'>>,
    reason: string | null,
  ): NewOperatorAction => ({
    action_id: randomUUID(),
    operator_id: operator.operator_id,
    action: kind,
    delivery_id: subject.delivery_id ?? null,
    driver_id: subject.driver_id ?? null,
    payment_id: subject.payment_id ?? null,
    reason,
    at: nowIso(context),
  });

  const figuresOf = async (driverId: string, at: Date) => {
    const [sums, payments] = await Promise.all([
      repo.sumDelivered(driverId, billingRanges(at)),
      repo.listPaymentsForDriver(driverId),
    ]);
    return weekFigures({ at, sums, payments, fees });
  };

  const deliveryDetailOf = async (delivery: DeliveryAggregate) => {
    const actions = await repo.listOperatorActions({ deliveryId: delivery.delivery_id });
    const names = new Map<string, string>();
    for (const id of new Set(actions.map((entry) => entry.driver_id).filter(Boolean))) {
      const driver = await repo.getDriver(id as string);
      if (driver) names.set(driver.driver_id, driver.name);
    }
    return { ...toOperatorDelivery(delivery), timeline: buildTimeline(delivery, actions, names) };
  };

  const paymentOf = async (payment: PaymentRow) => {
    const driver = payment.driver_id ? await repo.getDriver(payment.driver_id) : null;
    const week = driver ? await figuresOf(driver.driver_id, new Date(payment.created_at)) : null;
    return toOperatorPayment(payment, driver, week);
  };

  /** Takes the delivery from its driver, tells them, and offers it again. */
  const release = async (operator: OperatorRow, deliveryId: string, reason: string) => {
    const result = await repo.releaseDelivery({
      ...action(operator, 'delivery_released', { delivery_id: deliveryId }, reason),
      delivery_id: deliveryId,
    });
    if (result.outcome === 'not_found') throw new HttpError(404, DELIVERY_NOT_FOUND);
    if (result.outcome === 'refused') throw new HttpError(409, RELEASE_REFUSED);
    // Storage announces the release and the new offer, which leaves out the driver it was taken from.
    return (await repo.getDelivery(deliveryId)) as DeliveryAggregate;
  };

  app.post(
    '/api/operator/logout',
    { schema: { response: { 204: noContent } } },
    async (request, reply) => {
      const { token } = sessionOf(request);
      await repo.revokeOperatorSession(digest(token), nowIso(context));
      return reply.code(204).send();
    },
  );

  app.get(
    '/api/operator/deliveries',
    { schema: { response: { 200: answers.page(answers.operatorDelivery) } } },
    async (request) => {
      const page = pageOf(request.query);
      const found = await repo.listOpenDeliveries(page);
      return pageAnswer(page, found.items.map(toOperatorDelivery), found.total);
    },
  );

  app.get<IdParams>(
    '/api/operator/deliveries/:id',
    { schema: { response: { 200: answers.operatorDeliveryDetail } } },
    async (request) => {
      const delivery = await repo.getDelivery(request.params.id);
      if (!delivery) throw new HttpError(404, DELIVERY_NOT_FOUND);
      return deliveryDetailOf(delivery);
    },
  );

  app.post<IdParams & { Body: BodyOf<typeof reasonBody> }>(
    '/api/operator/deliveries/:id/cancel',
    { schema: { body: reasonBody, response: { 200: answers.operatorDeliveryDetail } } },
    async (request) => {
      const { operator } = sessionOf(request);
      const { id } = request.params;
      const { reason } = request.body;
      // The requester's own cancellation: the same statuses, the same note, the same event.
      const outcome = await repo.cancelDelivery(id, reason, nowIso(context), 'operator');
      if (outcome === 'not_found') throw new HttpError(404, DELIVERY_NOT_FOUND);
      const delivery = (await repo.getDelivery(id)) as DeliveryAggregate;
      if (outcome === 'refused') {
        const ended = delivery.status === 'delivered' || delivery.status === 'cancelled';
        throw new HttpError(409, ended ? CANCEL_ENDED : CANCEL_REFUSED);
      }
      await repo.recordOperatorAction(
        action(
          operator,
          'delivery_cancelled',
          { delivery_id: id, driver_id: delivery.driver_id },
          reason,
        ),
      );
      return deliveryDetailOf(delivery);
    },
  );

  app.post<IdParams & { Body: BodyOf<typeof reasonBody> }>(
    '/api/operator/deliveries/:id/release',
    { schema: { body: reasonBody, response: { 200: answers.operatorDeliveryDetail } } },
    async (request) => {
      const { operator } = sessionOf(request);
      const delivery = await release(operator, request.params.id, request.body.reason);
      return deliveryDetailOf(delivery);
    },
  );

  app.get(
    '/api/operator/drivers',
    { schema: { response: { 200: answers.page(answers.operatorDriver) } } },
    async (request) => {
      const page = pageOf(request.query);
      const found = await repo.listDriversForOperator(page);
      const now = context.now();
      const items = await Promise.all(
        found.items.map(async (driver) =>
          toOperatorDriver(driver, await figuresOf(driver.driver_id, now)),
        ),
      );
      return pageAnswer(page, items, found.total);
    },
  );

  const driverDetailOf = async (driverId: string) => {
    const driver = await repo.getDriverForOperator(driverId);
    if (!driver) throw new HttpError(404, DRIVER_NOT_FOUND);
    return {
      ...toOperatorDriver(driver, await figuresOf(driverId, context.now())),
      actions: (await repo.listOperatorActions({ driverId })).map(toOperatorAction),
    };
  };

  app.get<IdParams>(
    '/api/operator/drivers/:id',
    { schema: { response: { 200: answers.operatorDriverDetail } } },
    async (request) => {
      return driverDetailOf(request.params.id);
    },
  );

  app.post<IdParams & { Body: BodyOf<typeof reasonBody> }>(
    '/api/operator/drivers/:id/block',
    { schema: { body: reasonBody, response: { 200: answers.operatorDriverDetail } } },
    async (request) => {
      const { operator } = sessionOf(request);
      const { id } = request.params;
      const { reason } = request.body;
      const outcome = await repo.blockDriver({
        ...action(operator, 'driver_blocked', { driver_id: id }, reason),
        driver_id: id,
        reason,
      });
      if (outcome === 'not_found') throw new HttpError(404, DRIVER_NOT_FOUND);
      if (outcome === 'already_blocked') {
        throw new HttpError(409, 'Este domiciliario ya esta bloqueado.');
      }
      // Their phone is signed out now (announced by storage); whatever they were carrying goes
      // back to the others.
      const active = await repo.findActiveDelivery(id);
      if (active) {
        await release(operator, active.delivery_id, `Domiciliario bloqueado: ${reason}`);
      }
      return driverDetailOf(id);
    },
  );

  app.post<IdParams & { Body: BodyOf<typeof maybeReasonBody> | undefined }>(
    '/api/operator/drivers/:id/unblock',
    {
      schema: { body: maybeReasonBody, response: { 200: answers.operatorDriverDetail } },
      preValidation: async (request) => {
        request.body ??= { reason: null };
      },
    },
    async (request) => {
      const { operator } = sessionOf(request);
      const { id } = request.params;
      const reason = request.body?.reason ?? null;
      const outcome = await repo.unblockDriver({
        ...action(operator, 'driver_unblocked', { driver_id: id }, reason),
        driver_id: id,
      });
      if (outcome === 'not_found') throw new HttpError(404, DRIVER_NOT_FOUND);
      if (outcome === 'not_blocked')
        throw new HttpError(409, 'Este domiciliario no esta bloqueado.');
      return driverDetailOf(id);
    },
  );

  app.get<{ Querystring: { status?: string } }>(
    '/api/operator/payments',
    { schema: { response: { 200: answers.page(answers.operatorPayment) } } },
    async (request) => {
      const page = pageOf(request.query);
      const status = request.query.status ?? 'pending_review';
      if (status !== 'pending_review' && status !== 'approved' && status !== 'rejected') {
        throw new HttpError(422, 'El estado debe ser "pending_review", "approved" o "rejected".');
      }
      const found = await repo.listPaymentsPage(status, page);
      return pageAnswer(page, await Promise.all(found.items.map(paymentOf)), found.total);
    },
  );

  app.get<IdParams>('/api/operator/payments/:id/image', async (request, reply) => {
    const payment = await repo.getPayment(request.params.id);
    if (!payment) throw new HttpError(404, PAYMENT_NOT_FOUND);
    const file = path.basename(payment.receipt_file);
    const type = IMAGE_TYPES[path.extname(file).slice(1)];
    if (file !== payment.receipt_file || !type) throw new HttpError(404, PAYMENT_NOT_FOUND);
    // Files in the data folder on SQLite, rows of the database on PostgreSQL.
    const bytes = await context.receipts.read(file).catch(() => null);
    if (!bytes)
      throw new HttpError(404, 'La imagen de este comprobante ya no esta en el servidor.');
    return reply
      .type(type)
      .header('Cache-Control', 'private, no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .send(bytes);
  });

  const review = (status: 'approved' | 'rejected') =>
    async function reviewRoute(
      request: { params: { id: string }; body: { reason: string | null } | undefined },
      operator: OperatorRow,
    ) {
      const { id } = request.params;
      const reason = request.body?.reason ?? null;
      const payment = await repo.getPayment(id);
      if (!payment) throw new HttpError(404, PAYMENT_NOT_FOUND);
      const reviewed = await repo.reviewPayment(id, status, nowIso(context), reason);
      if (!reviewed || reviewed.status !== status || payment.status !== 'pending_review') {
        const done = (reviewed ?? payment).status === 'approved' ? 'aprobado' : 'rechazado';
        throw new HttpError(409, `Este comprobante ya fue ${done}.`);
      }
      await repo.recordOperatorAction(
        action(
          operator,
          status === 'approved' ? 'payment_approved' : 'payment_rejected',
          { payment_id: id, driver_id: payment.driver_id },
          reason,
        ),
      );
      return paymentOf(reviewed);
    };
  const approve = review('approved');
  const reject = review('rejected');

  app.post<IdParams & { Body: BodyOf<typeof maybeReasonBody> | undefined }>(
    '/api/operator/payments/:id/approve',
    {
      schema: { body: maybeReasonBody, response: { 200: answers.operatorPayment } },
      preValidation: async (request) => {
        request.body ??= { reason: null };
      },
    },
    async (request) => {
      const { operator } = sessionOf(request);
      return approve(request, operator);
    },
  );

  app.post<IdParams & { Body: BodyOf<typeof reasonBody> }>(
    '/api/operator/payments/:id/reject',
    { schema: { body: reasonBody, response: { 200: answers.operatorPayment } } },
    async (request) => {
      const { operator } = sessionOf(request);
      return reject(request, operator);
    },
  );

  const weekOf = async (saturday: string) => {
    const week = weekStartingOn(saturday);
    if (!week) throw new HttpError(400, BAD_WEEK);
    const [start, end] = [new Date(week.start).toISOString(), new Date(week.end).toISOString()];
    const [delivered, payments] = await Promise.all([
      repo.listDeliveredBetween(start, end),
      repo.listPaymentsBetween(start, end),
    ]);
    const ids = new Set(
      [...delivered, ...payments].map((row) => row.driver_id).filter(Boolean) as string[],
    );
    const drivers = new Map<string, DriverRow>();
    for (const id of ids) {
      const driver = await repo.getDriver(id);
      if (driver) drivers.set(id, driver);
    }
    return { week, ...weekRows({ week, delivered, payments, drivers, fees }) };
  };

  app.get<{ Params: { saturday: string } }>(
    '/api/operator/weeks/:saturday.csv',
    async (request, reply) => {
      const { saturday } = request.params;
      const { rows, totals } = await weekOf(saturday);
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="zumel-semana-${saturday}.csv"`)
        .header('Cache-Control', 'private, no-store')
        .send(weekCsv(rows, totals));
    },
  );

  app.get<{ Params: { saturday: string } }>(
    '/api/operator/weeks/:saturday',
    { schema: { response: { 200: answers.weekSummary } } },
    async (request) => {
      const page = pageOf(request.query);
      const { saturday } = request.params;
      const { week, rows, totals } = await weekOf(saturday);
      return {
        saturday,
        label: weekLabel(week),
        ...neighbourSaturdays(week),
        totals,
        drivers: pageAnswer(page, rows.slice(page.offset, page.offset + page.limit), rows.length),
      };
    },
  );
}
