-- Who called a delivery off ('requester', 'operator' or 'expiry'), so its driver is told who.
ALTER TABLE deliveries ADD COLUMN cancelled_by TEXT;
