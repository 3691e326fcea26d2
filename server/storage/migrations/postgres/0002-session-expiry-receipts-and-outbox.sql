-- Sessions expire after a stretch without use; sessions open at the upgrade count as used now.
ALTER TABLE sessions ADD COLUMN last_used_at timestamptz;
UPDATE sessions SET last_used_at = now();
ALTER TABLE sessions ALTER COLUMN last_used_at SET NOT NULL;

-- Every process serves the same receipts and messages, so they live beside the rows.
CREATE TABLE receipts (
  name text PRIMARY KEY,
  content_type text NOT NULL,
  bytes bytea NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE outbox_messages (
  message_id uuid PRIMARY KEY,
  channel text NOT NULL,
  recipient text NOT NULL,
  subject text NOT NULL,
  body text NOT NULL,
  data jsonb,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX outbox_messages_created ON outbox_messages(created_at);
