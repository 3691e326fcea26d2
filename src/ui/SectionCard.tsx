/*
 * Frames a section as a card: a coloured stripe on the left, then a header with title, optional
 * subtitle and optional slot, then the children. It holds no state and takes its colours from the
 * theme in force.
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { themedStyles } from './theme';

export interface SectionCardProps {
  title: string;
  /**
   * Tested for truthiness, so an empty string draws no line and adds no gap.
   */
  subtitle?: string;
  right?: ReactNode;
  children?: ReactNode;
  testID?: string;
}

export function SectionCard({ title, subtitle, right, children, testID }: SectionCardProps) {
  const styles = useStyles();
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.stripe} />
      <View style={styles.body}>
        <View style={styles.header}>
          <View style={styles.texts}>
            <Text style={styles.title} accessibilityRole="header" aria-level={2}>
              {title}
            </Text>
            {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
          </View>
          {right ? <View style={styles.right}>{right}</View> : null}
        </View>
        {children}
      </View>
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the square stripe to the card's rounded corners. The titles ask for
 * 200 before they grow or shrink: in a header 300 wide, a slot of 80 fits beside them (200 + 10 +
 * 80 = 290), while one of 120 needs 330 and wraps.
 */
const useStyles = themedStyles((palette) => ({
  card: {
    flexDirection: 'row',
    backgroundColor: palette.surface,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: 14,
    overflow: 'hidden',
  },
  stripe: { width: 4, backgroundColor: palette.actionFill },
  body: { flex: 1, padding: 16, gap: 14 },
  // Wrapping lets the slot drop under the title on narrow screens.
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', gap: 10 },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 200, gap: 4 },
  title: { color: palette.text, fontSize: 18, fontWeight: '800' },
  subtitle: { color: palette.muted, fontSize: 14, lineHeight: 20 },
  right: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, maxWidth: '100%' },
}));
