-- Per-source request counters, one fixed window per key, shared by every backend process.
CREATE TABLE rate_limit_windows (
  key text PRIMARY KEY,
  hits integer NOT NULL,
  expires_at timestamptz NOT NULL
);
CREATE INDEX rate_limit_windows_expiry ON rate_limit_windows(expires_at);
