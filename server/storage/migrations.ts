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
    name: 'operator accounts, sessions, driver blocks and the action log',
    // Plain SQL that PostgreSQL reads as well: text keys and ISO times, no SQLite-only types.
    sql: `
      CREATE TABLE operators (
        operator_id TEXT PRIMARY KEY,
        username TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );

      CREATE TABLE operator_sessions (
        token_hash TEXT PRIMARY KEY,
        operator_id TEXT NOT NULL REFERENCES operators(operator_id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        revoked_at TEXT
      );
      CREATE INDEX operator_sessions_operator ON operator_sessions(operator_id);

      CREATE TABLE driver_blocks (
        driver_id TEXT PRIMARY KEY REFERENCES drivers(driver_id) ON DELETE CASCADE,
        operator_id TEXT NOT NULL REFERENCES operators(operator_id),
        reason TEXT NOT NULL,
        blocked_at TEXT NOT NULL
      );

      CREATE TABLE operator_actions (
        action_id TEXT PRIMARY KEY,
        operator_id TEXT NOT NULL REFERENCES operators(operator_id),
        action TEXT NOT NULL,
        delivery_id TEXT,
        driver_id TEXT,
        payment_id TEXT,
        reason TEXT,
        at TEXT NOT NULL
      );
      CREATE INDEX operator_actions_delivery ON operator_actions(delivery_id, at);
      CREATE INDEX operator_actions_driver ON operator_actions(driver_id, at);
      CREATE INDEX deliveries_requested ON deliveries(status, requested_at);
      CREATE INDEX deliveries_delivered ON deliveries(delivered_at);
    `,
  },
];
