/*
 * Draws the other requests as a sideways scrolling row of small cards. The strings come from
 * requestCardOf, and a press reports the request's token through onOpen. It keeps no state and
 * renders nothing for an empty list.
 */
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { palette } from '../ui/palette';
import type { TrackedRequest } from './requesterSession';
import { requestCardOf } from './requestView';

export interface RequestStripProps {
  /** The phone's other requests, beside the one whose tracking is open. */
  requests: readonly TrackedRequest[];
  onOpen: (token: string) => void;
}

/** Small cards of the other requests above an open one, so a busy shop switches in one tap. */
export function RequestStrip({ requests, onOpen }: RequestStripProps) {
  if (requests.length === 0) return null;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.strip}
      testID="requester.strip"
    >
      {requests.map((request, index) => {
        // The strip has no room for an arrival line, so null is passed and no clock is read. The
        // card's first line is its orders text, such as '2 pedidos · Luis', and falls back to the
        // title when that is empty.
        const card = requestCardOf({ ...request, arrivalLine: null });
        return (
          <Pressable
            key={request.token}
            accessibilityRole="button"
            accessibilityLabel={card.label}
            onPress={() => onOpen(request.token)}
            style={({ pressed }) => [styles.card, pressed && styles.pressed]}
            testID={`requester.strip.${index}`}
          >
            <Text style={styles.title} numberOfLines={1}>
              {card.orders || card.title}
            </Text>
            <Text style={styles.status} numberOfLines={1}>
              {card.status}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * The fixed width keeps cards equal; longer text is cut to one line.
 */
const styles = StyleSheet.create({
  strip: { gap: 8, paddingVertical: 2 },
  card: {
    width: 160,
    gap: 2,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
  },
  pressed: { opacity: 0.8 },
  title: { color: palette.text, fontSize: 14, fontWeight: '800' },
  status: { color: palette.cyanSoft, fontSize: 14, fontWeight: '700' },
});
