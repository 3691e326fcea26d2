import { useState } from 'react';
import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';

import type { AddressSuggestion } from '../../api/geocoder';
import { NO_HIGHLIGHT, suggestionKeyOutcome, suggestionOptionId } from './suggestionKeys';

export interface SuggestionKeys {
  highlighted: number;
  /** Escape closed the list; it stays closed until `reopen` (the text changed). */
  closed: boolean;
  reopen(): void;
  /** The input's key handler and its combobox attributes, for the list `listId`. */
  inputProps: {
    onKeyPress(event: NativeSyntheticEvent<TextInputKeyPressEventData>): void;
    role: 'combobox';
    'aria-autocomplete': 'list';
    'aria-expanded': boolean;
    'aria-controls': string | undefined;
    'aria-activedescendant': string | undefined;
  };
}

/**
 * The keyboard over an input's suggestion list: the arrows highlight, Enter hands the
 * highlighted one to `onPick`, Escape closes. `listed` is what the list shows now (empty while
 * it is hidden); a new list starts with nothing highlighted.
 */
export function useSuggestionKeys(
  listed: readonly AddressSuggestion[],
  listId: string,
  onPick: (suggestion: AddressSuggestion) => void,
): SuggestionKeys {
  const [highlighted, setHighlighted] = useState(NO_HIGHLIGHT);
  const [closed, setClosed] = useState(false);
  const [seen, setSeen] = useState(listed);
  if (listed !== seen) {
    setSeen(listed);
    setHighlighted(NO_HIGHLIGHT);
  }
  const shown = closed ? [] : listed;
  const active = highlighted >= 0 && highlighted < shown.length;
  return {
    highlighted,
    closed,
    reopen: () => setClosed(false),
    inputProps: {
      onKeyPress: (event) => {
        const outcome = suggestionKeyOutcome(event.nativeEvent.key, highlighted, shown.length);
        if (outcome.kind === 'ignored') return;
        // Neither the caret moves nor Enter leaves the input.
        event.preventDefault();
        if (outcome.kind === 'highlight') setHighlighted(outcome.index);
        else if (outcome.kind === 'close') setClosed(true);
        else onPick(shown[outcome.index]);
      },
      role: 'combobox',
      'aria-autocomplete': 'list',
      'aria-expanded': shown.length > 0,
      'aria-controls': shown.length > 0 ? listId : undefined,
      'aria-activedescendant': active ? suggestionOptionId(listId, highlighted) : undefined,
    },
  };
}
