/*
 * Draws the box of address suggestions below an input: a spinner during a search, otherwise the
 * rows and an optional message. It keeps no state; the search results and the highlighted index
 * come in as props, and a press goes back through `onPick`. Keyboard focus stays in the input, so
 * list and options carry ids by which the input can refer to them.
 */
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type Role,
} from 'react-native';

import { texts } from '../../core/texts';
import { palette } from '../../ui/palette';
import type { AddressSuggestion } from '../../api/geocoder';
import { NO_HIGHLIGHT, suggestionOptionId } from './suggestionKeys';

/**
 * `searching` takes precedence: while it is true, suggestions and message are not drawn even if
 * they are still filled.
 */
interface SuggestionPanelProps {
  searching: boolean;
  searchingText: string;
  suggestions: AddressSuggestion[];
  message: string | null;
  onPick(suggestion: AddressSuggestion): void;
  /**
   * Without it the panel grows with its rows; with it, longer lists scroll inside.
   */
  maxHeight?: number;
  /** The suggestion the keyboard points at; its input names it as the active option. */
  highlighted?: number;
  /** The list's element id, which its input controls. */
  listId?: string;
  /**
   * Also serves as the list's element id when `listId` is absent.
   */
  testID: string;
}

// React Native's role list lacks the listbox that its web renderer (and ARIA) knows.
const LISTBOX = 'listbox' as Role;

/**
 * The default highlight is -1, which equals no row index, so a caller without key handling gets no
 * marked row.
 */
export function SuggestionPanel({
  searching,
  searchingText,
  suggestions,
  message,
  onPick,
  maxHeight,
  highlighted = NO_HIGHLIGHT,
  listId,
  testID,
}: SuggestionPanelProps) {
  // Row keys include the index because two suggestions may share a label. Option ids must come
  // from `suggestionOptionId` with the same list id as the input's, or its active option would
  // point at no element.
  return (
    <View style={[styles.panel, maxHeight !== undefined && { maxHeight }]} testID={testID}>
      {searching ? (
        <View style={styles.searching}>
          <ActivityIndicator aria-hidden size="small" color={palette.cyan} />
          <Text style={styles.muted}>{searchingText}</Text>
        </View>
      ) : (
        <ScrollView keyboardShouldPersistTaps="handled" nestedScrollEnabled>
          {suggestions.length > 0 ? (
            <View role={LISTBOX} id={listId ?? testID} aria-label={texts.address.suggestions}>
              {suggestions.map((suggestion, index) => (
                <Pressable
                  key={`${suggestion.label}-${index}`}
                  role="option"
                  id={suggestionOptionId(listId ?? testID, index)}
                  aria-selected={index === highlighted}
                  // The keyboard stays in the input, which walks the list with the arrows.
                  focusable={false}
                  onPress={() => onPick(suggestion)}
                  style={({ pressed }) => [
                    styles.row,
                    pressed && styles.rowPressed,
                    index === highlighted && styles.rowHighlighted,
                  ]}
                  testID={`${testID}.item`}
                >
                  <Text style={styles.title}>{suggestion.shortLabel}</Text>
                  <Text style={styles.muted}>{suggestion.label}</Text>
                </Pressable>
              ))}
            </View>
          ) : null}
          {message ? <Text style={styles.message}>{message}</Text> : null}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The highlighted row's 3 wide edge plus its left padding of 9 equals the normal padding of 12, so
 * the text does not shift as the highlight moves.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: palette.surfaceElevated,
    borderColor: palette.border,
    borderRadius: 12,
    borderWidth: 1,
    overflow: 'hidden',
  },
  searching: { alignItems: 'center', flexDirection: 'row', gap: 8, padding: 12 },
  row: {
    borderBottomColor: palette.border,
    borderBottomWidth: StyleSheet.hairlineWidth,
    gap: 2,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  rowPressed: { backgroundColor: palette.surface },
  // The keyboard's choice, plain to see: a cyan edge on a cyan tint.
  rowHighlighted: {
    backgroundColor: 'rgba(25, 213, 244, 0.14)',
    borderLeftColor: palette.cyan,
    borderLeftWidth: 3,
    paddingLeft: 9,
  },
  title: { color: palette.text, fontSize: 14, fontWeight: '600' },
  muted: { color: palette.muted, fontSize: 12 },
  message: { color: palette.amber, fontSize: 12, padding: 12 },
});
