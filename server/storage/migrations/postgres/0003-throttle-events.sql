-- Failed sign-ins and reset codes, counted where every process sees them.
CREATE TABLE throttle_events (
  scope text NOT NULL,
  key text NOT NULL,
  at timestamptz NOT NULL
);
CREATE INDEX throttle_events_key ON throttle_events(scope, key, at);
CREATE INDEX password_resets_created ON password_resets(driver_id, created_at);
