import type { DeliverySummary } from '../core/records';

/** Where the offers this driver turned down are kept, so a restart does not bring them back. */
export const HIDDEN_OFFERS_KEY = '@zumel-driver/hidden-offers';

/** More than a snapshot lists; older entries go first. */
export const MAX_HIDDEN_OFFERS = 60;

/** The list with the offer hidden, newest last, bounded. */
export function hideOffer(hidden: readonly string[], deliveryId: string): string[] {
  const next = [...hidden.filter((id) => id !== deliveryId), deliveryId];
  return next.slice(Math.max(0, next.length - MAX_HIDDEN_OFFERS));
}

/** A hidden offer that a snapshot no longer lists was taken or expired: it is forgotten. */
export function keepListed(
  hidden: readonly string[],
  offers: readonly Pick<DeliverySummary, 'delivery_id'>[],
): readonly string[] {
  const listed = new Set(offers.map((offer) => offer.delivery_id));
  const kept = hidden.filter((id) => listed.has(id));
  // The same list when nothing changed, so that nothing is written again.
  return kept.length === hidden.length ? hidden : kept;
}

/** The stored list, or nothing from a value that is not one. */
export function parseHiddenOffers(text: string | null): string[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    const ids = value.filter((id): id is string => typeof id === 'string' && id !== '');
    return ids.slice(Math.max(0, ids.length - MAX_HIDDEN_OFFERS));
  } catch {
    return [];
  }
}
