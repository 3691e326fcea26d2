import { type ServerContext, nowIso } from '../context';
import { toDriverProfile } from '../domain/deliveryRecords';
import type { DriverRow } from '../domain/rows';
import { digest, newToken } from '../domain/secrets';
import { text } from './schema';

export const PASSWORD_RULE = text({ min: 4, max: 128, clean: false });

export async function profileOf(context: ServerContext, driver: DriverRow) {
  const active = await context.repo.findActiveDelivery(driver.driver_id);
  return toDriverProfile(driver, active?.delivery_id ?? null);
}

export async function openSession(context: ServerContext, driver: DriverRow) {
  const token = newToken();
  await context.repo.createSession(digest(token), driver.driver_id, nowIso(context));
  return { session_token: token, driver: await profileOf(context, driver) };
}
