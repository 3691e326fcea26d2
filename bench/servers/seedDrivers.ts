import { randomBytes, randomUUID } from 'node:crypto';

import { digest } from '../../server/domain/secrets';
import type { Repository } from '../../server/domain/repository';
import { seedDelivery } from '../../server/storage/testing/seed';

/**
 * The tokens here are the raw ones. trackingToken is null unless the drivers were seeded with
 * active set.
 */
export interface SeededDriver {
  driverId: string;
  token: string;
  trackingToken: string | null;
}

/** Available drivers with a session each and, when asked, a delivery each on its way. */
export async function seedDrivers(
  repo: Repository,
  count: number,
  options: { active?: boolean; pushTokens?: boolean } = {},
): Promise<SeededDriver[]> {
  const now = new Date().toISOString();
  const drivers: SeededDriver[] = [];
  for (let index = 0; index < count; index += 1) {
    const driverId = randomUUID();
    await repo.createDriver({
      driver_id: driverId,
      name: `Domiciliario ${index}`,
      phone: null,
      phone_key: null,
      email: null,
      email_key: null,
      vehicle_label: 'Moto',
      password_hash: null,
      apple_sub: null,
      push_token: options.pushTokens ? `ExponentPushToken[bench-${index}]` : null,
      now,
    });
    await repo.updateDriver(driverId, { availability: 'available' }, now);
    const token = randomBytes(24).toString('base64url');
    await repo.createSession(digest(token), driverId, now);
    let trackingToken: string | null = null;
    if (options.active) {
      trackingToken = randomBytes(24).toString('base64url');
      await seedDelivery(repo, {
        status: 'on_the_way',
        driverId,
        requestedAt: new Date(),
        trackingTokenHash: digest(trackingToken),
      });
    }
    drivers.push({ driverId, token, trackingToken });
  }
  return drivers;
}
