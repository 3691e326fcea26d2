/** Colombia keeps UTC−5 all year. */
const BOGOTA_OFFSET_MS = -5 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;
const SATURDAY = 6;

/** The Saturday ("YYYY-MM-DD", Bogota) that starts the billing week holding `now`. */
export function currentSaturday(now: Date): string {
  const local = new Date(now.getTime() + BOGOTA_OFFSET_MS);
  const sinceSaturday = (local.getUTCDay() - SATURDAY + 7) % 7;
  return new Date(local.getTime() - sinceSaturday * DAY_MS).toISOString().slice(0, 10);
}
