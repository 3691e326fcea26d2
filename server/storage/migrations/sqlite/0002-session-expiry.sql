-- Sessions expire after a stretch without use. Sessions open at the upgrade count as used now,
-- so nobody is signed out by the upgrade itself.
ALTER TABLE sessions ADD COLUMN last_used_at TEXT;
UPDATE sessions SET last_used_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now');
