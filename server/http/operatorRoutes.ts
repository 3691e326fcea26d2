/*
 * Serves the operator console over HTTP: sign-in and sign-out, deliveries, drivers, payments and
 * the weekly figures. Login is registered on the app itself, while the other routes live in a
 * child scope whose onRequest hook finds the session and parks it in a WeakMap, where handlers
 * that need the operator read it. Handlers pass checked input to the repository, turn its outcome
 * strings into 404 or 409, and shape the rows with the view functions. Changes to a delivery,
 * driver or payment carry an entry naming the operator, either inside the repository call or
 * recorded right after it.
 */
import { randomUUID } from 'node:crypto';
import path from 'node:path';

import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { DAY_MS, startOfBogotaDay } from '../../src/core/clock';
import { phoneDigits } from '../../src/core/contactLinks';

import { type ServerContext, nowIso } from '../context';
import { billingRanges } from '../domain/billing';
import type {
  DeliverySearch,
  NewOperatorAction,
  OperatorActionKind,
  OperatorRow,
} from '../domain/operatorRows';
import {
  bogotaDayStart,
  buildTimeline,
  foldForSearch,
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
import type { DeliveryAggregate, DeliveryStatus, DriverRow, PaymentRow } from '../domain/rows';
import { digest, newToken, verifyPassword } from '../domain/secrets';
import { HttpError } from './errors';
import { passwordWork } from './passwords';
import * as answers from './operatorAnswers';
import { operatorKey } from '../domain/identity';
import { OPERATOR_LOGIN_REFUSED, requireOperator } from './operatorAuth';
import { IMAGE_TYPES, sendProof } from './proofs';
import { pageAnswer, pageOf } from './paging';
import { noContent } from './responses';
import { CANCEL_ENDED, CANCEL_REFUSED, newPublicDelivery, publicRequestBody } from './publicRoutes';
import { type BodyOf, ValidationFailure, object, optional, text } from './schema';
import { beforeGuess, guessOf, recordRightGuess, recordWrongGuess } from './throttles';
import { refuseUnstorableInput } from './unstorableInput';
import { operatorRouteTexts } from '../texts';

const HOUR_MS = 60 * 60 * 1000;
/**
 * Statuses in which the driver holds the goods. Blocking a driver in one of them demands an
 * explicit choice about the job, because it cannot simply be offered to others again.
 */
const AFTER_PICKUP: readonly DeliveryStatus[] = ['picked_up', 'on_the_way'];
/**
 * The values the status filter of the search accepts; one outside this list fails validation, so a
 * new status has to be added here before it can be searched.
 */
const DELIVERY_STATUSES: readonly DeliveryStatus[] = [
  'pending_driver',
  'driver_assigned',
  'arrived_pickup',
  'picked_up',
  'on_the_way',
  'delivered',
  'cancelled',
];

/**
 * Recognises the database error by constraint name, so the string must equal the index's name
 * exactly. A null error or one without a constraint gives false and is rethrown by the caller.
 */
function isOneActiveViolation(error: unknown): boolean {
  return (
    (error as { constraint?: string } | null)?.constraint === 'deliveries_one_active_per_driver'
  );
}

const DELIVERY_NOT_FOUND = operatorRouteTexts.deliveryNotFound;
const DRIVER_NOT_FOUND = operatorRouteTexts.driverNotFound;
const PAYMENT_NOT_FOUND = operatorRouteTexts.paymentNotFound;
export const RELEASE_REFUSED = operatorRouteTexts.releaseRefused;
const BAD_WEEK = operatorRouteTexts.badWeek;
export const PICKED_UP_RELEASE = operatorRouteTexts.pickedUpRelease;
export const BLOCK_NEEDS_CHOICE = operatorRouteTexts.blockNeedsChoice;
const BLOCK_ONE_CHOICE = operatorRouteTexts.blockOneChoice;
export const REASSIGN_REFUSED = operatorRouteTexts.reassignRefused;
export const DRIVER_UNAVAILABLE = operatorRouteTexts.driverUnavailable;
const BAD_DAY = operatorRouteTexts.badDay;
const BAD_STATUS = operatorRouteTexts.badStatus;

/**
 * The password opts out of cleaning, since a changed character would no longer match the stored
 * hash.
 */
const loginBody = object({
  username: text({ min: 1, max: 60 }),
  password: text({ min: 1, max: 128, clean: false }),
});

/** Why the operator did it: asked for every action that changes a delivery or an account. */
const reasonBody = object({ reason: text({ min: 3, max: 300, clean: 'trim' }) });
/**
 * For unblocking and approving, where a reason may be missing; unlike reasonBody it sets no
 * minimum length.
 */
const maybeReasonBody = object({ reason: optional(text({ max: 300, clean: 'trim' })) });
/**
 * The two choices exclude each other. The schema lets both through, and the block route answers
 * 422 when they come together.
 */
const blockBody = object({
  reason: text({ min: 3, max: 300, clean: 'trim' }),
  /** Who takes over the job the driver is on, if any. */
  reassign_to: optional(text({ min: 1, max: 80 })),
  /** Leaves a job already picked up with the driver until delivered. */
  keep_delivery: optional(Type.Boolean(), false),
});
const reassignBody = object({
  driver_id: text({ min: 1, max: 80 }),
  reason: text({ min: 3, max: 300, clean: 'trim' }),
});
/**
 * Spreads the public form's properties, so an order taken by phone obeys the same field rules as
 * one typed by the requester.
 */
const phoneOrderBody = object({
  ...publicRequestBody.properties,
  /** A driver to give it to straight away; without one it is offered to all. */
  driver_id: optional(text({ min: 1, max: 80 })),
});

/**
 * A repeated status parameter arrives as an array and a comma-separated one as a single string;
 * searchOf takes both forms and checks the values, as the route declares no query schema.
 */
type SearchQuery = {
  status?: string | string[];
  q?: string;
  driver_id?: string;
  from?: string;
  to?: string;
};

type IdParams = { Params: { id: string } };

/** The session each request of the console was let in with, found before anything else runs. */
const sessions = new WeakMap<FastifyRequest, { operator: OperatorRow; token: string }>();

/**
 * The operator returned here signs the action entries, and the token is what logout revokes.
 */
function sessionOf(request: FastifyRequest): { operator: OperatorRow; token: string } {
  const session = sessions.get(request);
  // The hook below runs first on every route of the scope; this is a wiring fault.
  if (!session) throw new Error('operator route without its session check');
  return session;
}

/**
 * Login stays outside the child scope because its caller has no session yet; Fastify confines a
 * scope's hooks to the routes registered within it. A route added to the app directly would
 * therefore run without the operator check.
 */
export function registerOperatorRoutes(app: FastifyInstance, context: ServerContext): void {
  registerOperatorLogin(app, context);
  void app.register(async (scope) => {
    // Before the body is read: a driver's token gets 403 and none 401, whatever it sent.
    scope.addHook('onRequest', async (request) => {
      // Keyed by the request object, so an entry disappears with its request and parallel requests
      // never share one. When requireOperator throws, the request ends here and its handler does
      // not run.
      sessions.set(request, await requireOperator(context, request));
    });
    refuseUnstorableInput(scope);
    registerConsoleRoutes(scope, context);
  });
}

/**
 * Checks the throttle, then the password, then opens a session. An unknown username, a wrong
 * password and a session that storage declines to open all get the same 401 text.
 */
function registerOperatorLogin(app: FastifyInstance, context: ServerContext): void {
  const { repo, settings } = context;
  app.post<{ Body: BodyOf<typeof loginBody> }>(
    '/api/operator/login',
    { schema: { body: loginBody, response: { 200: answers.operatorSession } } },
    async (request) => {
      const body = request.body;
      // The normalised name serves both the throttle and the lookup, so spellings that give the
      // same key share one count of wrong guesses.
      const username = operatorKey(body.username);
      const guess = guessOf('operator_login', username, request);
      // Comes before the lookup and the costly password work, so a guess refused here pays for
      // neither.
      await beforeGuess(context, guess);
      const operator = await repo.findOperatorByUsername(username);
      // Runs for an unknown username too, with null as the hash, so that case is not answered
      // ahead of the password work and meets a wrong password in the branch below.
      const valid = await passwordWork(
        verifyPassword(body.password, operator?.password_hash ?? null, settings.passwordCost),
      );
      if (!operator || !valid) {
        await recordWrongGuess(context, guess);
        throw new HttpError(401, OPERATOR_LOGIN_REFUSED);
      }
      await recordRightGuess(context, guess);
      const token = newToken();
      const now = context.now();
      // Counted from the same instant stored as the session's start. With operatorSessionHours at
      // 12, the expiry lies 12 × 3,600,000 = 43,200,000 ms after it.
      const expiresAt = new Date(
        now.getTime() + settings.operatorSessionHours * HOUR_MS,
      ).toISOString();
      // Storage gets only the token's digest; the plain token leaves once, in the answer below. A
      // falsy result means no session was opened, so the token must not be handed out even though
      // the password was right.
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

/**
 * Must be called on the scope that carries the session hook, since handlers calling sessionOf
 * throw without it. The helpers declared first are closures over this one context and keep nothing
 * between requests.
 */
function registerConsoleRoutes(app: FastifyInstance, context: ServerContext): void {
  const { repo, settings } = context;
  // Both figuresOf and weekOf use these fees, so a driver's page and the weekly table price
  // deliveries alike. They are read once at registration, so a later change of the settings would
  // not reach them.
  const fees = { urban: settings.feeUrban, rural: settings.feeRural };

  // Builds one entry of the operator's log with a fresh id and the current time; subjects left out
  // become null. For example, a release passes only delivery_id, so driver_id and payment_id are
  // null. Release, reassign, block and unblock spread the entry into their repository call, while
  // the other routes hand it to recordOperatorAction.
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

  // The instant given decides which billing ranges are summed: the driver views pass the present,
  // paymentOf the moment the payment was created. The two reads do not depend on each other and
  // run in parallel.
  const figuresOf = async (driverId: string, at: Date) => {
    const [sums, payments] = await Promise.all([
      repo.sumDelivered(driverId, billingRanges(at)),
      repo.listPaymentsForDriver(driverId),
    ]);
    return weekFigures({ at, sums, payments, fees });
  };

  // Joins the delivery with its logged actions into a timeline. An action must be recorded before
  // this is called, or the answer will lack it.
  const deliveryDetailOf = async (delivery: DeliveryAggregate) => {
    const actions = await repo.listOperatorActions({ deliveryId: delivery.delivery_id });
    const names = new Map<string, string>();
    // The Set reads a driver once even when five actions name them, and the filter drops actions
    // without a driver. A driver who is not found simply has no name in the map.
    for (const id of new Set(actions.map((entry) => entry.driver_id).filter(Boolean))) {
      const driver = await repo.getDriver(id as string);
      if (driver) names.set(driver.driver_id, driver.name);
    }
    return { ...toOperatorDelivery(delivery), timeline: buildTimeline(delivery, actions, names) };
  };

  // The figures are those at the payment's creation, so a receipt reviewed two weeks late is still
  // compared with the week it was sent in. Without a driver, or when the driver is not found, week
  // is null.
  const paymentOf = async (payment: PaymentRow) => {
    const driver = payment.driver_id ? await repo.getDriver(payment.driver_id) : null;
    const week = driver ? await figuresOf(driver.driver_id, new Date(payment.created_at)) : null;
    return toOperatorPayment(payment, driver, week);
  };

  /** Takes the delivery from its driver, tells them, and offers it again. */
  const release = async (operator: OperatorRow, deliveryId: string, reason: string) => {
    // The log entry travels with the release in a single call, so no recordOperatorAction follows.
    // Storage judges the delivery's state and names the reason for a refusal; a delivery already
    // picked up gets its own text.
    const result = await repo.releaseDelivery({
      ...action(operator, 'delivery_released', { delivery_id: deliveryId }, reason),
      delivery_id: deliveryId,
    });
    if (result.outcome === 'not_found') throw new HttpError(404, DELIVERY_NOT_FOUND);
    if (result.outcome === 'refused') throw new HttpError(409, RELEASE_REFUSED);
    if (result.outcome === 'picked_up') throw new HttpError(409, PICKED_UP_RELEASE);
    // Storage announces the release and the new offer, which leaves out the driver it was taken from.
    return (await repo.getDelivery(deliveryId)) as DeliveryAggregate;
  };

  /** Gives the delivery to another driver, keeping its pickup, and tells both. */
  const reassign = async (
    operator: OperatorRow,
    deliveryId: string,
    driverId: string,
    reason: string,
  ) => {
    // Serves both the reassign route and a block with handover. The two 404 answers tell a missing
    // delivery from a missing driver, and the two 409 answers a delivery that cannot move from a
    // driver who cannot take it.
    const result = await repo.reassignDelivery({
      ...action(operator, 'delivery_reassigned', { delivery_id: deliveryId }, reason),
      delivery_id: deliveryId,
      to_driver_id: driverId,
    });
    if (result.outcome === 'not_found') throw new HttpError(404, DELIVERY_NOT_FOUND);
    if (result.outcome === 'refused') throw new HttpError(409, REASSIGN_REFUSED);
    if (result.outcome === 'driver_not_found') throw new HttpError(404, DRIVER_NOT_FOUND);
    if (result.outcome === 'driver_unavailable') throw new HttpError(409, DRIVER_UNAVAILABLE);
    return (await repo.getDelivery(deliveryId)) as DeliveryAggregate;
  };

  /** A day of Bogota ("2026-12-31") as the instant it starts, refused when it is no date. */
  const dayStart = (name: string, value: string | undefined): number | undefined => {
    // A bound that was not given is undefined rather than an error, which lets callers leave the
    // filter out or put their own default in its place.
    if (value === undefined || value === '') return undefined;
    const start = bogotaDayStart(value);
    if (start === null) {
      // The parameter's name goes into loc, so the failure points at the date that was mistyped.
      throw new ValidationFailure([{ loc: ['query', name], msg: BAD_DAY, type: 'value_error' }]);
    }
    return start;
  };

  // Returns only the filters that were given; a key that is absent means no restriction. Any
  // unreadable value throws instead of quietly widening the search.
  const searchOf = (query: SearchQuery): DeliverySearch => {
    // Brings the forms of the parameter into one list: status=picked_up,on_the_way together with
    // status=delivered gives three statuses, and blanks between commas are dropped.
    const statuses = [query.status ?? []]
      .flat()
      .flatMap((value) => value.split(','))
      .map((value) => value.trim())
      .filter(Boolean);
    // The cast to DeliveryStatus[] further down relies on this loop having refused every unknown
    // value.
    for (const status of statuses) {
      if (!(DELIVERY_STATUSES as readonly string[]).includes(status)) {
        throw new ValidationFailure([{ loc: ['query', 'status'], msg: BAD_STATUS, type: 'enum' }]);
      }
    }
    // Both days count as shown: from=2026-03-02 and to=2026-03-04 become the starts of 2 March and
    // 5 March. Bogota has no daylight saving time, so adding one day's length lands on the next
    // midnight.
    const from = dayStart('from', query.from);
    const to = dayStart('to', query.to);
    const words = (query.q ?? '').trim();
    // For example, "Calle 100" holds three digits but also letters, so it is searched as text, and
    // so is "45", which is too short for a phone. The letter test uses \p{L}, which counts ñ and
    // accented letters too.
    const digits = phoneDigits(words);
    // Three digits or more without letters are a phone; a shorter number is part of an address.
    const byPhone = digits.length >= 3 && !/\p{L}/u.test(words);
    return {
      ...(statuses.length > 0 ? { statuses: statuses as DeliveryStatus[] } : {}),
      // A number is looked for in the phones; anything with letters in names and addresses.
      ...(words !== '' && !byPhone ? { text: foldForSearch(words) } : {}),
      ...(byPhone ? { digits } : {}),
      ...(query.driver_id ? { driverId: query.driver_id } : {}),
      ...(from !== undefined ? { from: new Date(from).toISOString() } : {}),
      // `to` names the last day shown.
      ...(to !== undefined ? { to: new Date(to + DAY_MS).toISOString() } : {}),
    };
  };

  app.post(
    '/api/operator/logout',
    { schema: { response: { 204: noContent } } },
    async (request, reply) => {
      const { token } = sessionOf(request);
      // The session is found by the same digest that login stored, and only this session is named;
      // others of the same operator are not touched by the call.
      await repo.revokeOperatorSession(digest(token), nowIso(context));
      return reply.code(204).send();
    },
  );

  app.get<{ Querystring: SearchQuery }>(
    '/api/operator/deliveries',
    { schema: { response: { 200: answers.page(answers.operatorDelivery) } } },
    async (request) => {
      const page = pageOf(request.query);
      const query = request.query;
      // Tests for presence, not content: a filter sent blank still selects the search, which then
      // has no restriction from it. Paging parameters are not in the list, so turning the queue's
      // pages stays in the queue.
      const searched = ['status', 'q', 'driver_id', 'from', 'to'].some(
        (name) => query[name as keyof SearchQuery] !== undefined,
      );
      // Without a filter: the open deliveries, oldest request first, as the console's queue.
      const found = searched
        ? await repo.searchDeliveries(searchOf(query), page)
        : await repo.listOpenDeliveries(page);
      return pageAnswer(page, found.items.map(toOperatorDelivery), found.total);
    },
  );

  app.post<{ Body: BodyOf<typeof phoneOrderBody> }>(
    '/api/operator/deliveries',
    { schema: { body: phoneOrderBody, response: { 201: answers.phoneOrder } } },
    async (request, reply) => {
      const { operator } = sessionOf(request);
      // driver_id is taken out first, which leaves exactly the fields a public request has for
      // newPublicDelivery.
      const { driver_id: driverId, ...body } = request.body;
      const { trackingToken, shareCode, input } = await newPublicDelivery(context, body);
      if (driverId) {
        const driver = await repo.getDriverForOperator(driverId);
        if (!driver) throw new HttpError(404, DRIVER_NOT_FOUND);
        // On SQLite nothing runs between this look and the insert (no I/O is awaited); on
        // PostgreSQL the one-active-delivery index refuses a driver who took another meanwhile.
        if (driver.availability !== 'available' || driver.block || driver.active_delivery_id) {
          throw new HttpError(409, DRIVER_UNAVAILABLE);
        }
        // The delivery is inserted already assigned, so it does not pass through pending_driver.
        // Acceptance takes the request's own timestamp, which keeps accepted_at from lying before
        // or after requested_at.
        const now = input.delivery.requested_at;
        input.delivery = {
          ...input.delivery,
          status: 'driver_assigned',
          driver_id: driverId,
          accepted_at: now,
        };
      }
      let delivery: DeliveryAggregate;
      try {
        delivery = await repo.createDelivery(input);
      } catch (error) {
        // Translated only when a driver was asked for; an order without one has no claim on a
        // driver, so its errors pass on unchanged.
        if (driverId && isOneActiveViolation(error)) throw new HttpError(409, DRIVER_UNAVAILABLE);
        throw error;
      }
      // Follows the insert because the entry needs the new delivery_id, and precedes the detail
      // below so that the timeline shows it. The reason is null, as the order form asks for none.
      await repo.recordOperatorAction(
        action(
          operator,
          'delivery_created',
          { delivery_id: delivery.delivery_id, driver_id: driverId ?? null },
          null,
        ),
      );
      const detail = await deliveryDetailOf(delivery);
      // The token and the share code come from the preparation step above, and share_code is laid
      // over the detail so the console can show the link at once.
      return reply.code(201).send({
        tracking_token: trackingToken,
        share_path: `/seguimiento/${shareCode}`,
        delivery: { ...detail, share_code: shareCode },
      });
    },
  );

  app.post<IdParams & { Body: BodyOf<typeof reassignBody> }>(
    '/api/operator/deliveries/:id/reassign',
    { schema: { body: reassignBody, response: { 200: answers.operatorDeliveryDetail } } },
    async (request) => {
      const { operator } = sessionOf(request);
      const { driver_id: driverId, reason } = request.body;
      return deliveryDetailOf(await reassign(operator, request.params.id, driverId, reason));
    },
  );

  app.get<{ Querystring: { from?: string; to?: string } }>(
    '/api/operator/actions',
    { schema: { response: { 200: answers.page(answers.action) } } },
    async (request) => {
      const page = pageOf(request.query);
      const today = startOfBogotaDay(context.now().getTime());
      // Without dates the list covers today in Bogota. With only `from` it covers that single day,
      // since `to` falls back to it; from the 2nd to the 4th covers three days, because the end
      // moves to the start of the 5th.
      const from = dayStart('from', request.query.from) ?? today;
      const to = (dayStart('to', request.query.to) ?? from) + DAY_MS;
      const rows = await repo.listOperatorActionsBetween(
        new Date(from).toISOString(),
        new Date(to).toISOString(),
      );
      // The range is loaded whole and cut here, so the total is simply its length. An offset of 50
      // with a limit of 25 shows the rows at index 50 to 74.
      return pageAnswer(
        page,
        rows.slice(page.offset, page.offset + page.limit).map(toOperatorAction),
        rows.length,
      );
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

  app.get<{ Params: { id: string; stopId: string } }>(
    '/api/operator/deliveries/:id/stops/:stopId/proof',
    async (request, reply) => {
      // The delivery is settled here with its own 404; which of its stops is meant, and whether
      // that has a proof, is left to sendProof.
      const delivery = await repo.getDelivery(request.params.id);
      if (!delivery) throw new HttpError(404, DELIVERY_NOT_FOUND);
      return sendProof(context, reply, delivery, request.params.stopId);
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
      // Read after the attempt, so it shows the state storage left: the new one on success, or the
      // one that caused the refusal. The cast holds because not_found has already been answered.
      const delivery = (await repo.getDelivery(id)) as DeliveryAggregate;
      if (outcome === 'refused') {
        // Tells a delivery that is already over from one that is still running but can no longer
        // be cancelled, as each gets its own message.
        const ended = delivery.status === 'delivered' || delivery.status === 'cancelled';
        throw new HttpError(409, ended ? CANCEL_ENDED : CANCEL_REFUSED);
      }
      // Reached only once the cancellation went through, and placed before the detail is built so
      // that the timeline includes it.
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
      // One instant for the whole page, so all drivers are measured against the same week even if
      // midnight passes during the reads.
      const now = context.now();
      const items = await Promise.all(
        found.items.map(async (driver) =>
          toOperatorDriver(driver, await figuresOf(driver.driver_id, now)),
        ),
      );
      return pageAnswer(page, items, found.total);
    },
  );

  // Reads the driver afresh, which is why block and unblock end with it: their answer shows the
  // state after the change, including the action just logged.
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

  // Works in a fixed order: refuse contradictory or missing choices, hand the job over if asked,
  // block the driver, then release a job nobody was chosen for. The checks that need an operator's
  // decision come before the first change, so a 409 from them leaves everything as it was.
  app.post<IdParams & { Body: BodyOf<typeof blockBody> }>(
    '/api/operator/drivers/:id/block',
    { schema: { body: blockBody, response: { 200: answers.operatorDriverDetail } } },
    async (request) => {
      const { operator } = sessionOf(request);
      const { id } = request.params;
      const { reason, reassign_to: reassignTo, keep_delivery: keep } = request.body;
      if (reassignTo && keep) throw new HttpError(422, BLOCK_ONE_CHOICE);
      const driver = await repo.getDriverForOperator(id);
      if (!driver) throw new HttpError(404, DRIVER_NOT_FOUND);
      if (driver.block) throw new HttpError(409, operatorRouteTexts.alreadyBlocked);
      const active = await repo.findActiveDelivery(id);
      // A job merely assigned needs no choice and is released after the block. One in picked_up or
      // on_the_way without reassign_to or keep_delivery stops here with 409.
      const pickedUp = active !== null && AFTER_PICKUP.includes(active.status);
      if (pickedUp && !reassignTo && !keep) throw new HttpError(409, BLOCK_NEEDS_CHOICE);
      // The handover comes first: when the other driver is not free, nothing is changed.
      if (active && reassignTo) {
        await reassign(
          operator,
          active.delivery_id,
          reassignTo,
          operatorRouteTexts.blockedReason(reason),
        );
      }
      // Asking to keep a delivery when the driver has none gives keeps_delivery false, since there
      // is no job the exception could cover.
      const outcome = await repo.blockDriver({
        ...action(operator, 'driver_blocked', { driver_id: id }, reason),
        driver_id: id,
        reason,
        // Left with the driver, the delivery must stay finishable from their phone.
        keeps_delivery: active !== null && keep,
      });
      if (outcome === 'not_found') throw new HttpError(404, DRIVER_NOT_FOUND);
      // The earlier check worked on a read that may be outdated by now; storage has the last word
      // when two operators block the same driver at once.
      if (outcome === 'already_blocked') {
        throw new HttpError(409, operatorRouteTexts.alreadyBlocked);
      }
      // Their phone is signed out now (announced by storage), or answers only for the job left
      // with them; a job not picked up yet goes back to the others, unless it was handed over.
      if (active && !reassignTo && !keep) {
        await release(operator, active.delivery_id, operatorRouteTexts.blockedReason(reason));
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
      if (outcome === 'not_blocked') throw new HttpError(409, operatorRouteTexts.notBlocked);
      return driverDetailOf(id);
    },
  );

  app.get<{ Querystring: { status?: string } }>(
    '/api/operator/payments',
    { schema: { response: { 200: answers.page(answers.operatorPayment) } } },
    async (request) => {
      const page = pageOf(request.query);
      // The list opens on the payments still waiting for a decision. The check below also narrows
      // the string to the three statuses listPaymentsPage is given.
      const status = request.query.status ?? 'pending_review';
      if (status !== 'pending_review' && status !== 'approved' && status !== 'rejected') {
        throw new HttpError(422, operatorRouteTexts.badPaymentStatus);
      }
      const found = await repo.listPaymentsPage(status, page);
      return pageAnswer(page, await Promise.all(found.items.map(paymentOf)), found.total);
    },
  );

  app.get<IdParams>('/api/operator/payments/:id/image', async (request, reply) => {
    const payment = await repo.getPayment(request.params.id);
    if (!payment) throw new HttpError(404, PAYMENT_NOT_FOUND);
    // Only a bare file name with a known image extension is served. A stored "a/b.jpg" becomes
    // "b.jpg", differs from the original and gets 404; "b.jpg" looks up "jpg" in IMAGE_TYPES, with
    // no change of case.
    const file = path.basename(payment.receipt_file);
    const type = IMAGE_TYPES[path.extname(file).slice(1)];
    if (file !== payment.receipt_file || !type) throw new HttpError(404, PAYMENT_NOT_FOUND);
    // Files in the data folder on SQLite, rows of the database on PostgreSQL.
    const bytes = await context.receipts.read(file).catch(() => null);
    // Any read failure has become null, so it lands here too. The text differs from the 404s above
    // because the payment exists and only its image cannot be had.
    if (!bytes) throw new HttpError(404, operatorRouteTexts.imageGone);
    // A receipt is private, so caches are told not to store it, and nosniff holds the browser to
    // the type declared here.
    return reply
      .type(type)
      .header('Cache-Control', 'private, no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .send(bytes);
  });

  // Builds the shared handler for both decisions; they differ in the status written, the action
  // logged and, through the routes' schemas, whether a reason is required.
  const review = (status: 'approved' | 'rejected') =>
    async function reviewRoute(
      request: { params: { id: string }; body: { reason: string | null } | undefined },
      operator: OperatorRow,
    ) {
      const { id } = request.params;
      const reason = request.body?.reason ?? null;
      // Read before the change on purpose: afterwards, a payment approved just now and one
      // approved yesterday would look the same.
      const payment = await repo.getPayment(id);
      if (!payment) throw new HttpError(404, PAYMENT_NOT_FOUND);
      const reviewed = await repo.reviewPayment(id, status, nowIso(context), reason);
      // Refuses when no row came back, when the other decision stands, or when the payment was no
      // longer pending beforehand. Approving an approved payment passes the first two tests and is
      // caught by the third, so no second action is logged.
      if (!reviewed || reviewed.status !== status || payment.status !== 'pending_review') {
        // Names the decision that stands, not the one attempted: rejecting an approved payment
        // reports it as approved.
        const approved = (reviewed ?? payment).status === 'approved';
        throw new HttpError(409, operatorRouteTexts.alreadyReviewed(approved));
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
      // As with unblocking, a missing body is filled in before validation, so approval works with
      // a bare POST.
      preValidation: async (request) => {
        request.body ??= { reason: null };
      },
    },
    async (request) => {
      const { operator } = sessionOf(request);
      return approve(request, operator);
    },
  );

  // Rejecting demands a reason of at least three characters, which approving does not.
  app.post<IdParams & { Body: BodyOf<typeof reasonBody> }>(
    '/api/operator/payments/:id/reject',
    { schema: { body: reasonBody, response: { 200: answers.operatorPayment } } },
    async (request) => {
      const { operator } = sessionOf(request);
      return reject(request, operator);
    },
  );

  // Gathers one week's deliveries and payments into rows and totals. The CSV and the JSON route
  // both use it, so the file and the screen come from the same calculation.
  const weekOf = async (saturday: string) => {
    const week = weekStartingOn(saturday);
    if (!week) throw new HttpError(400, BAD_WEEK);
    const [start, end] = [new Date(week.start).toISOString(), new Date(week.end).toISOString()];
    const [delivered, payments] = await Promise.all([
      repo.listDeliveredBetween(start, end),
      repo.listPaymentsBetween(start, end),
    ]);
    // Taken from deliveries and payments together, so a driver who only paid that week, or only
    // delivered, is looked up as well. Rows without a driver add no id.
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

  app.get<{ Params: { saturday: string }; Querystring: { separator?: string } }>(
    '/api/operator/weeks/:saturday.csv',
    async (request, reply) => {
      const { saturday } = request.params;
      const { separator = 'comma' } = request.query;
      // Checked before the week is loaded, so a bad separator costs no reads.
      if (separator !== 'comma' && separator !== 'semicolon') {
        throw new HttpError(422, operatorRouteTexts.badSeparator);
      }
      // Runs before the headers are written, so a saturday that weekOf refuses ends in 400 and
      // does not reach the file name. The file holds all rows, without paging.
      const { rows, totals } = await weekOf(saturday);
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="zumel-semana-${saturday}.csv"`)
        .header('Cache-Control', 'private, no-store')
        .send(weekCsv(rows, totals, separator === 'semicolon' ? ';' : ','));
    },
  );

  app.get<{ Params: { saturday: string } }>(
    '/api/operator/weeks/:saturday',
    { schema: { response: { 200: answers.weekSummary } } },
    async (request) => {
      const page = pageOf(request.query);
      const { saturday } = request.params;
      const { week, rows, totals } = await weekOf(saturday);
      // The totals cover the whole week, while drivers holds only the requested page, so adding up
      // the rows shown need not give the totals.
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
