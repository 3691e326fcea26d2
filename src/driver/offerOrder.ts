/** The offers with the one the driver came for from its notification first; the rest keep their order. */
export function withOfferFirst<T extends { delivery_id: string }>(
  offers: readonly T[],
  firstId: string | null,
): readonly T[] {
  const index = firstId === null ? -1 : offers.findIndex((offer) => offer.delivery_id === firstId);
  if (index <= 0) return offers;
  return [offers[index], ...offers.slice(0, index), ...offers.slice(index + 1)];
}
