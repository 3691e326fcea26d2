/**
 * Schema changes in the order they were made. Each runs once, inside a transaction, and is
 * recorded in `schema_migrations`; never edit one that has shipped, add a new one instead.
 */
export const MIGRATIONS: readonly { version: number; name: string; sql: string }[] = [
  {
    version: 1,
    name: 'accounts, deliveries and billing',
    sql: `
      CREATE TABLE drivers (
        driver_id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        phone TEXT,
        phone_key TEXT UNIQUE,
        email TEXT,
        email_key TEXT UNIQUE,
        vehicle_label TEXT NOT NULL,
        password_hash TEXT,
        apple_sub TEXT UNIQUE,
        availability TEXT NOT NULL DEFAULT 'offline',
        push_token TEXT,
        current_location TEXT,
        last_seen_at TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        driver_id TEXT NOT NULL REFERENCES drivers(driver_id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        revoked_at TEXT
      );
      CREATE INDEX sessions_driver ON sessions(driver_id);

      CREATE TABLE password_resets (
        reset_id TEXT PRIMARY KEY,
        driver_id TEXT NOT NULL REFERENCES drivers(driver_id) ON DELETE CASCADE,
        code_hash TEXT NOT NULL,
        code_expires_at TEXT NOT NULL,
        failed_attempts INTEGER NOT NULL DEFAULT 0,
        reset_token_hash TEXT UNIQUE,
        reset_token_expires_at TEXT,
        closed_at TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX password_resets_driver ON password_resets(driver_id);

      CREATE TABLE deliveries (
        delivery_id TEXT PRIMARY KEY,
        tracking_token_hash TEXT UNIQUE,
        delivery_type TEXT NOT NULL,
        status TEXT NOT NULL,
        status_note TEXT,
        business_name TEXT NOT NULL,
        requester_name TEXT,
        requester_phone TEXT,
        pickup_address TEXT NOT NULL,
        pickup_latitude REAL,
        pickup_longitude REAL,
        order_total INTEGER NOT NULL DEFAULT 0,
        driver_reward INTEGER NOT NULL,
        requested_order_count INTEGER NOT NULL,
        shipping_zone TEXT NOT NULL,
        package_description TEXT,
        notes TEXT,
        available_drivers_snapshot INTEGER,
        driver_id TEXT REFERENCES drivers(driver_id) ON DELETE SET NULL,
        current_location TEXT,
        requested_at TEXT NOT NULL,
        accepted_at TEXT,
        picked_up_at TEXT,
        delivered_at TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX deliveries_status ON deliveries(status, updated_at);
      CREATE INDEX deliveries_driver ON deliveries(driver_id, status);

      CREATE TABLE delivery_stops (
        stop_id TEXT PRIMARY KEY,
        delivery_id TEXT NOT NULL REFERENCES deliveries(delivery_id) ON DELETE CASCADE,
        sequence INTEGER NOT NULL,
        status TEXT NOT NULL,
        customer_name TEXT NOT NULL,
        customer_phone TEXT,
        delivery_address TEXT NOT NULL,
        dropoff_latitude REAL,
        dropoff_longitude REAL,
        shipping_zone TEXT NOT NULL,
        package_description TEXT,
        notes TEXT,
        observation TEXT,
        delivered_at TEXT,
        UNIQUE (delivery_id, sequence)
      );

      CREATE TABLE platform_payments (
        payment_id TEXT PRIMARY KEY,
        driver_id TEXT REFERENCES drivers(driver_id) ON DELETE SET NULL,
        amount INTEGER NOT NULL,
        orders_count INTEGER NOT NULL,
        notes TEXT,
        receipt_file TEXT NOT NULL,
        status TEXT NOT NULL,
        created_at TEXT NOT NULL,
        reviewed_at TEXT
      );
      CREATE INDEX platform_payments_driver ON platform_payments(driver_id, created_at);
      CREATE INDEX platform_payments_status ON platform_payments(status, created_at);
    `,
  },
  {
    version: 2,
    name: 'throttle events',
    sql: `
      CREATE TABLE throttle_events (
        scope TEXT NOT NULL,
        key TEXT NOT NULL,
        at TEXT NOT NULL
      );
      CREATE INDEX throttle_events_key ON throttle_events(scope, key, at);
      CREATE INDEX password_resets_created ON password_resets(driver_id, created_at);
    `,
  },
  {
    version: 3,
    name: 'read-only share codes of public requests',
    sql: `
      ALTER TABLE deliveries ADD COLUMN share_code_hash TEXT;
      CREATE UNIQUE INDEX deliveries_share_code ON deliveries(share_code_hash);
    `,
  },
  {
    version: 4,
    name: 'bounded offers, statistics windows and counters',
    sql: `
      -- Snapshots list the newest open offers; expiry finds the oldest ones.
      CREATE INDEX deliveries_open_offers ON deliveries(requested_at)
        WHERE status = 'pending_driver';

      -- Statistics and billing read only the rows of the windows they show.
      CREATE INDEX deliveries_delivered_by_driver
        ON deliveries(driver_id, delivered_at, requested_order_count, driver_reward, shipping_zone)
        WHERE status = 'delivered';

      -- Public counts walk only the deliveries still in progress.
      CREATE INDEX deliveries_in_progress ON deliveries(status)
        WHERE status NOT IN ('delivered', 'cancelled');

      -- A driver's all-time totals by business and requester, kept by the triggers below in the
      -- transaction that delivers, so the statistics never read the whole history.
      CREATE TABLE driver_delivered_totals (
        driver_id TEXT NOT NULL REFERENCES drivers(driver_id) ON DELETE CASCADE,
        business_name TEXT NOT NULL,
        requester_name TEXT NOT NULL,
        requester_phone TEXT NOT NULL,
        orders INTEGER NOT NULL,
        earnings INTEGER NOT NULL,
        deliveries INTEGER NOT NULL,
        last_delivered_at TEXT NOT NULL,
        PRIMARY KEY (driver_id, business_name, requester_name, requester_phone)
      );

      INSERT INTO driver_delivered_totals
        SELECT driver_id, business_name, COALESCE(requester_name, ''), COALESCE(requester_phone, ''),
          SUM(requested_order_count), SUM(driver_reward), COUNT(*),
          MAX(COALESCE(delivered_at, updated_at))
        FROM deliveries WHERE status = 'delivered' AND driver_id IS NOT NULL
        GROUP BY 1, 2, 3, 4;

      CREATE TRIGGER deliveries_count_delivered_insert AFTER INSERT ON deliveries
      WHEN NEW.status = 'delivered' AND NEW.driver_id IS NOT NULL
      BEGIN
        INSERT INTO driver_delivered_totals VALUES (NEW.driver_id, NEW.business_name,
          COALESCE(NEW.requester_name, ''), COALESCE(NEW.requester_phone, ''),
          NEW.requested_order_count, NEW.driver_reward, 1, COALESCE(NEW.delivered_at, NEW.updated_at))
        ON CONFLICT DO UPDATE SET orders = orders + excluded.orders,
          earnings = earnings + excluded.earnings, deliveries = deliveries + 1,
          last_delivered_at = MAX(last_delivered_at, excluded.last_delivered_at);
      END;

      CREATE TRIGGER deliveries_count_delivered_update AFTER UPDATE OF status ON deliveries
      WHEN NEW.status = 'delivered' AND OLD.status <> 'delivered' AND NEW.driver_id IS NOT NULL
      BEGIN
        INSERT INTO driver_delivered_totals VALUES (NEW.driver_id, NEW.business_name,
          COALESCE(NEW.requester_name, ''), COALESCE(NEW.requester_phone, ''),
          NEW.requested_order_count, NEW.driver_reward, 1, COALESCE(NEW.delivered_at, NEW.updated_at))
        ON CONFLICT DO UPDATE SET orders = orders + excluded.orders,
          earnings = earnings + excluded.earnings, deliveries = deliveries + 1,
          last_delivered_at = MAX(last_delivered_at, excluded.last_delivered_at);
      END;

      -- A driver's position reaches the delivery they are on in the statement that records it.
      CREATE TRIGGER drivers_location_reaches_delivery AFTER UPDATE OF current_location ON drivers
      BEGIN
        UPDATE deliveries SET current_location = NEW.current_location
        WHERE driver_id = NEW.driver_id
          AND status IN ('driver_assigned', 'arrived_pickup', 'picked_up', 'on_the_way');
      END;
    `,
  },
];
