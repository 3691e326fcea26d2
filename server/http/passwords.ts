import { HashingBusy } from '../domain/secrets';
import { requestTexts } from '../texts';
import { HttpError } from './errors';

const RETRY_AFTER_SECONDS = 5;

/** A password hash or check, answered 503 with Retry-After when too many are waiting already. */
export async function passwordWork<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    if (!(error instanceof HashingBusy)) throw error;
    throw new HttpError(503, requestTexts.passwordWorkBusy, {
      'Retry-After': String(RETRY_AFTER_SECONDS),
    });
  }
}
