/*
 * Draws the given requests as a titled column of pressable cards. A request goes through two
 * steps: deriveTrackingView works out its arrival line from the current time, then requestCardOf
 * turns the request and that line into the strings shown. The component keeps no state of its own;
 * a press hands the request's token back through onOpen, and the parent decides what opens.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../ui/palette';
import type { TrackedRequest } from './requesterSession';
import { requestCardOf } from './requestView';
import { deriveTrackingView } from './trackingView';
import { texts } from '../core/texts';

export interface RequestCardsProps {
  requests: readonly TrackedRequest[];
  onOpen: (token: string) => void;
}

/** The phone's requests above the form: each card opens its tracking view. */
export function RequestCards({ requests, onOpen }: RequestCardsProps) {
  // Returning null drops the heading too, so an empty list leaves no title standing alone.
  if (requests.length === 0) return null;
  // Read once per render, so the cards measure arrival against the same instant. No timer runs
  // here: the lines move on when the parent renders again.
  const now = new Date();
  return (
    <View style={styles.list} testID="requester.cards">
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        {texts.requester.cards.title}
      </Text>
      {requests.map((request, index) => {
        // Has to come first, because the card's strings are built from this line.
        const { arrivalLine } = deriveTrackingView({ ...request, now });
        const card = requestCardOf({ ...request, arrivalLine });
        return (
          <Pressable
            key={request.token}
            accessibilityRole="button"
            accessibilityLabel={card.label}
            onPress={() => onOpen(request.token)}
            style={({ pressed }) => [styles.card, pressed && styles.pressed]}
            testID={`requester.card.${index}`}
          >
            <View style={styles.row}>
              <Text style={styles.cardTitle} numberOfLines={1}>
                {card.title}
              </Text>
              <Text style={styles.status} testID={`requester.card.${index}.status`}>
                {card.status}
              </Text>
            </View>
            {card.orders ? (
              <Text
                style={styles.muted}
                numberOfLines={1}
                testID={`requester.card.${index}.orders`}
              >
                {card.orders}
              </Text>
            ) : null}
            <View style={styles.row}>
              <Text style={styles.muted} numberOfLines={1}>
                {card.driver}
              </Text>
              <Text style={styles.muted}>{card.time}</Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * In a row the title may shrink and be cut to one line, while the status keeps its width.
 */
const styles = StyleSheet.create({
  list: { gap: 8 },
  title: { color: palette.text, fontSize: 17, fontWeight: '800' },
  card: {
    gap: 4,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
  },
  pressed: { opacity: 0.8 },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  cardTitle: { flexShrink: 1, color: palette.text, fontSize: 15, fontWeight: '800' },
  status: { color: palette.cyanSoft, fontSize: 13, fontWeight: '800' },
  muted: { flexShrink: 1, color: palette.muted, fontSize: 13 },
});
