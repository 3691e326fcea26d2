/*
 * Checks the bounded list of turned-down offers: its order, its pruning against a snapshot and its
 * reading from storage.
 */
import { hideOffer, keepListed, MAX_HIDDEN_OFFERS, parseHiddenOffers } from './hiddenOffers';

describe('hidden offers', () => {
  it('keeps the newest ones once the list is full, each once', () => {
    const full = Array.from({ length: MAX_HIDDEN_OFFERS }, (_, i) => `o${i}`);
    // The list holds o0 to o59, so adding one pushes out o0.
    const next = hideOffer(full, 'new');
    expect(next).toHaveLength(MAX_HIDDEN_OFFERS);
    expect(next[0]).toBe('o1');
    expect(next.at(-1)).toBe('new');
    // Hiding again moves the offer to the end.
    expect(hideOffer(['a', 'b'], 'a')).toEqual(['b', 'a']);
  });

  it('forgets what the offers no longer list, and keeps the same list when nothing changed', () => {
    const hidden = ['a', 'b'];
    expect(keepListed(hidden, [{ delivery_id: 'b' }])).toEqual(['b']);
    // Identity matters: an unchanged list needs no new write.
    expect(keepListed(hidden, [{ delivery_id: 'a' }, { delivery_id: 'b' }])).toBe(hidden);
  });

  it.each([
    [null, []],
    ['not json', []],
    ['{"a":1}', []],
    ['["a", 3, "", "b"]', ['a', 'b']],
  ])('reads the stored %p as %p', (text, ids) => {
    expect(parseHiddenOffers(text)).toEqual(ids);
  });
});
