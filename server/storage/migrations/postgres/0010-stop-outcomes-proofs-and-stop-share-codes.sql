-- One drop-off per order: what to collect, what was collected and by whom, why a stop was not
-- delivered, its proof photo, and the customer's own link (kept only as a digest).
ALTER TABLE delivery_stops
  ADD COLUMN order_count integer NOT NULL DEFAULT 1,
  ADD COLUMN amount_to_collect integer NOT NULL DEFAULT 0,
  ADD COLUMN collected_amount integer,
  ADD COLUMN received_by text,
  ADD COLUMN issue_reason text,
  ADD COLUMN proof_file text,
  ADD COLUMN share_code_hash text;
CREATE UNIQUE INDEX delivery_stops_share_code ON delivery_stops(share_code_hash);

-- A request without drop-offs has one stop that carries all its orders.
UPDATE delivery_stops s SET order_count = d.requested_order_count
  FROM deliveries d
  WHERE d.delivery_id = s.delivery_id
    AND (SELECT COUNT(*) FROM delivery_stops o WHERE o.delivery_id = s.delivery_id) = 1;

-- What a finished delivery counts: the orders of its delivered stops and the cash collected.
-- Null on rows finished before, which counted every order they carried.
ALTER TABLE deliveries
  ADD COLUMN delivered_orders integer,
  ADD COLUMN collected_total bigint;

DROP INDEX deliveries_delivered_by_driver;
CREATE INDEX deliveries_delivered_by_driver
  ON deliveries(driver_id, delivered_at)
  INCLUDE (requested_order_count, delivered_orders, driver_reward, shipping_zone, collected_total)
  WHERE status = 'delivered';

-- Photos that prove a delivery, beside the rows like the receipts.
CREATE TABLE stop_proofs (
  name text PRIMARY KEY,
  content_type text NOT NULL,
  bytes bytea NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE OR REPLACE FUNCTION count_delivered() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO driver_delivered_totals AS totals VALUES (NEW.driver_id, NEW.business_name,
    COALESCE(NEW.requester_name, ''), COALESCE(NEW.requester_phone, ''),
    COALESCE(NEW.delivered_orders, NEW.requested_order_count), NEW.driver_reward, 1,
    COALESCE(NEW.delivered_at, NEW.updated_at))
  ON CONFLICT (driver_id, business_name, requester_name, requester_phone) DO UPDATE SET
    orders = totals.orders + excluded.orders,
    earnings = totals.earnings + excluded.earnings,
    deliveries = totals.deliveries + 1,
    last_delivered_at = GREATEST(totals.last_delivered_at, excluded.last_delivered_at);
  RETURN NULL;
END;
$$;
