/*
 * Serves the signed-in driver's calls on one delivery: read it, accept it, change its status, or
 * close a stop that could not be delivered. Each handler first identifies the driver, and the two
 * that change a status or a stop then read the delivery, ask a planning function whether the
 * change is allowed, and write the plan only if the status is still the one that was read.
 * Refusals leave as HttpError, and a successful change answers with the delivery read again after
 * the write.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { STOP_ISSUE_REASONS } from '../../src/core/records';
import { type ServerContext, nowIso } from '../context';
import { driverMaySee } from '../domain/dashboard';
import { type StatusPlan, planStatusChange, planStopIssue } from '../domain/deliveryFlow';
import { toDeliveryDetail } from '../domain/deliveryRecords';
import type { StopClosing } from '../domain/repository';
import type { DeliveryAggregate, DeliveryStatus, StopIssueReason } from '../domain/rows';
import { driverDeliveryTexts } from '../texts';
import { requireDriver } from './auth';
import { MAX_RECEIPT_DATA_URL_LENGTH, imageOfDataUrl } from './billingRoutes';
import { HttpError } from './errors';
import * as answers from './responses';
import { type BodyOf, UNSTORABLE_TEXT, number, object, oneOf, optional, text } from './schema';

/**
 * The satisfies clause rejects a string that is not a DeliveryStatus, while as const keeps the
 * literals for the body's type. It does not notice a status missing from the list, so a new one
 * must be added here before the body accepts it.
 */
const DELIVERY_STATUSES = [
  'pending_driver',
  'driver_assigned',
  'arrived_pickup',
  'picked_up',
  'on_the_way',
  'delivered',
  'cancelled',
] as const satisfies readonly DeliveryStatus[];

const NOT_FOUND = driverDeliveryTexts.notFound;
const STATE_CHANGED = driverDeliveryTexts.stateChanged;
const statusBody = object({
  status: oneOf(DELIVERY_STATUSES),
  stop_id: optional(text({ min: 1, max: 100 })),
  observation: optional(text({ max: 1000, clean: 'trim' })),
  // Read when the change delivers a stop.
  collected_amount: optional(number({ integer: true, ge: 0, le: 100_000_000 })),
  received_by: optional(text({ max: 120 })),
  proof_photo_data_url: optional(text({ max: MAX_RECEIPT_DATA_URL_LENGTH, clean: false })),
});

/**
 * Taken from the record's keys, so a reason added there is accepted here with no second list to
 * keep. The cast is needed because Object.keys is typed as string[].
 */
const ISSUE_REASONS = Object.keys(STOP_ISSUE_REASONS) as StopIssueReason[];

const issueBody = object({
  reason: oneOf(ISSUE_REASONS),
  observation: optional(text({ max: 500, clean: 'trim' })),
});

/** The delivery id of the path; one that no delivery can have is simply not found. */
function deliveryIdOf(request: { params: { deliveryId: string } }): string {
  const id = request.params.deliveryId;
  if (UNSTORABLE_TEXT.test(id)) throw new HttpError(404, NOT_FOUND);
  return id;
}

/** The proof photo of a status body, checked as receipts are; null when none was sent. */
function proofOf(dataUrl: string | null): { extension: string; bytes: Buffer } | null {
  // An empty string is falsy, so it counts as no photo just as null does.
  return dataUrl
    ? imageOfDataUrl(dataUrl, 'proof_photo_data_url', driverDeliveryTexts.proofPhoto)
    : null;
}

