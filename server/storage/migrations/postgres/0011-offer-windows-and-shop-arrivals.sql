-- An offer's window opens at the request and again at each release or handover; expiry counts
-- from it (NULL: the request itself).
ALTER TABLE deliveries ADD COLUMN offered_at timestamptz;
-- When the driver reached the shop, for the operator's timeline.
ALTER TABLE deliveries ADD COLUMN arrived_pickup_at timestamptz;

CREATE INDEX deliveries_offer_windows ON deliveries((COALESCE(offered_at, requested_at)))
  WHERE status = 'pending_driver';
