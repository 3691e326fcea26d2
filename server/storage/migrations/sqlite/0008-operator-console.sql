-- The operator's console: its own accounts and sessions, driver blocks and the action log.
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
