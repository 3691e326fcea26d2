/** What a key pressed in an address input does to its list of suggestions. */
export type SuggestionKeyOutcome =
  /** Not a key of the list: the input handles it as usual. */
  | { kind: 'ignored' }
  /** Another suggestion is highlighted (-1: none). */
  | { kind: 'highlight'; index: number }
  /** The highlighted suggestion is taken. */
  | { kind: 'pick'; index: number }
  /** The list closes until the text changes. */
  | { kind: 'close' };

/** No suggestion highlighted. */
export const NO_HIGHLIGHT = -1;

/**
 * The list's keys: the arrows move the highlight round the list (from none, down starts at the
 * first and up at the last), Enter takes the highlighted one and Escape closes the list. With
 * no list shown every key is the input's own.
 */
export function suggestionKeyOutcome(
  key: string,
  highlighted: number,
  count: number,
): SuggestionKeyOutcome {
  if (count === 0) return { kind: 'ignored' };
  const current = highlighted >= 0 && highlighted < count ? highlighted : NO_HIGHLIGHT;
  switch (key) {
    case 'ArrowDown':
      return { kind: 'highlight', index: current === NO_HIGHLIGHT ? 0 : (current + 1) % count };
    case 'ArrowUp':
      return { kind: 'highlight', index: current <= 0 ? count - 1 : current - 1 };
    case 'Enter':
      return current === NO_HIGHLIGHT ? { kind: 'ignored' } : { kind: 'pick', index: current };
    case 'Escape':
      return { kind: 'close' };
    default:
      return { kind: 'ignored' };
  }
}

/** The element id of one suggestion, for the input's `aria-activedescendant`. */
export function suggestionOptionId(listId: string, index: number): string {
  return `${listId}-option-${index}`;
}
