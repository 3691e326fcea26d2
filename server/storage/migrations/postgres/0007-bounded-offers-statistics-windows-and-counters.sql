-- Snapshots list the newest open offers; expiry finds the oldest ones.
CREATE INDEX deliveries_open_offers ON deliveries(requested_at)
  WHERE status = 'pending_driver';

-- Statistics and billing read only the rows of the windows they show.
CREATE INDEX deliveries_delivered_by_driver
  ON deliveries(driver_id, delivered_at)
  INCLUDE (requested_order_count, driver_reward, shipping_zone)
  WHERE status = 'delivered';

-- Public counts walk only the deliveries still in progress.
CREATE INDEX deliveries_in_progress ON deliveries(status)
  WHERE status NOT IN ('delivered', 'cancelled');

-- A driver's all-time totals by business and requester, kept by the trigger below in the
-- transaction that delivers, so the statistics never read the whole history.
CREATE TABLE driver_delivered_totals (
  driver_id text NOT NULL REFERENCES drivers(driver_id) ON DELETE CASCADE,
  business_name text NOT NULL,
  requester_name text NOT NULL,
  requester_phone text NOT NULL,
  orders bigint NOT NULL,
  earnings bigint NOT NULL,
  deliveries bigint NOT NULL,
  last_delivered_at timestamptz NOT NULL,
  PRIMARY KEY (driver_id, business_name, requester_name, requester_phone)
);

INSERT INTO driver_delivered_totals
  SELECT driver_id, business_name, COALESCE(requester_name, ''), COALESCE(requester_phone, ''),
    SUM(requested_order_count), SUM(driver_reward), COUNT(*),
    MAX(COALESCE(delivered_at, updated_at))
  FROM deliveries WHERE status = 'delivered' AND driver_id IS NOT NULL
  GROUP BY 1, 2, 3, 4;

CREATE FUNCTION count_delivered() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO driver_delivered_totals AS totals VALUES (NEW.driver_id, NEW.business_name,
    COALESCE(NEW.requester_name, ''), COALESCE(NEW.requester_phone, ''),
    NEW.requested_order_count, NEW.driver_reward, 1, COALESCE(NEW.delivered_at, NEW.updated_at))
  ON CONFLICT (driver_id, business_name, requester_name, requester_phone) DO UPDATE SET
    orders = totals.orders + excluded.orders,
    earnings = totals.earnings + excluded.earnings,
    deliveries = totals.deliveries + 1,
    last_delivered_at = GREATEST(totals.last_delivered_at, excluded.last_delivered_at);
  RETURN NULL;
END;
$$;

CREATE TRIGGER deliveries_count_delivered_insert AFTER INSERT ON deliveries
  FOR EACH ROW WHEN (NEW.status = 'delivered' AND NEW.driver_id IS NOT NULL)
  EXECUTE FUNCTION count_delivered();

CREATE TRIGGER deliveries_count_delivered_update AFTER UPDATE OF status ON deliveries
  FOR EACH ROW
  WHEN (NEW.status = 'delivered' AND OLD.status <> 'delivered' AND NEW.driver_id IS NOT NULL)
  EXECUTE FUNCTION count_delivered();

-- A driver's position reaches the delivery they are on in the statement that records it.
CREATE FUNCTION location_reaches_delivery() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE deliveries SET current_location = NEW.current_location
  WHERE driver_id = NEW.driver_id
    AND status IN ('driver_assigned', 'arrived_pickup', 'picked_up', 'on_the_way');
  RETURN NULL;
END;
$$;

CREATE TRIGGER drivers_location_reaches_delivery AFTER UPDATE OF current_location ON drivers
  FOR EACH ROW EXECUTE FUNCTION location_reaches_delivery();
