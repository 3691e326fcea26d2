-- The operator's console: its own accounts and sessions, driver blocks and the action log.
CREATE TABLE operators (
  operator_id text PRIMARY KEY,
  username text NOT NULL UNIQUE,
  password_hash text NOT NULL,
  created_at timestamptz NOT NULL,
  updated_at timestamptz NOT NULL
);

CREATE TABLE operator_sessions (
  token_hash text PRIMARY KEY,
  operator_id text NOT NULL REFERENCES operators(operator_id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL,
  expires_at timestamptz NOT NULL,
  revoked_at timestamptz
);
CREATE INDEX operator_sessions_operator ON operator_sessions(operator_id);

CREATE TABLE driver_blocks (
  driver_id text PRIMARY KEY REFERENCES drivers(driver_id) ON DELETE CASCADE,
  operator_id text NOT NULL REFERENCES operators(operator_id),
  reason text NOT NULL,
  blocked_at timestamptz NOT NULL
);

CREATE TABLE operator_actions (
  action_id text PRIMARY KEY,
  -- Orders actions logged in the same millisecond as they were written.
  row_order bigint GENERATED ALWAYS AS IDENTITY,
  operator_id text NOT NULL REFERENCES operators(operator_id),
  action text NOT NULL,
  delivery_id text,
  driver_id text,
  payment_id text,
  reason text,
  at timestamptz NOT NULL
);
CREATE INDEX operator_actions_delivery ON operator_actions(delivery_id, at);
CREATE INDEX operator_actions_driver ON operator_actions(driver_id, at);
CREATE INDEX deliveries_requested ON deliveries(status, requested_at);
CREATE INDEX deliveries_delivered ON deliveries(delivered_at);
