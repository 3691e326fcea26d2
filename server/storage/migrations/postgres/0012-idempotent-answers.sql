-- The answer a driver's change got the first time, so a phone that sends it again (its first
-- answer lost in a dead zone) gets the same answer instead of a second change.
CREATE TABLE idempotent_answers (
  driver_id text NOT NULL REFERENCES drivers(driver_id) ON DELETE CASCADE,
  idempotency_key text NOT NULL,
  request_path text NOT NULL,
  status_code integer,
  body text,
  claimed_at timestamptz NOT NULL,
  expires_at timestamptz NOT NULL,
  PRIMARY KEY (driver_id, idempotency_key)
);
CREATE INDEX idempotent_answers_expiry ON idempotent_answers(expires_at);
-- The operator's reason for a rejected (or a note on an approved) receipt, shown to the driver.
ALTER TABLE platform_payments ADD COLUMN review_note text;
