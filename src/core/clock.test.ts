/*
 * Pins UTC instants to Bogota clock texts: 20:44:01Z shifts to 15:44:01 and rounds up to 3:45 p.
 * m.
 */
import { formatBogotaClock } from './clock';

describe('formatBogotaClock', () => {
  it.each([
    ['2026-03-10T20:45:00Z', '3:45 p. m.'],
    ['2026-03-10T20:44:01Z', '3:45 p. m.'],
    ['2026-03-10T05:00:00Z', '12:00 a. m.'],
    ['2026-03-10T17:05:00Z', '12:05 p. m.'],
    ['2026-03-10T04:59:00Z', '11:59 p. m.'],
    ['2026-07-01T13:09:00Z', '8:09 a. m.'],
  ])('%s is %s in Bogota', (iso, text) => {
    expect(formatBogotaClock(new Date(iso))).toBe(text);
  });
});
