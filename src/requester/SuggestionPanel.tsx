/*
 * Lists address suggestions under a search field, or a spinner while the search runs. Searching,
 * results and message come from the parent, and a tapped row is handed back through onPick.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { palette } from '../ui/palette';
import type { AddressSuggestion } from './geocoder';

interface SuggestionPanelProps {
  searching: boolean;
  searchingText: string;
  suggestions: AddressSuggestion[];
  /**
   * Drawn after the rows, so it can accompany results or stand alone when the list is empty; while
   * searching it is hidden.
   */
  message: string | null;
  onPick(suggestion: AddressSuggestion): void;
  maxHeight?: number;
  testID: string;
}

export function SuggestionPanel({
  searching,
  searchingText,
  suggestions,
  message,
  onPick,
  maxHeight,
  testID,
}: SuggestionPanelProps) {
  // Testing against undefined lets a maxHeight of 0 count as a limit. Persisting taps makes the
  // first touch on a row pick it while the keyboard is open, instead of just closing the keyboard.
  // The index in the key keeps two suggestions with equal labels apart. The rows share one testID,
  // so tests have to query them as a list.
  return (
    <View style={[styles.panel, maxHeight !== undefined && { maxHeight }]} testID={testID}>
      {searching ? (
        <View style={styles.searching}>
          <ActivityIndicator size="small" color={palette.cyan} />
          <Text style={styles.muted}>{searchingText}</Text>
        </View>
      ) : (
        <ScrollView keyboardShouldPersistTaps="handled" nestedScrollEnabled>
          {suggestions.map((suggestion, index) => (
            <Pressable
              key={`${suggestion.label}-${index}`}
              accessibilityRole="button"
              onPress={() => onPick(suggestion)}
              style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
              testID={`${testID}.item`}
            >
              <Text style={styles.title}>{suggestion.shortLabel}</Text>
              <Text style={styles.muted}>{suggestion.label}</Text>
            </Pressable>
          ))}
          {message ? <Text style={styles.message}>{message}</Text> : null}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Hiding the overflow clips the rows to the panel's rounded corners.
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
  title: { color: palette.text, fontSize: 14, fontWeight: '600' },
  muted: { color: palette.muted, fontSize: 12 },
  message: { color: palette.amber, fontSize: 12, padding: 12 },
});
