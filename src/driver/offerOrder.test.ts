/*
 * Checks that the chosen offer moves to the front while the others keep their relative order. An
 * id that matches nothing and a null id must both give the list back in its original order.
 */
import { withOfferFirst } from './offerOrder';

const offers = ['a', 'b', 'c'].map((delivery_id) => ({ delivery_id }));
const ids = (list: readonly { delivery_id: string }[]) => list.map((offer) => offer.delivery_id);

describe('withOfferFirst', () => {
  it.each([
    ['moves the offer from the middle to the top', 'b', ['b', 'a', 'c']],
    ['moves the last offer to the top', 'c', ['c', 'a', 'b']],
    ['leaves an offer already on top', 'a', ['a', 'b', 'c']],
    ['leaves the list when the offer is gone', 'z', ['a', 'b', 'c']],
    ['leaves the list without an offer to show', null, ['a', 'b', 'c']],
  ])('%s', (_case, first, expected) => {
    expect(ids(withOfferFirst(offers, first))).toEqual(expected);
  });

  it('changes nothing in the list it is given', () => {
    // Moving 'c' shifts every position, so an in-place reorder of the shared array would show
    // here.
    withOfferFirst(offers, 'c');
    expect(ids(offers)).toEqual(['a', 'b', 'c']);
  });
});
