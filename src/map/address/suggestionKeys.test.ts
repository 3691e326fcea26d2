/*
 * Checks the key rules of the suggestion list as plain functions, without rendering an input: each
 * case gives a key, the current highlight and the list's length, and expects one outcome.
 */
import { NO_HIGHLIGHT, suggestionKeyOutcome, suggestionOptionId } from './suggestionKeys';

describe('suggestionKeyOutcome', () => {
  // The arrows wrap at both ends: down from index 2 of 3 gives (2 + 1) % 3 = 0, and up from 0
  // gives 2.
  it.each([
    // key, highlighted, count, outcome
    ['ArrowDown', NO_HIGHLIGHT, 3, { kind: 'highlight', index: 0 }],
    ['ArrowDown', 0, 3, { kind: 'highlight', index: 1 }],
    ['ArrowDown', 2, 3, { kind: 'highlight', index: 0 }],
    ['ArrowUp', NO_HIGHLIGHT, 3, { kind: 'highlight', index: 2 }],
    ['ArrowUp', 0, 3, { kind: 'highlight', index: 2 }],
    ['ArrowUp', 2, 3, { kind: 'highlight', index: 1 }],
    // A highlight left over from a longer list counts as none.
    ['ArrowDown', 5, 2, { kind: 'highlight', index: 0 }],
    ['Enter', 5, 2, { kind: 'ignored' }],
    ['Enter', 1, 3, { kind: 'pick', index: 1 }],
    ['Enter', NO_HIGHLIGHT, 3, { kind: 'ignored' }],
    ['Escape', NO_HIGHLIGHT, 3, { kind: 'close' }],
    ['Escape', 1, 3, { kind: 'close' }],
    ['a', 1, 3, { kind: 'ignored' }],
    ['Tab', 1, 3, { kind: 'ignored' }],
  ] as const)('%s with highlight %i of %i → %j', (key, highlighted, count, outcome) => {
    expect(suggestionKeyOutcome(key, highlighted, count)).toEqual(outcome);
  });

  // With a count of zero even Escape must stay ignored, so that the input does not swallow it.
  it.each(['ArrowDown', 'ArrowUp', 'Enter', 'Escape'])(
    'leaves %s to the input while no suggestion is listed',
    (key) => {
      expect(suggestionKeyOutcome(key, NO_HIGHLIGHT, 0)).toEqual({ kind: 'ignored' });
    },
  );
});

describe('suggestionOptionId', () => {
  it('gives each suggestion of a list its own id', () => {
    // Ids must differ by index and by list, since two address inputs may be on one screen.
    expect(suggestionOptionId('pickup', 0)).not.toBe(suggestionOptionId('pickup', 1));
    expect(suggestionOptionId('pickup', 0)).not.toBe(suggestionOptionId('dropoff', 0));
  });
});
