/*
 * Checks that the billing week turns at Saturday midnight in Bogota: at 04:59 UTC it is still
 * Friday there, so the answer lies six days back.
 */
import { currentSaturday } from './weekRules';

describe('the billing week of an instant', () => {
  it.each([
    ['Saturday 00:00 in Bogota', '2026-12-26T05:00:00.000Z', '2026-12-26'],
    ['Friday 23:59 in Bogota, already Saturday in UTC', '2026-12-26T04:59:00.000Z', '2026-12-19'],
    ['a Wednesday across the year end', '2026-12-30T15:00:00.000Z', '2026-12-26'],
    ['the next Friday', '2027-01-01T20:00:00.000Z', '2026-12-26'],
  ])('%s', (_case, at, saturday) => {
    expect(currentSaturday(new Date(at))).toBe(saturday);
  });
});
