/*
 * Lets a requester ask for a delivery, follow it, see a stop's proof, cancel it, or show it to
 * others through a share code; these handlers check no session, only the token or code in the
 * path. A request passes the body schema, then the route's own checks on pesos, and
 * newPublicDelivery turns it into rows for storage. Those rows hold digests of the token and
 * codes, so each later request digests what came in the path and looks the delivery up by that. An
 * open tracking or share window is checked after each lookup, before anything is answered or
 * changed.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { formatCop } from '../../src/core/money';
import { type ServerContext, nowIso } from '../context';
import {
  isShareOpen,
  toPublicDeliveryDetail,
  toSharedDeliveryDetail,
  trackingIsOpen,
} from '../domain/deliveryRecords';
import type { NewDelivery } from '../domain/repository';
import { type DeliveryAggregate, OPEN_STOP_OUTCOME, type StopRow } from '../domain/rows';
import { digest, newToken, shareCodeOf, stopShareCodeOf } from '../domain/secrets';
import { HttpError } from './errors';
import { sendProof } from './proofs';
import { stopSharedDetail } from '../domain/stopShares';
import { perSource } from './limits';
import { type BodyOf, list, number, object, oneOf, optional, text } from './schema';
import * as answers from './responses';
import { publicRequestTexts } from '../texts';

/**
 * Each member may be missing on its own, so a point with one coordinate or just an address passes
 * the schema; coordinates() decides whether it is usable as a position.
 */
const pointShape = object({
  latitude: optional(number({ ge: -90, le: 90 })),
  longitude: optional(number({ ge: -180, le: 180 })),
  address: optional(text({ max: 300 })),
});
type Point = BodyOf<typeof pointShape>;
const point = optional(pointShape);

/**
 * Inclusive, in whole pesos, and applied to each drop-off rather than to their sum: 5,000,000
 * passes and 5,000,001 is refused, while eight drop-offs may reach 40,000,000 together.
 */
export const MAX_AMOUNT_TO_COLLECT = 5_000_000;

/**
 * Lengths are measured after cleaning, so a name sent as " A " counts as one character and fails
 * the minimum of 2.
 */
const dropoffShape = object({
  destination_name: text({ min: 2, max: 120 }),
  destination_phone: optional(text({ max: 30 })),
  delivery_address: text({ min: 6, max: 300 }),
  dropoff_location: point,
  notes: optional(text({ max: 1000, clean: 'trim' })),
  // Any number passes the schema; the route refuses what is not whole pesos in range, in words.
  amount_to_collect: optional(number(), 0),
});

/** As many stops as orders one request may carry. */
const MAX_DROPOFFS = 8;

/**
 * requested_order_count is required even with drop-offs, though their number then replaces it. Its
 * limit of 8 is written apart from MAX_DROPOFFS, so the two have to change together. The reward's
 * lower limit here is just a floor; the route applies the configured minimum.
 */
export const publicRequestBody = object({
  requester_name: text({ min: 2, max: 120 }),
  requester_phone: text({ min: 7, max: 30 }),
  pickup_name: text({ min: 2, max: 120 }),
  requested_order_count: number({ integer: true, ge: 1, le: 8 }),
  pickup_address: text({ min: 6, max: 300 }),
  pickup_location: point,
  destination_name: optional(text({ max: 120 })),
  destination_phone: optional(text({ max: 30 })),
  delivery_address: optional(text({ max: 300 })),
  delivery_location: point,
  package_description: optional(text({ max: 300, clean: 'trim' })),
  notes: optional(text({ max: 1000, clean: 'trim' })),
  driver_reward: number({ integer: true, ge: 1, le: 1_000_000 }),
  shipping_zone: optional(oneOf(['urban', 'rural'] as const), 'urban' as const),
  dropoffs: optional(list(dropoffShape, { max: MAX_DROPOFFS }), []),
});

