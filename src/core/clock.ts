/** Colombia keeps UTC-5 all year, so Bogota's wall clock is a fixed shift of UTC. */
const BOGOTA_OFFSET_MS = -5 * 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;

/**
 * The time of day in Bogota as people write it: "3:45 p. m.", "12:05 a. m.". Seconds round up
 * to the next minute, so an arrival time is never earlier than the estimate.
 */
export function formatBogotaClock(at: Date): string {
  const minutes = Math.ceil((at.getTime() + BOGOTA_OFFSET_MS) / MINUTE_MS);
  const minuteOfDay = ((minutes % (24 * 60)) + 24 * 60) % (24 * 60);
  const hour24 = Math.floor(minuteOfDay / 60);
  const minute = minuteOfDay % 60;
  const hour12 = hour24 % 12 === 0 ? 12 : hour24 % 12;
  return `${hour12}:${String(minute).padStart(2, '0')} ${hour24 < 12 ? 'a. m.' : 'p. m.'}`;
}
