/*
 * Fills a repository with made-up deliveries for tests and trials. `historyOf` is pure and turns a
 * count, drivers and a moment into plain seed descriptions; `seedDelivery` expands one description
 * into a full delivery with its stops and stores it through `createDelivery`. The random choices
 * come from `seededRandom`, so equal arguments describe equal histories. Delivery and stop ids are
 * the exception: they are drawn fresh at storing time and differ between runs.
 */
import { randomUUID } from 'node:crypto';

import type { Repository } from '../../domain/repository';
import { type DeliveryStatus, OPEN_STOP_OUTCOME, type StopRow } from '../../domain/rows';

const DAY_MS = 24 * 60 * 60 * 1000;
const BUSINESSES = ['Panaderia Central', 'Tienda San Cayetano', 'Finca El Retiro', 'Drogueria Sol'];

/** A small repeatable random source, so seeded data is the same on every run. */
export function seededRandom(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, so a negative or fractional seed is accepted
  // and wraps or truncates.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the mixed value unsigned before it is divided by 2^32, so the result is at
    // least 0 and below 1. Callers rely on that upper bound when they multiply by a length to get
    // an index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface SeedDelivery {
  status: DeliveryStatus;
  driverId: string | null;
  /** When it was requested; a delivered one was delivered `deliveryMinutes` later. */
  requestedAt: Date;
  deliveryMinutes?: number;
  businessName?: string;
  requesterName?: string;
  orders?: number;
  reward?: number;
  zone?: 'urban' | 'rural';
  stops?: number;
  trackingTokenHash?: string;
}

/** Stores one delivery as a finished request would have left it. */
export async function seedDelivery(repo: Repository, seed: SeedDelivery): Promise<string> {
  const id = randomUUID();
  const requested = seed.requestedAt.toISOString();
  // A request at 10:00 with no `deliveryMinutes` is delivered at 10:30. For other statuses this
  // stays null, which also leaves the pickup time null and the stops pending.
  const delivered =
    seed.status === 'delivered'
      ? new Date(seed.requestedAt.getTime() + (seed.deliveryMinutes ?? 30) * 60_000).toISOString()
      : null;
  // Acceptance follows the driver, not the status, so a cancelled delivery seeded with a driver
  // still counts as accepted at the moment of its request.
  const accepted = seed.driverId ? requested : null;
  const zone = seed.zone ?? 'urban';
  const stops: StopRow[] = Array.from({ length: seed.stops ?? 1 }, (_, index) => ({
    stop_id: randomUUID(),
    delivery_id: id,
    sequence: index + 1,
    status: delivered ? 'delivered' : 'pending',
    customer_name: `Cliente ${index + 1}`,
    customer_phone: '3001112233',
    delivery_address: `Calle ${20 + index} # 22-10, La Ceja`,
    dropoff_latitude: 6.031,
    dropoff_longitude: -75.432,
    shipping_zone: zone,
    package_description: null,
    notes: null,
    observation: null,
    delivered_at: delivered,
    ...OPEN_STOP_OUTCOME,
  }));
  await repo.createDelivery({
    delivery: {
      delivery_id: id,
      tracking_token_hash: seed.trackingTokenHash ?? null,
      delivery_type: 'public',
      status: seed.status,
      status_note: null,
      business_name: seed.businessName ?? BUSINESSES[0],
      requester_name: seed.requesterName ?? seed.businessName ?? BUSINESSES[0],
      requester_phone: '300 123 45 67',
      pickup_address: 'Cra 21 # 18-25, La Ceja',
      pickup_latitude: 6.0301,
      pickup_longitude: -75.4312,
      order_total: 0,
      driver_reward: seed.reward ?? 7000,
      requested_order_count: seed.orders ?? 1,
      shipping_zone: zone,
      package_description: null,
      notes: null,
      available_drivers_snapshot: 1,
      driver_id: seed.driverId,
      requested_at: requested,
      accepted_at: accepted,
      picked_up_at: delivered ? requested : null,
      delivered_at: delivered,
      created_at: requested,
      updated_at: delivered ?? requested,
    },
    stops,
  });
  return id;
}

/**
 * A service's history: deliveries over the `days` before `now`, most delivered by one of
 * `driverIds`, some cancelled, and some left open as offers nobody took.
 */
export function historyOf(
  count: number,
  driverIds: readonly string[],
  now: Date,
  options: { days?: number; seed?: number } = {},
): SeedDelivery[] {
  // The draws below share one sequence, so adding, removing or reordering a `random()` call
  // changes the data that a given seed produces.
  const random = seededRandom(options.seed ?? 1);
  const span = (options.days ?? 180) * DAY_MS;
  return Array.from({ length: count }, (_, index) => {
    const roll = random();
    // A roll of 0.5 is delivered, 0.9 is cancelled and 0.97 is left pending: about 85, 10 and 5
    // percent.
    const status: DeliveryStatus =
      roll < 0.85 ? 'delivered' : roll < 0.95 ? 'cancelled' : 'pending_driver';
    const business = BUSINESSES[Math.floor(random() * BUSINESSES.length)];
    // Requests lie at least about an hour back and deliveries take at most 54 minutes, so ordinary
    // counts give no delivery time after `now`. Drivers are picked by index, so `driverIds` needs
    // an entry whenever a delivered item can occur.
    return {
      status,
      driverId: status === 'delivered' ? driverIds[index % driverIds.length] : null,
      // The index keeps two deliveries from sharing an instant.
      requestedAt: new Date(now.getTime() - 3_600_000 - Math.floor(random() * span) + index),
      deliveryMinutes: 5 + Math.floor(random() * 50),
      businessName: business,
      requesterName: random() < 0.5 ? business : `Cliente ${Math.floor(random() * 20)}`,
      orders: 1 + Math.floor(random() * 4),
      reward: 4000 + 500 * Math.floor(random() * 10),
      zone: random() < 0.7 ? 'urban' : 'rural',
      stops: 1 + Math.floor(random() * 2),
    };
  });
}