/**
 * Fallbacks are already filled in this type: dropoffs is an array even when the client sent none,
 * so its length can be read without a check.
 */
export type PublicRequestBody = BodyOf<typeof publicRequestBody>;

/**
 * Gives a position only when both halves are there. The test is against null, not truthiness, so
 * latitude 0 with longitude -75 is kept, while latitude 4.6 without a longitude gives null.
 */
function coordinates(value: Point | null): { latitude: number; longitude: number } | null {
  return value && value.latitude !== null && value.longitude !== null
    ? { latitude: value.latitude, longitude: value.longitude }
    : null;
}

/** Kept under their old names for the operator's routes, which cancel the same way. */
export const CANCEL_REFUSED = publicRequestTexts.cancelRefused;
export const CANCEL_ENDED = publicRequestTexts.cancelEnded;

const cancelBody = object({ reason: optional(text({ max: 300, clean: 'trim' })) });

/** The delivery a request's body asks for, as storage takes it, with its tracking secrets. */
export async function newPublicDelivery(
  context: ServerContext,
  body: PublicRequestBody,
): Promise<{ trackingToken: string; shareCode: string; input: NewDelivery }> {
  // Read once, so requested_at, created_at and updated_at of the new row are equal.
  const now = nowIso(context);
  const deliveryId = randomUUID();
  const trackingToken = newToken();
  const shareCode = shareCodeOf(trackingToken);

  // Coordinates sent by the client win; the geocoder is asked only without a full pair. This has
  // to finish before the stops are built, because a single stop may fall back to this position.
  let pickup = coordinates(body.pickup_location);
  const pickupAddress = body.pickup_address;
  if (!pickup && context.geocode) {
    // A failed lookup counts as nothing found: the delivery is still created, with null pickup
    // coordinates.
    const found = await context.geocode(body.pickup_address).catch(() => null);
    if (found) {
      pickup = { latitude: found.latitude, longitude: found.longitude };
    }
  }

  const stopBase = {
    delivery_id: deliveryId,
    status: 'pending' as const,
    shipping_zone: body.shipping_zone,
    observation: null,
    delivered_at: null,
  };
  // One drop-off per order; a request without any has one stop with all its orders.
  const orderCount = body.dropoffs.length > 0 ? body.dropoffs.length : body.requested_order_count;
  // With 3 drop-offs and a requested count of 5, orderCount is 3 and the stops get sequence 1 to
  // 3. Without drop-offs, the same count gives one stop with order_count 5.
  const stops: StopRow[] =
    body.dropoffs.length > 0
      ? body.dropoffs.map((dropoff, index) => {
          // A drop-off is neither geocoded here nor given the pickup position: without a full pair
          // its coordinates are stored as null.
          const at = coordinates(dropoff.dropoff_location);
          // Drawn before the row is built, because the stop's share code is made from the token
          // and this id.
          const stopId = randomUUID();
          return {
            ...stopBase,
            ...OPEN_STOP_OUTCOME,
            amount_to_collect: dropoff.amount_to_collect,
            share_code_hash: digest(stopShareCodeOf(trackingToken, stopId)),
            stop_id: stopId,
            sequence: index + 1,
            customer_name: dropoff.destination_name,
            customer_phone: dropoff.destination_phone,
            delivery_address: dropoff.delivery_address,
            dropoff_latitude: at?.latitude ?? null,
            dropoff_longitude: at?.longitude ?? null,
            package_description: body.package_description,
            notes: dropoff.notes,
          };
        })
      : [
          (() => {
            // Without a full delivery location the single stop takes the pickup position, which
            // may be the geocoded one or null. The address falls back separately, to the pickup
            // address.
            const at = coordinates(body.delivery_location) ?? pickup;
            const stopId = randomUUID();
            return {
              ...stopBase,
              ...OPEN_STOP_OUTCOME,
              order_count: orderCount,
              share_code_hash: digest(stopShareCodeOf(trackingToken, stopId)),
              stop_id: stopId,
              sequence: 1,
              customer_name: 'Despacho',
              customer_phone: body.requester_phone,
              delivery_address: body.delivery_address || pickupAddress,
              dropoff_latitude: at?.latitude ?? null,
              dropoff_longitude: at?.longitude ?? null,
              package_description: body.package_description,
              notes: body.notes,
            };
          })(),
        ];

  // Only the number of recipients is used, as a snapshot on the row; nothing is sent to them here.
  const recipients = await context.repo.listOfferRecipients();
  const input: NewDelivery = {
    delivery: {
      delivery_id: deliveryId,
      tracking_token_hash: digest(trackingToken),
      share_code_hash: digest(shareCode),
      delivery_type: 'public',
      status: 'pending_driver',
      status_note: null,
      business_name: body.pickup_name,
      requester_name: body.requester_name,
      requester_phone: body.requester_phone,
      pickup_address: pickupAddress,
      pickup_latitude: pickup?.latitude ?? null,
      pickup_longitude: pickup?.longitude ?? null,
      order_total: 0,
      driver_reward: body.driver_reward,
      requested_order_count: orderCount,
      shipping_zone: body.shipping_zone,
      package_description: body.package_description,
      notes: body.notes,
      available_drivers_snapshot: recipients.length,
      driver_id: null,
      requested_at: now,
      accepted_at: null,
      picked_up_at: null,
      delivered_at: null,
      created_at: now,
      updated_at: now,
    },
    stops,
  };
  // The plain token travels beside the input because the rows hold just its digest; a caller that
  // drops it cannot read it back from storage.
  return { trackingToken, shareCode, input };
}

