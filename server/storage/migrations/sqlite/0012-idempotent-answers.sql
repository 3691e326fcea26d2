-- The answer a driver's change got the first time, so a phone that sends it again (its first
-- answer lost in a dead zone) gets the same answer instead of a second change.
CREATE TABLE idempotent_answers (
  driver_id TEXT NOT NULL REFERENCES drivers(driver_id) ON DELETE CASCADE,
  idempotency_key TEXT NOT NULL,
  request_path TEXT NOT NULL,
  status_code INTEGER,
  body TEXT,
  claimed_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  PRIMARY KEY (driver_id, idempotency_key)
);
CREATE INDEX idempotent_answers_expiry ON idempotent_answers(expires_at);
-- The operator's reason for a rejected (or a note on an approved) receipt, shown to the driver.
ALTER TABLE platform_payments ADD COLUMN review_note TEXT;
