/*
 * Checks that a phone's reading becomes a fix with a set list of keys, against a fixed clock so
 * that the stamp can be compared exactly.
 */
import { normalizeCoords } from './locationFix';

const NOW = new Date('2026-01-15T14:30:00.000Z');

describe('normalizeCoords', () => {
  // toEqual overlooks keys that are undefined but tells null from undefined, so the last row fails
  // if a missing measurement is not written as null, and the first fails if the altitude slips
  // through.
  it.each([
    [
      'keeps the measurements and drops the altitude',
      { latitude: 6.03, longitude: -75.43, accuracy: 4, altitude: 1, heading: 90, speed: 7 },
      { latitude: 6.03, longitude: -75.43, accuracy: 4, heading: 90, speed: 7 },
    ],
    [
      'keeps what the phone could not measure as null',
      {
        latitude: 6.03,
        longitude: -75.43,
        accuracy: null,
        altitude: null,
        heading: null,
        speed: null,
      },
      { latitude: 6.03, longitude: -75.43, accuracy: null, heading: null, speed: null },
    ],
    [
      'writes null for what the reading leaves out',
      { latitude: 6.03, longitude: -75.43 },
      { latitude: 6.03, longitude: -75.43, accuracy: null, heading: null, speed: null },
    ],
  ])('%s, stamped with the time of the call', (_case, coords, expected) => {
    expect(normalizeCoords(coords, NOW)).toEqual({ ...expected, updated_at: NOW.toISOString() });
  });
});