export function registerDeliveryRoutes(app: FastifyInstance, context: ServerContext): void {
  const { repo } = context;

  // Both changing routes write through here, after throwing on a plan that is not ok. The status
  // read at planning time goes along as expectedStatus: if another request has moved the delivery
  // on since, the plan rests on an old state, and a falsy result becomes a 409 in the caller.
  const applyPlan = (
    delivery: DeliveryAggregate,
    driverId: string,
    plan: Extract<StatusPlan, { ok: true }>,
    closeStop: StopClosing | null,
  ) =>
    repo.applyStatusChange({
      deliveryId: delivery.delivery_id,
      driverId,
      expectedStatus: delivery.status,
      status: plan.status,
      closeStop,
      now: nowIso(context),
    });

  app.get<{ Params: { deliveryId: string } }>(
    '/api/delivery-drivers/deliveries/:deliveryId',
    { schema: { response: { 200: answers.deliveryDetail } } },
    async (request) => {
      const { driver } = await requireDriver(context, request);
      const delivery = await repo.getDelivery(deliveryIdOf(request));
      // A delivery the driver may not see gets the same 404 as a missing one, so the answer does
      // not reveal that it exists.
      if (!delivery || !driverMaySee(delivery, driver)) throw new HttpError(404, NOT_FOUND);
      return toDeliveryDetail(delivery);
    },
  );

  app.post<{ Params: { deliveryId: string } }>(
    '/api/delivery-drivers/deliveries/:deliveryId/accept',
    { schema: { response: { 200: answers.deliveryDetail } } },
    async (request) => {
      const { driver } = await requireDriver(context, request);
      const deliveryId = deliveryIdOf(request);
      // The delivery is not read beforehand; the repository decides in this one call, and an
      // outcome other than the three refusals below counts as accepted.
      const outcome = await repo.acceptDelivery(deliveryId, driver.driver_id, nowIso(context));
      if (outcome === 'not_found') throw new HttpError(404, NOT_FOUND);
      if (outcome === 'driver_busy') {
        throw new HttpError(409, driverDeliveryTexts.driverBusy);
      }
      if (outcome === 'taken') {
        throw new HttpError(409, driverDeliveryTexts.taken);
      }
      const delivery = (await repo.getDelivery(deliveryId)) as DeliveryAggregate;
      return toDeliveryDetail(delivery);
    },
  );

  app.patch<{ Params: { deliveryId: string }; Body: BodyOf<typeof statusBody> }>(
    '/api/delivery-drivers/deliveries/:deliveryId/status',
    { schema: { body: statusBody, response: { 200: answers.deliveryDetail } } },
    async (request) => {
      const { driver } = await requireDriver(context, request);
      const body = request.body;
      const delivery = await repo.getDelivery(deliveryIdOf(request));
      if (!delivery || !driverMaySee(delivery, driver)) throw new HttpError(404, NOT_FOUND);
      // This driver may see the delivery, so a 403 reveals nothing new; seeing it is not enough to
      // change it.
      if (delivery.driver_id !== driver.driver_id) {
        throw new HttpError(403, driverDeliveryTexts.notAssigned);
      }
      // Planned before the photo is touched, so a refused change stores no file.
      const plan = planStatusChange(delivery, body.status, body.stop_id);
      if (!plan.ok) throw new HttpError(plan.code, plan.detail);
      // A photo sent with a change that closes no stop is ignored without being checked.
      const proof = plan.closeStopId ? proofOf(body.proof_photo_data_url) : null;
      const proofFile = proof ? `${randomUUID()}.${proof.extension}` : null;
      // Saved before the database write, so a closed stop does not name a file that is still to be
      // written.
      if (proof && proofFile) await context.proofs.save(proofFile, proof.bytes);
      // Empty texts become null through ||, but the amount is passed as it is: with || a collected
      // 0 would turn into null.
      const closeStop: StopClosing | null = plan.closeStopId
        ? {
            stop_id: plan.closeStopId,
            outcome: 'delivered',
            observation: body.observation || null,
            collected_amount: body.collected_amount,
            received_by: body.received_by || null,
            proof_file: proofFile,
          }
        : null;
      const applied = await applyPlan(delivery, driver.driver_id, plan, closeStop);
      if (!applied) {
        // The change was not applied, so no stop refers to the new file and it would stay behind.
        if (proofFile) await context.proofs.discard(proofFile);
        throw new HttpError(409, STATE_CHANGED);
      }
      const updated = (await repo.getDelivery(delivery.delivery_id)) as DeliveryAggregate;
      return toDeliveryDetail(updated);
    },
  );

  /** A stop that could not be delivered: closed with its reason, and the route moves on. */
  app.post<{
    Params: { deliveryId: string; stopId: string };
    Body: BodyOf<typeof issueBody>;
  }>(
    '/api/delivery-drivers/deliveries/:deliveryId/stops/:stopId/issue',
    { schema: { body: issueBody, response: { 200: answers.deliveryDetail } } },
    async (request) => {
      const { driver } = await requireDriver(context, request);
      const body = request.body;
      const delivery = await repo.getDelivery(deliveryIdOf(request));
      // Another driver's delivery is not found, as one that does not exist.
      if (!delivery || delivery.driver_id !== driver.driver_id) {
        throw new HttpError(404, NOT_FOUND);
      }
      const plan = planStopIssue(delivery, request.params.stopId);
      if (!plan.ok) throw new HttpError(plan.code, plan.detail);
      // This closing carries no proof file, so a lost race needs no clean-up before the 409.
      const applied = await applyPlan(delivery, driver.driver_id, plan, {
        stop_id: request.params.stopId,
        outcome: 'issue',
        issue_reason: body.reason,
        observation: body.observation || null,
      });
      if (!applied) throw new HttpError(409, STATE_CHANGED);
      const updated = (await repo.getDelivery(delivery.delivery_id)) as DeliveryAggregate;
      return toDeliveryDetail(updated);
    },
  );
}
