-- One drop-off per order: what to collect, what was collected and by whom, why a stop was not
-- delivered, its proof photo, and the customer's own link (kept only as a digest).
ALTER TABLE delivery_stops ADD COLUMN order_count INTEGER NOT NULL DEFAULT 1;
ALTER TABLE delivery_stops ADD COLUMN amount_to_collect INTEGER NOT NULL DEFAULT 0;
ALTER TABLE delivery_stops ADD COLUMN collected_amount INTEGER;
ALTER TABLE delivery_stops ADD COLUMN received_by TEXT;
ALTER TABLE delivery_stops ADD COLUMN issue_reason TEXT;
ALTER TABLE delivery_stops ADD COLUMN proof_file TEXT;
ALTER TABLE delivery_stops ADD COLUMN share_code_hash TEXT;
CREATE UNIQUE INDEX delivery_stops_share_code ON delivery_stops(share_code_hash);

-- A request without drop-offs has one stop that carries all its orders.
UPDATE delivery_stops SET order_count = (
    SELECT d.requested_order_count FROM deliveries d WHERE d.delivery_id = delivery_stops.delivery_id)
  WHERE (SELECT COUNT(*) FROM delivery_stops s WHERE s.delivery_id = delivery_stops.delivery_id) = 1;

-- What a finished delivery counts: the orders of its delivered stops and the cash collected.
-- Null on rows finished before, which counted every order they carried.
ALTER TABLE deliveries ADD COLUMN delivered_orders INTEGER;
ALTER TABLE deliveries ADD COLUMN collected_total INTEGER;

DROP INDEX deliveries_delivered_by_driver;
CREATE INDEX deliveries_delivered_by_driver
  ON deliveries(driver_id, delivered_at, requested_order_count, delivered_orders, driver_reward,
    shipping_zone, collected_total)
  WHERE status = 'delivered';

DROP TRIGGER deliveries_count_delivered_insert;
DROP TRIGGER deliveries_count_delivered_update;

CREATE TRIGGER deliveries_count_delivered_insert AFTER INSERT ON deliveries
WHEN NEW.status = 'delivered' AND NEW.driver_id IS NOT NULL
BEGIN
  INSERT INTO driver_delivered_totals VALUES (NEW.driver_id, NEW.business_name,
    COALESCE(NEW.requester_name, ''), COALESCE(NEW.requester_phone, ''),
    COALESCE(NEW.delivered_orders, NEW.requested_order_count), NEW.driver_reward, 1,
    COALESCE(NEW.delivered_at, NEW.updated_at))
  ON CONFLICT DO UPDATE SET orders = orders + excluded.orders,
    earnings = earnings + excluded.earnings, deliveries = deliveries + 1,
    last_delivered_at = MAX(last_delivered_at, excluded.last_delivered_at);
END;

CREATE TRIGGER deliveries_count_delivered_update AFTER UPDATE OF status ON deliveries
WHEN NEW.status = 'delivered' AND OLD.status <> 'delivered' AND NEW.driver_id IS NOT NULL
BEGIN
  INSERT INTO driver_delivered_totals VALUES (NEW.driver_id, NEW.business_name,
    COALESCE(NEW.requester_name, ''), COALESCE(NEW.requester_phone, ''),
    COALESCE(NEW.delivered_orders, NEW.requested_order_count), NEW.driver_reward, 1,
    COALESCE(NEW.delivered_at, NEW.updated_at))
  ON CONFLICT DO UPDATE SET orders = orders + excluded.orders,
    earnings = earnings + excluded.earnings, deliveries = deliveries + 1,
    last_delivered_at = MAX(last_delivered_at, excluded.last_delivered_at);
END;
