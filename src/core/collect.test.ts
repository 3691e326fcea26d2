/*
 * Checks that each stop's amount is cleaned before it is summed, and that the label follows from
 * the total.
 */
import { amountToCollect, collectLabel, totalToCollect } from './collect';

describe('amountToCollect', () => {
  // A negative or NaN amount counts as 0, so one bad stop can neither lower the route's total nor
  // spoil it.
  it.each([
    [25000, 25000],
    [0, 0],
    [undefined, 0],
    [-500, 0],
    [Number.NaN, 0],
    [1999.6, 2000],
  ])('reads %p as %p', (amount, expected) => {
    expect(amountToCollect({ amount_to_collect: amount })).toBe(expected);
  });
});

describe('totalToCollect and its label', () => {
  // The label holds a no-break space after the sign, as the currency format writes it; an ordinary
  // space would not match.
  it.each([
    ['three stops', [25000, 0, 12000], 37000, 'Cobrar $\u00a037.000'],
    ['nothing at any stop', [0, 0, 0], 0, 'Nada por cobrar'],
    ['stops from an older backend', [undefined, undefined], 0, 'Nada por cobrar'],
    ['no stops', [], 0, 'Nada por cobrar'],
  ])('%s', (_case, amounts, total, label) => {
    const stops = amounts.map((amount_to_collect) => ({ amount_to_collect }));
    expect(totalToCollect(stops)).toBe(total);
    expect(collectLabel(totalToCollect(stops))).toBe(label);
  });

  it('counts a missing list as nothing to collect', () => {
    expect(totalToCollect(null)).toBe(0);
  });
});
