/*
 * Lets a signed-in driver read a delivery, accept it and move it through its statuses. Each route
 * identifies the driver before it looks at the delivery id, so a request without a session gets
 * 401 whatever id it names. The domain functions decide who may see a delivery and which change is
 * allowed; storage applies the change and reports the outcome as a value, which is mapped here to
 * an HTTP error. After a write the delivery is read again, so the answer shows what was stored.
 */
import type { FastifyInstance } from 'fastify';

import { type ServerContext, nowIso } from '../context';
import { driverMaySee } from '../domain/dashboard';
import { planStatusChange } from '../domain/deliveryFlow';
import { toDeliveryDetail } from '../domain/deliveryRecords';
import type { DeliveryAggregate, DeliveryStatus } from '../domain/rows';
import { requireDriver } from './auth';
import { HttpError } from './errors';
import * as answers from './responses';
import { type BodyOf, UNSTORABLE_TEXT, object, oneOf, optional, text } from './schema';

/**
 * `satisfies` rejects an entry that is not a `DeliveryStatus` but does not notice a missing one: a
 * status added to the type must be added here too, or the body check refuses it.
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

const NOT_FOUND = 'No encontramos ese servicio.';

const statusBody = object({
  status: oneOf(DELIVERY_STATUSES),
  stop_id: optional(text({ min: 1, max: 100 })),
  observation: optional(text({ max: 1000, clean: 'trim' })),
});

/** The delivery id of the path; one that no delivery can have is simply not found. */
function deliveryIdOf(request: { params: { deliveryId: string } }): string {
  const id = request.params.deliveryId;
  // Runs before any query, so such an id never reaches storage.
  if (UNSTORABLE_TEXT.test(id)) throw new HttpError(404, NOT_FOUND);
  return id;
}

export function registerDeliveryRoutes(app: FastifyInstance, context: ServerContext): void {
  const { repo } = context;

  app.get<{ Params: { deliveryId: string } }>(
    '/api/delivery-drivers/deliveries/:deliveryId',
    { schema: { response: { 200: answers.deliveryDetail } } },
    async (request) => {
      const { driver } = await requireDriver(context, request);
      const delivery = await repo.getDelivery(deliveryIdOf(request));
      // A delivery the driver may not see gets the same 404 as one that does not exist, so the
      // answer does not reveal which it was.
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
      // Storage settles the acceptance in one call, with no check beforehand here, so drivers
      // competing for a delivery are told apart by the outcome. Whatever is not refused below
      // counts as accepted: a new outcome needs its own branch.
      const outcome = await repo.acceptDelivery(deliveryId, driver.driver_id, nowIso(context));
      if (outcome === 'not_found') throw new HttpError(404, NOT_FOUND);
      if (outcome === 'driver_busy') {
        throw new HttpError(409, 'Ya tienes un servicio activo. Terminalo antes de aceptar otro.');
      }
      if (outcome === 'taken') {
        throw new HttpError(409, 'Otro domiciliario ya tomo este servicio.');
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
      // Being allowed to see a delivery is not enough to change it; only the driver it is assigned
      // to gets past this point.
      if (delivery.driver_id !== driver.driver_id) {
        throw new HttpError(403, 'Este servicio no esta asignado a ti.');
      }
      // An empty observation is passed on as null.
      const plan = planStatusChange(delivery, body.status, body.stop_id, body.observation || null);
      if (!plan.ok) throw new HttpError(plan.code, plan.detail);
      // `expectedStatus` is the status the plan was made from. If the delivery was `picked_up`
      // when read and has been cancelled since, nothing is applied and the driver gets the 409
      // below.
      const applied = await repo.applyStatusChange({
        deliveryId: delivery.delivery_id,
        driverId: driver.driver_id,
        expectedStatus: delivery.status,
        status: plan.status,
        closeStop: plan.closeStop,
        now: nowIso(context),
      });
      if (!applied) {
        throw new HttpError(409, 'La solicitud no se puede completar porque el estado ya cambio.');
      }
      const updated = (await repo.getDelivery(delivery.delivery_id)) as DeliveryAggregate;
      return toDeliveryDetail(updated);
    },
  );
}
