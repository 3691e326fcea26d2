-- Per-source request counters, one fixed window per key, shared by whoever opens the database.
CREATE TABLE rate_limit_windows (
  key TEXT PRIMARY KEY,
  hits INTEGER NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX rate_limit_windows_expiry ON rate_limit_windows(expires_at);