export function registerPublicRoutes(app: FastifyInstance, context: ServerContext): void {
  const { repo } = context;

  app.post<{ Body: PublicRequestBody }>(
    '/api/public-delivery/request',
    {
      schema: { body: publicRequestBody, response: { 201: answers.publicTicket } },
      ...perSource(context.settings.limits, context.settings.limits.publicRequestsPerMinute, 1),
    },
    async (request, reply) => {
      const body = request.body;
      // The minimum is a setting, so it is compared here rather than in the schema; a reward equal
      // to it passes.
      if (body.driver_reward < context.settings.minDriverReward) {
        throw new HttpError(
          422,
          publicRequestTexts.driverRewardRefused(formatCop(context.settings.minDriverReward)),
        );
      }
      // Finds the first bad amount only. If the second drop-off asks for 1500.5, the index is 1
      // and the message is given 2, counting from one.
      const badAmount = body.dropoffs.findIndex(
        ({ amount_to_collect: amount }) =>
          !Number.isInteger(amount) || amount < 0 || amount > MAX_AMOUNT_TO_COLLECT,
      );
      if (badAmount >= 0) {
        throw new HttpError(422, publicRequestTexts.amountToCollectRefused(badAmount + 1));
      }
      // Comes after both refusals, so a refused request costs no geocoding and stores nothing.
      const { trackingToken, input } = await newPublicDelivery(context, body);
      const delivery = await repo.createDelivery(input);
      return reply.code(201).send({
        tracking_token: trackingToken,
        delivery: toPublicDeliveryDetail(delivery, trackingToken),
      });
    },
  );

  // Fastify matches a fixed path segment before a parameter, so "stats" is not taken for a
  // tracking token by the route below.
  app.get(
    '/api/public-delivery/stats',
    { schema: { response: { 200: answers.publicCounts } } },
    async () => ({
      ...(await repo.countPublic()),
      offer_minutes: context.settings.offerMinutes,
      min_driver_reward: context.settings.minDriverReward,
    }),
  );

  app.get<{ Params: { trackingToken: string } }>(
    '/api/public-delivery/:trackingToken',
    { schema: { response: { 200: answers.deliveryDetail } } },
    async (request) => {
      const { trackingToken } = request.params;
      const delivery = await repo.findDeliveryByTrackingHash(digest(trackingToken));
      // An unknown token and one whose tracking window has closed get the same 404, so the answer
      // does not tell which it was.
      if (
        !delivery ||
        !trackingIsOpen(delivery, context.now(), context.settings.trackingHoursAfterEnd)
      ) {
        throw new HttpError(404, publicRequestTexts.trackingNotFound);
      }
      return toPublicDeliveryDetail(delivery, trackingToken);
    },
  );

  /** The photo that proves a stop was delivered, for the requester who asked for the service. */
  app.get<{ Params: { trackingToken: string; stopId: string } }>(
    '/api/public-delivery/:trackingToken/stops/:stopId/proof',
    async (request, reply) => {
      const { trackingToken, stopId } = request.params;
      const delivery = await repo.findDeliveryByTrackingHash(digest(trackingToken));
      if (
        !delivery ||
        !trackingIsOpen(delivery, context.now(), context.settings.trackingHoursAfterEnd)
      ) {
        throw new HttpError(404, publicRequestTexts.trackingNotFound);
      }
      // The stop is looked for among this delivery's stops only, so a token does not open another
      // delivery's photo. No response schema is set, as the answer is image bytes.
      return sendProof(context, reply, delivery, stopId);
    },
  );

  app.post<{ Params: { trackingToken: string }; Body: BodyOf<typeof cancelBody> | undefined }>(
    '/api/public-delivery/:trackingToken/cancel',
    {
      schema: { body: cancelBody, response: { 200: answers.deliveryDetail } },
      // The reason is optional, and so is the whole body.
      preValidation: async (request) => {
        // Runs before validation, so a request without a body reaches the schema as an object with
        // a null reason, which it accepts.
        request.body ??= { reason: null };
      },
    },
    async (request) => {
      const body = request.body ?? { reason: null };
      const { trackingToken } = request.params;
      const found = await repo.findDeliveryByTrackingHash(digest(trackingToken));
      if (!found || !trackingIsOpen(found, context.now(), context.settings.trackingHoursAfterEnd)) {
        throw new HttpError(404, publicRequestTexts.trackingNotFound);
      }
      const outcome = await repo.cancelDelivery(
        found.delivery_id,
        body.reason || null,
        nowIso(context),
        'requester',
      );
      // Read again after the attempt, since the row may have changed after the first lookup. If
      // the delivery was completed in between, the cancel is refused, this copy says delivered,
      // and the 409 carries CANCEL_ENDED.
      const delivery = (await repo.getDelivery(found.delivery_id)) as DeliveryAggregate;
      if (outcome !== 'cancelled') {
        const ended = delivery.status === 'delivered' || delivery.status === 'cancelled';
        throw new HttpError(409, ended ? CANCEL_ENDED : CANCEL_REFUSED);
      }
      return toPublicDeliveryDetail(delivery, trackingToken);
    },
  );

  /**
   * Read-only: a share code reaches this answer and the public socket, nothing else. A stop's
   * code gives the delivery reduced to that stop.
   */
  app.get<{ Params: { shareCode: string } }>(
    '/api/public-delivery/shared/:shareCode',
    { schema: { response: { 200: answers.deliveryDetail } } },
    async (request) => {
      const hash = digest(request.params.shareCode);
      const delivery = await repo.findDeliveryByShareHash(hash);
      if (delivery && isShareOpen(delivery, context.now())) {
        return toSharedDeliveryDetail(delivery);
      }
      // Stops are searched only when no delivery has this hash. A delivery's code whose share
      // window has closed therefore ends in the 404 below without a second lookup.
      const shared = delivery ? null : await repo.findStopByShareHash(hash);
      if (!shared || !isShareOpen(shared.delivery, context.now())) {
        throw new HttpError(404, publicRequestTexts.sharedNotFound);
      }
      return stopSharedDetail(context, shared.delivery, shared.stopId);
    },
  );
}
