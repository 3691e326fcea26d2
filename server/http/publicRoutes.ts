import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { toPublicDeliveryDetail } from '../domain/deliveryRecords';
import { digest, newToken } from '../domain/secrets';
import type { DeliveryAggregate, StopRow } from '../storage/repository';
import { type ServerContext, nowIso } from './context';
import { HttpError } from './errors';
import { type Check, list, number, object, oneOf, optional, readBody, text } from './validation';

const pointShape = object({
  latitude: optional(number({ ge: -90, le: 90 })),
  longitude: optional(number({ ge: -180, le: 180 })),
  address: optional(text({ max: 300 })),
});
type Point = ReturnType<typeof pointShape>;
const point: Check<Point | null> = optional(pointShape);

const dropoffShape = object({
  destination_name: text({ min: 1, max: 120 }),
  destination_phone: optional(text({ max: 30 })),
  delivery_address: text({ min: 3, max: 300 }),
  dropoff_location: point,
  notes: optional(text({ max: 1000, clean: 'trim' })),
});

const requestShape = {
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
  dropoffs: optional(list(dropoffShape), []),
};

function coordinates(value: Point | null): { latitude: number; longitude: number } | null {
  return value && value.latitude !== null && value.longitude !== null
    ? { latitude: value.latitude, longitude: value.longitude }
    : null;
}

export const TRACKING_NOT_FOUND = 'No encontramos un servicio con ese codigo de seguimiento.';

export function registerPublicRoutes(app: FastifyInstance, context: ServerContext): void {
  const { repo } = context;

  app.post('/api/public-delivery/request', async (request, reply) => {
    const body = readBody(requestShape, request.body);
    const now = nowIso(context);
    const deliveryId = randomUUID();
    const trackingToken = newToken();

    let pickup = coordinates(body.pickup_location);
    const pickupAddress = body.pickup_address;
    if (!pickup && context.geocode) {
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
    const stops: StopRow[] =
      body.dropoffs.length > 0
        ? body.dropoffs.map((dropoff, index) => {
            const at = coordinates(dropoff.dropoff_location);
            return {
              ...stopBase,
              stop_id: randomUUID(),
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
              const at = coordinates(body.delivery_location) ?? pickup;
              return {
                ...stopBase,
                stop_id: randomUUID(),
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

    const recipients = await repo.listOfferRecipients();
    await repo.createDelivery({
      delivery: {
        delivery_id: deliveryId,
        tracking_token_hash: digest(trackingToken),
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
        requested_order_count: body.requested_order_count,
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
    });
    const delivery = (await repo.getDelivery(deliveryId)) as DeliveryAggregate;
    return reply
      .code(201)
      .send({ tracking_token: trackingToken, delivery: toPublicDeliveryDetail(delivery) });
  });

  app.get('/api/public-delivery/stats', async () => repo.countPublic());

  app.get<{ Params: { trackingToken: string } }>(
    '/api/public-delivery/:trackingToken',
    async (request) => {
      const delivery = await repo.findDeliveryByTrackingHash(digest(request.params.trackingToken));
      if (!delivery) throw new HttpError(404, TRACKING_NOT_FOUND);
      return toPublicDeliveryDetail(delivery);
    },
  );
}
