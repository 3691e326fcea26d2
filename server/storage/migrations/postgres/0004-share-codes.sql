-- Read-only share codes of public requests, kept only as digests.
ALTER TABLE deliveries ADD COLUMN share_code_hash text;
CREATE UNIQUE INDEX deliveries_share_code ON deliveries(share_code_hash);
