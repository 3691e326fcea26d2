import { type ServerContext, nowIso } from '../context';
import { toDriverProfile } from '../domain/deliveryRecords';
import type { DriverRow } from '../domain/rows';
import { digest, newToken } from '../domain/secrets';
import { HttpError } from './errors';
import { text } from './schema';
import { accountTexts } from '../texts';

export const PASSWORD_RULE = text({ min: 4, max: 128, clean: false });

export async function profileOf(context: ServerContext, driver: DriverRow) {
  const active = await context.repo.findActiveDelivery(driver.driver_id);
  return toDriverProfile(driver, active?.delivery_id ?? null);
}

export async function openSession(context: ServerContext, driver: DriverRow) {
  // Every way in (password, Apple, a new account) passes here, so a block holds on all of them.
  if (await context.repo.findDriverBlock(driver.driver_id)) {
    throw new HttpError(403, accountTexts.blockedLogin);
  }
  const token = newToken();
  if (!(await context.repo.createSession(digest(token), driver.driver_id, nowIso(context)))) {
    // The account was deleted between the password check and here.
    throw new HttpError(401, accountTexts.loginRefused);
  }
  return { session_token: token, driver: await profileOf(context, driver) };
}
