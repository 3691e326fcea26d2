-- Phones are matched by their ten national digits ("+57 300 123 4567" is "3001234567").
-- Accounts whose stored keys meet on the same ten digits are not merged: each is listed in
-- phone_duplicates for the operator (server/operator.ts) and keeps the key it had.
CREATE TABLE phone_duplicates (
  phone_key text NOT NULL,
  driver_id text NOT NULL REFERENCES drivers(driver_id) ON DELETE CASCADE,
  stored_key text NOT NULL,
  found_at timestamptz NOT NULL,
  PRIMARY KEY (phone_key, driver_id)
);

INSERT INTO phone_duplicates (phone_key, driver_id, stored_key, found_at)
SELECT keyed.national, keyed.driver_id, keyed.phone_key, now()
FROM (
  SELECT driver_id, phone_key,
    CASE WHEN length(phone_key) = 12 AND substr(phone_key, 1, 2) = '57' THEN substr(phone_key, 3) WHEN length(phone_key) = 14 AND substr(phone_key, 1, 4) = '0057' THEN substr(phone_key, 5) ELSE phone_key END AS national
  FROM drivers WHERE phone_key IS NOT NULL
) keyed
WHERE keyed.national IN (
  SELECT CASE WHEN length(phone_key) = 12 AND substr(phone_key, 1, 2) = '57' THEN substr(phone_key, 3) WHEN length(phone_key) = 14 AND substr(phone_key, 1, 4) = '0057' THEN substr(phone_key, 5) ELSE phone_key END
  FROM drivers WHERE phone_key IS NOT NULL
  GROUP BY CASE WHEN length(phone_key) = 12 AND substr(phone_key, 1, 2) = '57' THEN substr(phone_key, 3) WHEN length(phone_key) = 14 AND substr(phone_key, 1, 4) = '0057' THEN substr(phone_key, 5) ELSE phone_key END
  HAVING COUNT(*) > 1
);

UPDATE drivers SET phone_key = CASE WHEN length(phone_key) = 12 AND substr(phone_key, 1, 2) = '57' THEN substr(phone_key, 3) WHEN length(phone_key) = 14 AND substr(phone_key, 1, 4) = '0057' THEN substr(phone_key, 5) ELSE phone_key END
WHERE phone_key IS NOT NULL
  AND phone_key <> CASE WHEN length(phone_key) = 12 AND substr(phone_key, 1, 2) = '57' THEN substr(phone_key, 3) WHEN length(phone_key) = 14 AND substr(phone_key, 1, 4) = '0057' THEN substr(phone_key, 5) ELSE phone_key END
  AND driver_id NOT IN (SELECT driver_id FROM phone_duplicates);
