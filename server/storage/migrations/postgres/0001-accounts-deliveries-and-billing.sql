CREATE TABLE drivers (
  driver_id text PRIMARY KEY,
  name text NOT NULL,
  phone text,
  phone_key text UNIQUE,
  email text,
  email_key text UNIQUE,
  vehicle_label text NOT NULL,
  password_hash text,
  apple_sub text UNIQUE,
  availability text NOT NULL DEFAULT 'offline' CHECK (availability IN ('available', 'busy', 'offline')),
  push_token text,
  current_location jsonb,
  last_seen_at timestamptz NOT NULL,
  created_at timestamptz NOT NULL,
  updated_at timestamptz NOT NULL
);
CREATE INDEX drivers_push_token ON drivers(push_token) WHERE push_token IS NOT NULL;

CREATE TABLE sessions (
  token_hash text PRIMARY KEY,
  driver_id text NOT NULL REFERENCES drivers(driver_id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL,
  revoked_at timestamptz
);
CREATE INDEX sessions_driver ON sessions(driver_id);

CREATE TABLE password_resets (
  reset_id text PRIMARY KEY,
  driver_id text NOT NULL REFERENCES drivers(driver_id) ON DELETE CASCADE,
  code_hash text NOT NULL,
  code_expires_at timestamptz NOT NULL,
  failed_attempts integer NOT NULL DEFAULT 0,
  reset_token_hash text UNIQUE,
  reset_token_expires_at timestamptz,
  closed_at timestamptz,
  created_at timestamptz NOT NULL
);
CREATE INDEX password_resets_driver ON password_resets(driver_id);

CREATE TABLE deliveries (
  delivery_id text PRIMARY KEY,
  -- Breaks ties between rows written in the same millisecond, in the order they were written.
  row_order bigint GENERATED ALWAYS AS IDENTITY,
  tracking_token_hash text UNIQUE,
  delivery_type text NOT NULL,
  status text NOT NULL CHECK (status IN ('pending_driver', 'driver_assigned', 'arrived_pickup',
    'picked_up', 'on_the_way', 'delivered', 'cancelled')),
  status_note text,
  business_name text NOT NULL,
  requester_name text,
  requester_phone text,
  pickup_address text NOT NULL,
  pickup_latitude double precision,
  pickup_longitude double precision,
  order_total integer NOT NULL DEFAULT 0,
  driver_reward integer NOT NULL,
  requested_order_count integer NOT NULL,
  shipping_zone text NOT NULL,
  package_description text,
  notes text,
  available_drivers_snapshot integer,
  driver_id text REFERENCES drivers(driver_id) ON DELETE SET NULL,
  current_location jsonb,
  requested_at timestamptz NOT NULL,
  accepted_at timestamptz,
  picked_up_at timestamptz,
  delivered_at timestamptz,
  created_at timestamptz NOT NULL,
  updated_at timestamptz NOT NULL
);
CREATE INDEX deliveries_status ON deliveries(status, updated_at);
CREATE INDEX deliveries_driver ON deliveries(driver_id, status);
-- Under READ COMMITTED two accepts by one driver for two deliveries can both pass a check made
-- before their update; this index lets only one of them commit.
CREATE UNIQUE INDEX deliveries_one_active_per_driver ON deliveries(driver_id)
  WHERE status IN ('driver_assigned', 'arrived_pickup', 'picked_up', 'on_the_way');

CREATE TABLE delivery_stops (
  stop_id text PRIMARY KEY,
  delivery_id text NOT NULL REFERENCES deliveries(delivery_id) ON DELETE CASCADE,
  sequence integer NOT NULL,
  status text NOT NULL,
  customer_name text NOT NULL,
  customer_phone text,
  delivery_address text NOT NULL,
  dropoff_latitude double precision,
  dropoff_longitude double precision,
  shipping_zone text NOT NULL,
  package_description text,
  notes text,
  observation text,
  delivered_at timestamptz,
  UNIQUE (delivery_id, sequence)
);

CREATE TABLE platform_payments (
  payment_id text PRIMARY KEY,
  row_order bigint GENERATED ALWAYS AS IDENTITY,
  driver_id text REFERENCES drivers(driver_id) ON DELETE SET NULL,
  amount integer NOT NULL,
  orders_count integer NOT NULL,
  notes text,
  receipt_file text NOT NULL,
  status text NOT NULL CHECK (status IN ('pending_review', 'approved', 'rejected')),
  created_at timestamptz NOT NULL,
  reviewed_at timestamptz
);
CREATE INDEX platform_payments_driver ON platform_payments(driver_id, created_at);
CREATE INDEX platform_payments_status ON platform_payments(status, created_at);
