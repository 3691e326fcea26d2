-- The statements that write a driver's position now copy it onto the delivery they are running
-- themselves, one set-wise update per statement; the trigger ran a lookup per driver row.
DROP TRIGGER drivers_location_reaches_delivery ON drivers;
DROP FUNCTION location_reaches_delivery();
