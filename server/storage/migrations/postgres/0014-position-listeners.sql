-- The position channels each running process listens on, kept by the processes themselves, so
-- positions are announced only where someone hears them: a notification nobody listens to still
-- wakes every listening connection of the database, which reads it only to drop it. A process
-- refreshes its rows every few seconds; rows left by one that stopped are removed by the others.
CREATE TABLE position_listeners (
  channel text NOT NULL,
  process_id text NOT NULL,
  seen_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (channel, process_id)
);
